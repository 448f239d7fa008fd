// Template helpers of the system list and the reorder list.
import { isUsable } from './store';
import type { SavedSystem } from './types';
import { get } from '../view/i18n';

/**
 * An empty colour means the line gets no status class at all, as for loading and not available.
 */
type StatusRule = { when: (s: SavedSystem) => boolean; text: string; colour: '' | 'red' | 'green' };

// First rule that applies wins.
const STATUS_RULES: readonly StatusRule[] = [
  { when: (s) => Boolean(s.serverKeyChanged), text: 'serverKey.statusLine', colour: 'red' },
  { when: (s) => Boolean(s.notAvailable), text: 'systemsItems.notAvailable', colour: '' },
  { when: (s) => Boolean(s.isLoading), text: 'systemsItems.loadingText', colour: '' },
  { when: (s) => s.isOnline !== true, text: 'systemsItems.offlineText', colour: 'red' },
  { when: (s) => Boolean(s.isBusy), text: 'systemsItems.busyText', colour: 'red' },
  { when: () => true, text: 'systemsItems.onlineText', colour: 'green' },
];

/**
 * The last rule matches every entry, so the fallback is never reached; it only satisfies the type
 * of find. Keep the catch-all rule last, or the rules after it would never apply.
 */
function statusRule(s: SavedSystem): StatusRule {
  return STATUS_RULES.find((r) => r.when(s)) ?? (STATUS_RULES[STATUS_RULES.length - 1] as StatusRule);
}

export function systemStatus(s: SavedSystem): string {
  return get(statusRule(s).text);
}

/**
 * Red gives "status-red"; an empty colour gives an empty string, not a bare "status-".
 */
export function systemStatusClass(s: SavedSystem): string {
  const c = statusRule(s).colour;
  return c ? `status-${c}` : '';
}

/** Greyed look of an entry that ignores taps. */
export function systemClass(s: SavedSystem): string {
  // Greying asks the store and not the rules above, so text and greying can differ: an entry with
  // a changed key is red yet not greyed.
  return isUsable(s) ? '' : 'ui-state-disabled';
}

export function systemUsable(s: SavedSystem): boolean {
  return isUsable(s);
}

export const systemHelpers = { systemStatus, systemStatusClass, systemClass, systemUsable } as const;
