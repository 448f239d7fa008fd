// The busy look (the loading widget with its spinner, the dimming of the overlay) comes only once a
// wait has lasted long enough to be seen. The overlay itself goes up at once, clear, and takes every
// tap, with the screens inert under it as ever; a request answered sooner then draws no spinner and
// no dimming, and a slow phone does not paint a look that would be gone again at once.

/** The widget, the overlay's dimming, and the platform's keeping the screen awake. */
export type BusyPart = 'widget' | 'overlay' | 'awake';

/** The overlay's class while it is up but not yet seen (styles.css, ui/overlay.ts). */
export const QUIET_OVERLAY = 'ui-overlay-quiet';

/** How long a wait goes without the busy look. */
export const BUSY_LOOK_DELAY_MS = 250;

let delayMs = BUSY_LOOK_DELAY_MS;
const due = new Map<BusyPart, () => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

/** 0 shows the look at once (a test page, which paints nothing). */
export function setBusyLookDelay(ms: number): void {
  delayMs = ms;
}

/** True while the widget or the overlay is on show: what joins them shows at once. */
function lookIsUp(): boolean {
  if (typeof document === 'undefined') return false;
  const up = (id: string) => {
    const el = document.getElementById(id);
    return !!el && !el.hidden && !el.classList.contains(QUIET_OVERLAY);
  };
  return up('pageOverflow') || up('ui-loader');
}

/** Runs `show` now when the look is up already, else once the wait has lasted (unless cancelled). */
export function showWhenSeen(part: BusyPart, show: () => void): void {
  if (delayMs <= 0 || lookIsUp()) {
    cancelShow(part);
    show();
    return;
  }
  due.set(part, show);
  timer ??= setTimeout(reveal, delayMs);
}

/** `part` is no longer wanted: if it has not shown yet, it never does. */
export function cancelShow(part: BusyPart): void {
  if (!due.delete(part)) return;
  if (due.size === 0 && timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
}

/** True while `part` is wanted and waiting to show. */
export function isDue(part: BusyPart): boolean {
  return due.has(part);
}

function reveal(): void {
  timer = undefined;
  const jobs = [...due.values()];
  due.clear();
  for (const job of jobs) job();
}
