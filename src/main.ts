// Composition root: builds the platform, installs the layers above the frame, starts the gates.
import './frame/frame.css';
import { setPlatform, setScreens } from './frame/current';
import { setViewHooks } from './frame/hooks';
import { log } from './frame/log';
import { type StartHold, start } from './frame/startup';
import { register as registerMedia } from './media/register';
import { register as registerPanel } from './panel/register';
import { createPlatform } from './platform';
import { register as registerPush } from './push/register';
import { register as registerRegistry } from './registry/register';
import { framework } from './ui/framework';
import { viewHooksImpl } from './view/hooks';
import { registerView } from './view/register';

declare global {
  interface Window {
    /** Set by an embedding page (the end-to-end tests) to hold back a start-up signal. */
    orvantoStartHold?: StartHold;
  }
}

setScreens(framework);
setViewHooks(viewHooksImpl);

// The native shell's services inside Capacitor, the browser's elsewhere.
createPlatform().then(
  (p) => {
    setPlatform(p);
    // One feature failing to register must not keep the others (or the start) from running.
    for (const register of [registerView, registerRegistry, registerPanel, registerPush, registerMedia]) {
      try {
        register();
      } catch (e) {
        log(
          `registering ${register.name} failed: ${e instanceof Error ? e.message : String(e)}`,
          'color: red',
        );
      }
    }
    start(window.orvantoStartHold);
  },
  (err: unknown) => {
    console.error('the platform could not be set up', err);
  },
);
