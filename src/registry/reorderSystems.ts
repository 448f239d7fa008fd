// The reorder screen: rows dragged vertically by their name; a short touch is a tap.
import type SortableType from 'sortablejs';
import { screens } from '../frame/current';
import { whenIdle } from '../ui/idle';
import { getContent } from '../view/templates';
import { systemOfRow, tapSystem } from './systemList';
import { reorderSystems, systems } from './store';
import type { SystemIdentity } from './types';

// The drag library is wanted on this screen only: it loads on first use, or when the app is idle.
let sortable: Promise<typeof SortableType> | undefined;
export function loadSortable(): Promise<typeof SortableType> {
  sortable ??= import('sortablejs').then((m) => m.default);
  return sortable;
}
whenIdle(() => void loadSortable().catch(() => {}));

export const DRAG_DELAY_MS = 50;
export const DRAG_THRESHOLD_PX = 20;

/** The identities of the rows in their on-screen order. */
export function rowOrder(list: HTMLElement): SystemIdentity[] {
  return Array.from(list.querySelectorAll<HTMLElement>('li[data-device-id]')).map((li) => ({
    deviceId: li.dataset.deviceId ?? '',
    url: li.dataset.url ?? '',
  }));
}

// SortableJS moves its drag image with the finger both ways; the rows move vertically only, so
// the sideways part is taken back after each move (window hears the move after Sortable's own
// document listener).
let verticalOnly = false;
function keepDragVertical(): void {
  if (verticalOnly || typeof window === 'undefined') return;
  verticalOnly = true;
  const undoSideways = (): void => {
    const ghost = document.querySelector<HTMLElement>('#reorderSystemsList .sortable-fallback');
    if (!ghost?.style.transform) return;
    const m = new DOMMatrix(ghost.style.transform);
    if (m.e === 0) return;
    m.e = 0;
    ghost.style.transform = m.toString();
  };
  for (const type of ['pointermove', 'touchmove', 'mousemove'])
    window.addEventListener(type, undoSideways, { passive: true });
}

function init(screen: HTMLElement): void {
  keepDragVertical();
  const list = screen.querySelector<HTMLElement>('#reorderSystemsList');
  if (!list) return;
  list.innerHTML = getContent('reorderSystemsItems', { systems: systems() }) ?? '';
  screens().enhance(list);
  void loadSortable().then((Sortable) => makeSortable(Sortable, list));
  list.addEventListener('click', (e) => {
    const row = (e.target as HTMLElement | null)?.closest<HTMLElement>('li[data-device-id]');
    if (row && (e.target as HTMLElement).closest('.reorder-handle')) tapSystem(systemOfRow(row));
  });
}

function makeSortable(Sortable: typeof SortableType, list: HTMLElement): void {
  Sortable.create(list, {
    handle: '.reorder-handle',
    direction: 'vertical',
    delay: DRAG_DELAY_MS,
    delayOnTouchOnly: false,
    touchStartThreshold: DRAG_THRESHOLD_PX,
    fallbackTolerance: DRAG_THRESHOLD_PX,
    forceFallback: true,
    fallbackOnBody: false,
    animation: 0,
    onEnd: () => reorderSystems(rowOrder(list)),
  });
}

export const reorderSystemsController = { init };
