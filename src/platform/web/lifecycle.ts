// Lifecycle of a browser tab: ready once built, pause and resume with the page's visibility,
// the network events, and the back key from the browser's back navigation and Escape.
import type { Lifecycle } from '../types';
import { lifecycleEvents } from '../lifecycleEvents';
import { interceptBack } from './scanBack';

export interface WebLifecycle extends Lifecycle {
  /** Fires device-ready (once). */
  ready(): void;
}

const BACK_STATE = { orvantoBack: true };

/** True while an in-app alert or confirm waits for an answer: the back key is theirs then. */
function alertShown(): boolean {
  return document.querySelector('.ui-alert-screen') !== null;
}

export function createLifecycle(): WebLifecycle {
  const events = lifecycleEvents((what, err) => console.error(what, err));
  const { emit } = events;
  const startAddress = location.href;

  const back = (): void => {
    if (interceptBack() || alertShown()) return;
    emit('backbutton');
  };

  // One extra history state: leaving it raises the back key, and it is put back at once,
  // so the browser's back button never leaves the app.
  history.pushState(BACK_STATE, '', location.href);
  window.addEventListener('popstate', () => {
    history.pushState(BACK_STATE, '', location.href);
    back();
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented || ev.repeat) return;
    ev.preventDefault();
    back();
  });
  // A page being left (reload, another address, the tab closed) is hidden on its way out: that
  // is the end of this run, not a trip to the background, and nothing of it should be written then.
  let leaving = false;
  window.addEventListener('pagehide', (ev) => {
    leaving = !ev.persisted;
  });
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
  document.addEventListener('visibilitychange', () => {
    if (leaving) return;
    emit(document.visibilityState === 'hidden' ? 'pause' : 'resume');
  });
  window.addEventListener('online', () => emit('online'));
  window.addEventListener('offline', () => emit('offline'));

  return {
    startAddress,
    onDeviceReady: events.onDeviceReady,
    on: events.on,
    off: events.off,
    exitApp() {
      // A tab the app did not open cannot be closed by it; then nothing happens.
      window.close();
    },
    reloadFromRoot() {
      location.replace(location.href.split('#')[0] ?? location.href);
    },
    ready: events.ready,
  };
}
