/*
 * Runs one table of entries through the status text, colour class and greying functions and
 * compares all three results at once. Each row overrides a few fields of a shared online, idle
 * entry. Rows that set several fields at once pin the order of precedence: changed key, not
 * available, loading, offline, busy, online.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTexts } from '../../test/texts';
import { systemClass, systemStatus, systemStatusClass } from './systemHelpers';
import type { SavedSystem } from './types';

// Without texts each line is its catalogue key.
beforeAll(() => useTexts({}));

/**
 * Only the fields the status depends on are filled in, hence the cast.
 */
const base = { isOnline: true, isBusy: false, isLoading: false, notAvailable: false } as SavedSystem;

describe('status line, colour and greying of an entry', () => {
  it.each([
    ['online', {}, 'systemsItems.onlineText', 'status-green', ''],
    ['busy', { isBusy: true }, 'systemsItems.busyText', 'status-red', 'ui-state-disabled'],
    ['offline', { isOnline: false }, 'systemsItems.offlineText', 'status-red', 'ui-state-disabled'],
    ['never checked', { isOnline: null }, 'systemsItems.offlineText', 'status-red', 'ui-state-disabled'],
    [
      'offline wins over busy',
      { isOnline: false, isBusy: true },
      'systemsItems.offlineText',
      'status-red',
      'ui-state-disabled',
    ],
    [
      'loading wins over offline',
      { isLoading: true, isOnline: false },
      'systemsItems.loadingText',
      '',
      'ui-state-disabled',
    ],
    [
      'not available wins over loading',
      { notAvailable: true, isLoading: true },
      'systemsItems.notAvailable',
      '',
      'ui-state-disabled',
    ],
    // still tappable: the connect asks about the key before anything secret is sent
    [
      'a changed server key wins over all, and stays tappable',
      { serverKeyChanged: true, notAvailable: true, isOnline: false },
      'serverKey.statusLine',
      'status-red',
      '',
    ],
  ] as const)('%s', (_name, fields, text, colour, greyed) => {
    // The row's fields are spread last so they replace the base values: the busy row keeps
    // isOnline true and changes isBusy alone.
    const s = { ...base, ...fields } as SavedSystem;
    expect([systemStatus(s), systemStatusClass(s), systemClass(s)]).toEqual([text, colour, greyed]);
  });
});
