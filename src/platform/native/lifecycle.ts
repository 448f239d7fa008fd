// Pause, resume and the hardware back button from the App plug-in; exit through it too.
import { lifecycleEvents } from '../lifecycleEvents';
import type { Lifecycle, LifecycleEvent } from '../types';
import { quiet } from './quiet';
import type { AppPlugin } from './shellPlugins';

export type ShellLifecycle = Lifecycle & { ready(): void; emit(e: LifecycleEvent): void };

export function shellLifecycle(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): ShellLifecycle {
  const events = lifecycleEvents((what, err) => console.error(what, err));
  const { emit } = events;
  quiet(app.addListener('pause', () => emit('pause')));
  quiet(app.addListener('resume', () => emit('resume')));
  quiet(
    app.addListener('backButton', () => {
      // An open alert answers the back key itself.
      if (!document.querySelector('.ui-alert-screen')) emit('backbutton');
    }),
  );
  return {
    startAddress: location.href,
    onDeviceReady: events.onDeviceReady,
    on: events.on,
    off: events.off,
    exitApp() {
      quiet(app.exitApp());
    },
    reloadFromRoot() {
      location.replace(location.href.split('#')[0] ?? location.href);
    },
    emit,
    ready: events.ready,
  };
}
