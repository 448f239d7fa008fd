// Start-up: four gates (device ready, framework ready, preload, language) decide the order;
// `init` builds the state once the first two are open, the last one to open shows the home page.
import type { Dialogs, Platform } from '../platform/types';
import { platform, screens } from './current';
import { Gate, whenAll } from './gates';
import { retryNames, varsDefaults } from './featureState';
import { viewHooks } from './hooks';
import { offline, online, pause, resume } from './lifecycle';
import { emit } from './listeners';
import { releaseIdleWorkAfterPaint, whenIdle } from '../ui/idle';
import { clearLogView, drawLogView, LOG_VIEW_ID, log } from './log';
import { storageNoticesReady, tellStorageProblem } from './storageNotices';
import { onBackControl, onBackKeyDown, onWindowResize } from './nav/back';
import { registerController } from './nav/controllers';
import { attachScreenEvents, setPreloadGate } from './nav/events';
import { fetchLaterParts } from './nav/later';
import { enableOpening, open } from './nav/open';
import { homeScreen } from './nav/screens';
import { readOptions, storeOptions } from './options';
import { applyTheme } from './theme';
import { resetData } from './reset';
import { app, DEFAULT_DEBUG, type Debug } from './state';
import { OVERLAY_ID, stopLoading } from './busy';
import { setAppFolder } from './appFolder';

export const APP_VERSION = '1.9.2';
export const APP_FOLDER_NAME = 'ZephonMobile';
const START_DOCUMENT_SCREENS = ['index', LOG_VIEW_ID] as const;

export const FALLBACK_ALERT =
  "The specified language couldn't be loaded. The app will use english as a fallback.";
export const NO_LANGUAGE_ALERT = "The language couldn't be loaded. Please try again later.";

export interface StartGates {
  deviceReady: Gate;
  frameworkReady: Gate;
  preload: Gate | undefined;
  language: Gate | undefined;
}

export const gates: StartGates = {
  deviceReady: new Gate('deviceReady'),
  frameworkReady: new Gate('frameworkReady'),
  preload: undefined,
  language: undefined,
};

/** Catalogue text, or the given English words while no catalogue is loaded. */
function text(ref: string, english: string): string {
  const t = viewHooks.text(ref);
  return t && t !== ref ? t : english;
}

/** Lets an embedding page (the end-to-end tests) hold back a start-up signal until it says so. */
export interface StartHold {
  deviceReady?: Promise<void>;
  framework?: Promise<void>;
  /** Diagnostic switches to turn on or off at start (the secrets test runs with all on). */
  debug?: Partial<Debug>;
}

let startDebug: Partial<Debug> = {};

/** Step 1 of start-up, when the program text is loaded: listeners and waits, before any signal. */
export function start(hold: StartHold = {}): void {
  startDebug = hold.debug ?? {};
  catchStrayFaults();
  attachScreenEvents();
  screens().onBackControl(onBackControl);
  registerController('index', { init: initIndex });
  registerController('debugLog', { beforeShow: drawLogView, beforeHide: clearLogView });
  whenAll([gates.deviceReady, gates.frameworkReady], init);

  platform().lifecycle.onDeviceReady(() => {
    void (hold.deviceReady ?? Promise.resolve()).then(onDeviceReady);
  });
  void (hold.framework ?? Promise.resolve()).then(() => {
    // Our framework never tracks screens in the address, always shows its caption and does not animate.
    log('framework ready');
    gates.frameworkReady.open();
    // Takes over the start document: raises init of `index` (and of the log view), shows `index`.
    screens().start();
  });
}

/** A fault no handler caught is logged and never leaves the busy indicator up. */
function catchStrayFaults(): void {
  if (typeof window === 'undefined') return;
  const fault = (what: unknown): void => {
    log(`unexpected fault: ${what instanceof Error ? what.message : String(what)}`, 'color: red');
    try {
      stopLoading(true);
    } catch {
      // nothing more to undo
    }
  };
  window.addEventListener('error', (ev) => fault(ev.error ?? ev.message));
  window.addEventListener('unhandledrejection', (ev) => fault(ev.reason));
}

function onDeviceReady(): void {
  log('device ready');
  const p = platform();
  setUpAppFolder(p);
  p.statusBar?.setBackgroundColor('#000');
  gates.deviceReady.open();
}

function setUpAppFolder(p: Platform): void {
  if (!p.files) {
    log('no file system on this platform; pictures cannot be saved', 'color: red');
    return;
  }
  p.files.openFolder(APP_FOLDER_NAME).then(
    (folder) => {
      setAppFolder(folder);
      log(folder.description);
    },
    (err: unknown) => {
      const code = typeof err === 'number' ? err : ((err as { code?: unknown } | null)?.code ?? err);
      log(`the app folder could not be opened: ${String(code)}`, 'color: red');
      // In words, with the platform's code: a bare "2" tells the user nothing.
      tellStorageProblem('error.appFolderFailed', String(code));
    },
  );
}

/** Plain stand-ins for services a platform lacks. */
function installSubstitutes(p: Platform): void {
  if (!p.network) p.network = { type: undefined };
  if (!p.splash) p.splash = { hide: () => {} };
  if (!p.dialogs) p.dialogs = plainDialogs();
}

/** The native dialogs, or their stand-in when an alert comes before `init` installed it. */
function dialogs(): Dialogs {
  return platform().dialogs ?? plainDialogs();
}

function plainDialogs(): Dialogs {
  return {
    alert(message, callback) {
      if (typeof window.alert === 'function') window.alert(message);
      else log(message);
      callback?.();
    },
    confirm(message, callback) {
      if (typeof window.confirm === 'function' && window.confirm(message)) callback(1);
    },
  };
}

/** The start-up operation; runs once, when device-ready and framework-ready are both open. */
export function init(): void {
  const p = platform();
  installSubstitutes(p);
  app.opts = readOptions();
  applyTheme(app.opts.theme);
  resetData();
  p.lifecycle.on('backbutton', onBackKeyDown);
  p.lifecycle.on('menubutton', () => {});
  p.lifecycle.on('pause', pause);
  p.lifecycle.on('resume', resume);
  p.lifecycle.on('online', online);
  p.lifecycle.on('offline', offline);
  if (typeof window !== 'undefined') window.addEventListener('resize', onWindowResize);
  if (p.lifecycle.startAddress.includes('#')) {
    log('Redirect to homepage');
    p.lifecycle.reloadFromRoot();
  }
  app.el = document.getElementById(OVERLAY_ID) ?? undefined;
  app.vars = { paused: false, preventPause: false, ...structuredClone(varsDefaults()) };
  app.debug = { ...DEFAULT_DEBUG, ...startDebug };
  app.timeouts = {};
  app.deferred = {};
  app.retries = Object.fromEntries(retryNames().map((name) => [name, 0]));
  log(`device id: ${p.device.uuid ?? 'false'}`);
  app.history = [];
  // The features' part of the start.
  emit('started');
  enableOpening();
}

/** Init of the start screen: the preload and language gates and the final wait. */
function initIndex(): void {
  const preload = new Gate('preload');
  const language = new Gate('language');
  gates.preload = preload;
  gates.language = language;
  app.opts = readOptions();
  void loadStartLanguage(language);
  whenAll([language], () => {
    screens().setBackLabel(text('common.backButton', 'Back'));
    // The screens of the start document were initialised before any catalogue was loaded.
    for (const id of START_DOCUMENT_SCREENS) {
      const screen = screens().screen(id);
      if (screen) viewHooks.translate(screen);
    }
  });
  whenAll([gates.frameworkReady, gates.deviceReady, preload, language], () => {
    open(homeScreen());
    // What the other screens need comes while the user looks at the list, so a tap never waits.
    whenIdle(() => {
      void viewHooks.fetchAllTemplates();
      void fetchLaterParts();
    });
    releaseIdleWorkAfterPaint();
  });
  // Armed after the list's wait, so storage problems are told over the open list.
  whenAll([gates.frameworkReady, gates.deviceReady, preload, language], storageNoticesReady);
  // The screen-init dispatch opens this gate once the index templates are preloaded.
  setPreloadGate('index', () => preload.open());
}

/** The language of the options, or English with an alert; no language at all stops the start. */
export async function loadStartLanguage(gate: Gate): Promise<void> {
  if (await tryLanguage(String(app.opts.language ?? ''))) {
    gate.open();
    return;
  }
  if (await tryLanguage('en')) {
    dialogs().alert(FALLBACK_ALERT, undefined, text('common.error', 'Error'), text('common.ok', 'OK'));
    storeOptions({ ...app.opts, language: 'en' });
    gate.open();
    return;
  }
  log('no language could be loaded', 'color: red');
  dialogs().alert(NO_LANGUAGE_ALERT, undefined);
}

/** A resource that fails to load counts as missing, so English is still tried. */
async function tryLanguage(code: string): Promise<boolean> {
  try {
    return await viewHooks.loadLanguage(code);
  } catch (e) {
    log(`loading the language ${code} failed: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    return false;
  }
}
