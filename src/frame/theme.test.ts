// The theme option: which colours are shown for each choice, and "system" following the phone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, shownTheme, themeOf } from './theme';

let dark = false;
const listeners: Array<() => void> = [];
vi.stubGlobal('matchMedia', (query: string) => ({
  get matches() {
    return query.includes('dark') && dark;
  },
  addEventListener: (_: string, fn: () => void) => listeners.push(fn),
}));

afterEach(() => {
  dark = false;
});

describe('the theme', () => {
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
    for (const fn of listeners) fn();
    expect(document.documentElement.dataset.theme).toBe('dark');
    applyTheme('light');
    dark = false;
    for (const fn of listeners) fn();
    dark = true;
    for (const fn of listeners) fn();
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});
