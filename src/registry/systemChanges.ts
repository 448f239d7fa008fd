// Saving, replacing and removing saved systems from the screens: the store's change together with
// the alert and the menu link that go with it (the list redraws itself on the store's change).
import { alertError } from '../view/alerts';
import { get } from '../view/i18n';
import { log } from '../frame/log';
import { addSystems, isDuplicate, removeSystem, systems, updateSystem } from './store';
import type { SavedSystem } from './types';

function duplicateAlert(record: SavedSystem): void {
  alertError(get('error.duplicateSystem', record.deviceName));
}

/** Shows the "Reorder Systems" menu entry only when more than one system is saved. */
export function toggleReorderSystemsLink(): void {
  if (typeof document === 'undefined') return;
  const hide = systems().length < 2;
  for (const el of document.querySelectorAll<HTMLElement>('#reorderSystemsLink, .reorderSystemsLink')) {
    el.hidden = hide;
  }
}

/** A write the storage refused (nothing was changed) said in words. */
function storageAlert(e: unknown): void {
  const name = (e as { name?: unknown })?.name;
  log(`the saved systems could not be written: ${typeof name === 'string' ? name : 'Error'}`, 'color: red');
  const full = name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
  alertError(full ? get('stepSystem.storageFull') : get('stepSystem.storageFailed', String(name ?? 'Error')));
}

/** How a save from the screens ended; "refused": the storage refused it, said, nothing stored. */
export type SaveOutcome = 'saved' | 'duplicate' | 'refused';

/** Appends the systems not saved yet, in one write, and says of each one already saved that it is. */
export function saveNewSystems(records: readonly SavedSystem[]): SaveOutcome {
  let already: SavedSystem[];
  try {
    already = addSystems(records);
  } catch (e) {
    storageAlert(e);
    return 'refused';
  }
  for (const record of already) duplicateAlert(record);
  toggleReorderSystemsLink();
  return already.length === 0 ? 'saved' : 'duplicate';
}

/** Appends a system unless it is already saved (then says so). Returns whether it was added. */
export function saveNewSystem(record: SavedSystem): boolean {
  return saveNewSystems([record]) === 'saved';
}

/**
 * Replaces the entry at `index` whole, unless another entry would duplicate it (then says so).
 * A write the storage refuses is said, and the entry stays as it was.
 */
export function saveEditedSystem(index: number, record: SavedSystem): SaveOutcome | undefined {
  if (index < 0 || index >= systems().length) return undefined;
  if (isDuplicate(record, index)) {
    duplicateAlert(record);
    return 'duplicate';
  }
  try {
    if (!updateSystem(index, record)) return undefined;
  } catch (e) {
    storageAlert(e);
    return 'refused';
  }
  return 'saved';
}

/** Removes the entry at `index`, remembered for its notification stop. */
export function deleteSavedSystem(index: number): void {
  removeSystem(index);
  toggleReorderSystemsLink();
}
