// The picture strip (`gallery` group): tiles in a row behind a viewport, moved one tile at a time
// by its arrows, overshooting by 50 pixels at either end and springing back.
import { setTimeoutSlot, stopTimeoutSlot } from '../frame/timers';

export type Direction = 'prev' | 'next';

export const BOUNCE_PX = 50;
export const SPRING_BACK_MS = 100;

export interface Strip {
  /** Sum of the tiles' outer widths, margins included. */
  contentWidth: number;
  viewportWidth: number;
  /** Outer width of the last tile, margins included. */
  step: number;
  /** Horizontal offset in pixels: 0 = first tile at the left edge, negative = moved to the right. */
  offset: number;
  strip: HTMLElement;
}

let current: Strip | undefined;

/** Layout width plus margins; unlike the on-screen box it is not shrunk while the screen animates in. */
function outerWidth(el: Element | null | undefined): number {
  if (!(el instanceof HTMLElement)) return 0;
  const style = getComputedStyle(el);
  return (
    el.offsetWidth + (Number.parseFloat(style.marginLeft) || 0) + (Number.parseFloat(style.marginRight) || 0)
  );
}

function place(s: Strip, offset: number): void {
  s.offset = offset;
  s.strip.style.transform = `translateX(${offset}px)`;
}

/** Sets the strip of `container` up afresh; the arrows act on the strip set up last. */
export function init(container: HTMLElement): Strip | undefined {
  const viewport = container.querySelector<HTMLElement>('.gallery-viewport');
  const strip = container.querySelector<HTMLElement>('.gallery-strip');
  if (!viewport || !strip) return undefined;
  const margin =
    outerWidth(container.querySelector('.gallery-prev')) +
    outerWidth(container.querySelector('.gallery-next'));
  viewport.style.marginLeft = `${margin / 2}px`;
  viewport.style.marginRight = `${margin / 2}px`;
  const tiles = Array.from(strip.children);
  const contentWidth = tiles.reduce((sum, t) => sum + outerWidth(t), 0);
  strip.style.width = `${contentWidth}px`;
  const s: Strip = {
    contentWidth,
    // Its own width, without the margins that keep it clear of the arrows.
    viewportWidth: viewport.offsetWidth,
    step: outerWidth(tiles[tiles.length - 1]),
    offset: 0,
    strip,
  };
  place(s, 0);
  current = s;
  return s;
}

/** Where one touch of an arrow takes the strip: the offset to show, and where it springs back to. */
export function scrollTarget(s: Strip, direction: Direction): { show: number; rest: number } {
  const now = Math.round(s.offset);
  const end = s.viewportWidth - s.contentWidth;
  let rest: number;
  let bounce = 0;
  if (direction === 'prev') {
    rest = now + s.step;
    if (rest > 0) {
      bounce = BOUNCE_PX;
      rest = 0;
    }
  } else {
    rest = now - s.step;
    if (rest < end) {
      bounce = -BOUNCE_PX;
      rest = end;
    }
  }
  // A strip narrower than its viewport goes flush right on "prev" and flush left on "next".
  if (s.contentWidth < s.viewportWidth) rest = direction === 'prev' ? end : 0;
  return { show: rest + bounce, rest };
}

export function scroll(direction: Direction, s: Strip | undefined = current): void {
  if (!s) return;
  const { show, rest } = scrollTarget(s, direction);
  // A new touch takes over from a spring-back still to come.
  stopTimeoutSlot('galleryBounce');
  place(s, show);
  if (show !== rest) setTimeoutSlot('galleryBounce', () => place(s, rest), SPRING_BACK_MS);
}
