// The theme option: which colours are shown for each choice, and "system" following the phone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from './current';
import { applyTheme, shownTheme, themeOf } from './theme';

let dark = false;
const listeners: Array<() => void> = [];
// Imports are evaluated before this line, so the stub takes effect only for matchMedia calls made
// after the theme module has loaded.
vi.stubGlobal('matchMedia', (query: string) => ({
  // A getter, so that a query object kept by the theme code sees later changes of dark; a plain
  // value would be fixed at creation.
  get matches() {
    return query.includes('dark') && dark;
  },
  addEventListener: (_: string, fn: () => void) => listeners.push(fn),
}));

afterEach(() => {
  dark = false;
});

describe('the theme', () => {
  // The match is exact: a different case or a number falls back to "system".
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    [undefined, 'system'],
    ['Dark', 'system'],
    [3, 'system'],
  ])('stored %j reads as %s', (stored, want) => {
    expect(themeOf(stored)).toBe(want);
  });

  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s on a phone in dark mode %s shows %s', (choice, phoneDark, want) => {
    dark = phoneDark;
    expect(shownTheme(choice)).toBe(want);
    applyTheme(choice);
    expect(document.documentElement.dataset.theme).toBe(want);
  });

  it('follows the phone while the choice is "system", and only then', () => {
    applyTheme('system');
    expect(document.documentElement.dataset.theme).toBe('light');
    dark = true;
    // Calling the collected listeners plays the phone's change event; setting dark alone notifies
    // nobody.
    for (const fn of listeners) fn();
    expect(document.documentElement.dataset.theme).toBe('dark');
    applyTheme('light');
    // The phone goes to light and back to dark. Ending on dark matters, since only then would a
    // theme that still followed it differ from "light".
    dark = false;
    for (const fn of listeners) fn();
    dark = true;
    for (const fn of listeners) fn();
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});

describe('the status bar', () => {
  afterEach(() => {
    // Takes the platform away again, so that the row without one does not inherit it.
    setPlatform(undefined as never);
    document.documentElement.style.removeProperty('--bar');
    vi.restoreAllMocks();
  });

  it.each([
    ['with a bar to colour', true, ['#123456']],
    ['before the platform is set up (no style read)', false, []],
  ])('takes the bars’ colour %s', (_, withPlatform, want) => {
    document.documentElement.style.setProperty('--bar', '#123456');
    const colours: string[] = [];
    if (withPlatform)
      setPlatform({
        statusBar: { setStyle: () => {}, setBackgroundColor: (c: string) => colours.push(c) },
      } as never);
    // The spy still calls the real function, so the colour set in --bar can reach the status bar.
    // Without a platform the style must not be read at all.
    const styleRead = vi.spyOn(window, 'getComputedStyle');
    applyTheme('light');
    expect(colours).toEqual(want);
    expect(styleRead.mock.calls.length > 0).toBe(withPlatform);
  });
});
