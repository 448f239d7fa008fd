// The busy indicator: the framework's loading widget, the input-blocking overlay and keep-awake.
// No nesting count: one stopLoading hides the widget however many starts came before. The widget
// and the overlay show, and the screen is kept awake, once the wait has lasted long enough to be
// seen; the overlay is up from the first moment, clear until then, and holds the taps (ui/busyLook.ts).
import { cancelShow, QUIET_OVERLAY, showWhenSeen } from '../ui/busyLook';
import { current, screens } from './current';
import { app } from './state';

export const OVERLAY_ID = 'pageOverflow';

function overlay(): HTMLElement | undefined {
  return (
    app.el ??
    (typeof document === 'undefined' ? undefined : (document.getElementById(OVERLAY_ID) ?? undefined))
  );
}

export function startLoading(text?: string, showOverflow?: boolean): void {
  screens().showLoading(text || undefined);
  if (showOverflow) {
    const el = overlay();
    if (el) {
      // Up at once, so it takes every tap (and a test driver waits for it as a user would), but
      // clear until the wait has lasted long enough to be seen.
      if (el.hidden) {
        el.classList.add(QUIET_OVERLAY);
        el.hidden = false;
      }
      showWhenSeen('overlay', () => el.classList.remove(QUIET_OVERLAY));
    }
  }
  // The screen cannot go dark within a wait too short to show: kept awake from when it shows.
  showWhenSeen('awake', () => current()?.keepAwake?.keepAwake());
}

export function stopLoading(hideOverflow?: boolean): void {
  screens().hideLoading();
  if (hideOverflow) {
    cancelShow('overlay');
    const el = overlay();
    if (el) {
      el.hidden = true;
      el.classList.remove(QUIET_OVERLAY);
    }
  }
  cancelShow('awake');
  current()?.keepAwake?.allowSleep();
}

/** The busy look of what is on show now is styled ahead, while the app is idle. */
export function warmBusyLookWhenIdle(): void {
  screens().warmBusy?.();
}

/** Closes that popup of the current screen; a popup that is not open is left alone. */
export function closePopup(id: string): void {
  if (screens().openPopupId() === id) screens().closePopup(id);
}
