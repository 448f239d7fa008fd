// Saving, replacing and removing saved systems from the screens: the store's change together with
// the alert, the list redraw and the menu link that go with it.
import { controllers } from '../frame/nav/controllers';
import { alertError } from '../view/alerts';
import { get } from '../view/i18n';
import { addSystem, isDuplicate, removeSystem, systems, updateSystem } from './store';
import type { SavedSystem } from './types';

function duplicateAlert(record: SavedSystem): void {
  alertError(get('error.duplicateSystem', record.deviceName));
}

function redrawList(): void {
  controllers.systemList?.refreshList?.();
}

/** Shows the "Reorder Systems" menu entry only when more than one system is saved. */
export function toggleReorderSystemsLink(): void {
  if (typeof document === 'undefined') return;
  const hide = systems().length < 2;
  for (const el of document.querySelectorAll<HTMLElement>('#reorderSystemsLink, .reorderSystemsLink')) {
    el.hidden = hide;
  }
}

/** Appends a system unless it is already saved (then says so). Returns whether it was added. */
export function saveNewSystem(record: SavedSystem): boolean {
  const added = addSystem(record);
  if (!added) duplicateAlert(record);
  toggleReorderSystemsLink();
  return added;
}

/** Replaces the entry at `index` whole, unless another entry would duplicate it (then says so). */
export function saveEditedSystem(index: number, record: SavedSystem): boolean {
  if (index < 0 || index >= systems().length) return false;
  if (isDuplicate(record, index)) {
    duplicateAlert(record);
    return false;
  }
  const saved = updateSystem(index, record);
  if (saved) redrawList();
  return saved;
}

/** Removes the entry at `index`, remembered for its notification stop. */
export function deleteSavedSystem(index: number): void {
  removeSystem(index);
  redrawList();
  toggleReorderSystemsLink();
}
