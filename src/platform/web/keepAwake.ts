// Keeping the screen on while the app is busy, with the Screen Wake Lock API where there is one.
import type { KeepAwake } from '../types';

type WakeLockSentinelLike = { release(): Promise<void>; released?: boolean };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/** How long the lock is kept after a busy time: the next one often follows at once. */
export const RELEASE_AFTER_MS = 1000;

export function createKeepAwake(
  wakeLock = (navigator as { wakeLock?: WakeLockLike }).wakeLock,
): KeepAwake | undefined {
  if (!wakeLock) return undefined;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let releasing: ReturnType<typeof setTimeout> | undefined;
  const acquire = (): void => {
    if (!wanted || (sentinel && !sentinel.released)) return;
    wakeLock.request('screen').then(
      (s) => {
        if (wanted) sentinel = s;
        else void s.release().catch(() => {});
      },
      () => {},
    );
  };
  const release = (): void => {
    releasing = undefined;
    if (wanted) return;
    const s = sentinel;
    sentinel = undefined;
    void s?.release().catch(() => {});
  };
  // The lock ends when the page is hidden; take it again on return if still wanted.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') acquire();
  });
  return {
    keepAwake() {
      wanted = true;
      if (releasing !== undefined) clearTimeout(releasing);
      releasing = undefined;
      // Asked for once the step that made the app busy is done (its request is on its way first).
      queueMicrotask(acquire);
    },
    allowSleep() {
      wanted = false;
      if (releasing === undefined) releasing = setTimeout(release, RELEASE_AFTER_MS);
    },
  };
}
