// The busy look (the loading widget, the dimming of the overlay) comes only once a wait has lasted
// long enough to be seen. A request answered sooner draws next to nothing (the overlay, clear, goes
// up and takes the taps): the frame that shows the answer then comes at once instead of at the
// display's next beat, and a slow phone does not style and paint a look that would be gone again
// at once. While the overlay is clear the screens are not inert yet, so a guard takes the clicks,
// typed characters and Tab that keys would bring to a control under it.

/** The widget, the overlay, and the platform's keeping the screen awake (which asks the browser for a frame). */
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
  if (delayMs <= 0 || lookIsUp() || typeof setTimeout !== 'function') {
    cancelShow(part);
    show();
    return;
  }
  due.set(part, show);
  if (part === 'overlay') holdInput(true);
  timer ??= setTimeout(reveal, delayMs);
}

/** `part` is no longer wanted: if it has not shown yet, it never does. */
export function cancelShow(part: BusyPart): void {
  if (!due.delete(part)) return;
  if (part === 'overlay') holdInput(false);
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
  holdInput(false);
  for (const job of jobs) job();
}

// What the overlay takes while it is up: pointers and taps, and what a key would do to a control
// (a click, a character typed, a form sent). The back key is the app's, overlay or not. Touch
// events are not among them: a touch listener on the window would hold up every scroll while the
// page is busy, and a tap ends in the pointer and click events held here anyway.
const HELD = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'beforeinput',
  'submit',
] as const;

/**
 * The overlay covers the screens with their popups and panels; what lies above it (an alert, a
 * notice, the widget) stays in reach.
 */
function covered(e: Event): boolean {
  const t = e.target;
  if (!(t instanceof Element)) return true;
  return t === document.body || t === document.documentElement || t.closest('.ui-screen') !== null;
}

function hold(e: Event): void {
  if (!covered(e)) return;
  if (e.cancelable) e.preventDefault();
  e.stopImmediatePropagation();
}

/** Tab would move the focus between the controls the overlay covers. */
function holdTab(e: KeyboardEvent): void {
  if (e.key === 'Tab') hold(e);
}

let holding = false;
let installed = false;

function holdInput(on: boolean): void {
  holding = on;
}

/**
 * Puts the guard in place, idle until a wait begins. It stays: adding or removing a listener for
 * pointers while a wait begins would make the browser draw a frame to tell its compositor.
 */
export function installInputHold(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const options = { capture: true, passive: false } as const;
  const guard = (e: Event) => {
    if (holding) hold(e);
  };
  for (const type of HELD) window.addEventListener(type, guard, options);
  window.addEventListener(
    'keydown',
    (e) => {
      if (holding) holdTab(e);
    },
    options,
  );
}
