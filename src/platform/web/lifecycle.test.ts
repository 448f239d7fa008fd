/*
 * Feeds browser events to the lifecycle and compares the app events that come out. Page visibility
 * is overridden on `document` itself, since a test cannot hide the page, and the matching event is
 * sent by hand.
 */
import { describe, expect, it } from 'vitest';
import { appDialogs } from '../../ui/dialogs';
import { createLifecycle } from './lifecycle';

describe('browser lifecycle', () => {
  it('turns page visibility, network and keys into the app events; an open alert keeps the back key', () => {
    const life = createLifecycle();
    const seen: string[] = [];
    for (const e of ['pause', 'resume', 'online', 'offline', 'backbutton'] as const)
      life.on(e, () => seen.push(e));
    const setVisibility = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    appDialogs.alert('busy', undefined);
    // Swallowed because the alert is open; after its button is clicked, the same event counts. The
    // two `backbutton` entries below therefore come from Escape and the last `popstate`.
    window.dispatchEvent(new PopStateEvent('popstate'));
    document.querySelector<HTMLButtonElement>('.ui-alert button')!.click();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['pause', 'resume', 'offline', 'online', 'backbutton', 'backbutton']);
  });

  it('a page being left is not going to the background; one kept for going back is', () => {
    const life = createLifecycle();
    const seen: string[] = [];
    life.on('pause', () => seen.push('pause'));
    const hide = (persisted: boolean) => {
      // `persisted` is put on a plain event. With false the page counts as leaving and the hiding
      // that follows is ignored; with true it gives the one `pause`. The `pageshow` at the end
      // resets the mark between the two calls.
      window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('pageshow'));
    };
    hide(false);
    hide(true);
    expect(seen).toEqual(['pause']);
  });

  it('calls device-ready listeners once it is ready, at once afterwards', () => {
    const life = createLifecycle();
    let calls = 0;
    life.onDeviceReady(() => calls++);
    expect(calls).toBe(0);
    life.ready();
    life.ready();
    life.onDeviceReady(() => calls++);
    // One call from the first `ready()`, none from the second, and one from the listener added
    // afterwards.
    expect(calls).toBe(2);
    expect(life.startAddress).toBe(location.href);
  });
});
