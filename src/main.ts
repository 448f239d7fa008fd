// Composition root: builds the platform, installs every hook, registers the features, starts the gates.
import './frame/frame.css';
import { setPlatform, setScreens } from './frame/current';
import { type Feature, registerFeature } from './frame/feature';
import { registerLaterFeature } from './frame/laterFeature';
import { setAppHooks, setViewHooks } from './frame/hooks';
import { log } from './frame/log';
import { type StartHold, start } from './frame/startup';
import { applyTheme } from './frame/theme';
import { mediaFeature } from './media/feature';
import { panelFeature } from './panel/feature';
import { createPlatform } from './platform';
import { holdPushGlobals, pushShell } from './push/shell';
import { registryFeature } from './registry/feature';
import { sessionFeature } from './session/feature';
import { logout } from './registry/linkStandIns';
import { framework } from './ui/framework';
import { afterFirstPaint } from './ui/idle';
import { viewFeature } from './view/feature';
import { callOrOpen } from './view/menu';
import { viewHooksImpl } from './view/hooks';
import { prefetchLanguage } from './view/i18n';

declare global {
  interface Window {
    /** Set by an embedding page (the end-to-end tests) to hold back a start-up signal. */
    orvantoStartHold?: StartHold;
    /** Set by an embedding page (the end-to-end tests) to reach screens that no control leads to. */
    orvantoTestHooks?: { call?: (screen: string) => void };
  }
}

const FEATURES: readonly Feature[] = [
  viewFeature,
  sessionFeature,
  registryFeature,
  panelFeature,
  mediaFeature,
];

setScreens(framework);
setViewHooks(viewHooksImpl);
setAppHooks({ logout: (options) => logout(options) });

// The language resource need not wait for the platform (whose stores take a while to open): its
// fetch starts now, for the language the browser's stored options name (English in the shell,
// whose options live elsewhere); the start's own load then takes the same fetch.
prefetchLanguage(storedLanguage());
// The stored theme from the first frame on, so a dark phone never flashes a white start screen.
applyTheme(storedOption('theme'));

// The native shell's services inside Capacitor, the browser's elsewhere.
createPlatform().then(
  (p) => {
    setPlatform(p);
    // One feature failing to register must not keep the others (or the start) from running.
    for (const feature of FEATURES) {
      try {
        registerFeature(feature);
      } catch (e) {
        log(
          `registering ${feature.name} failed: ${e instanceof Error ? e.message : String(e)}`,
          'color: red',
        );
      }
    }
    // Push is not needed to paint the list: its code comes right after, and what it hears before
    // (the start, a log-in) waits for it.
    try {
      holdPushGlobals(
        registerLaterFeature(pushShell, afterFirstPaint(), () =>
          import('./push/feature').then((m) => m.pushFeature),
        ),
      );
    } catch (e) {
      log(`registering push failed: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    }
    if (window.orvantoTestHooks) window.orvantoTestHooks.call = callOrOpen;
    start(window.orvantoStartHold);
  },
  (err: unknown) => {
    console.error('the platform could not be set up', err);
  },
);

function storedOption(name: string): unknown {
  try {
    const opts = JSON.parse(globalThis.localStorage?.getItem('opts') ?? 'null') as Record<
      string,
      unknown
    > | null;
    return opts?.[name];
  } catch {
    return undefined;
  }
}

function storedLanguage(): string {
  const language = storedOption('language');
  return typeof language === 'string' ? language : 'en';
}
