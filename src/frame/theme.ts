// The colour theme: the option `theme` (system, light or dark) decides which set of colours the
// stylesheets use; "system" follows the phone's dark mode as it changes. The status bar takes the
// bars' colour of the theme on show.
import { current } from './current';

export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

const DARK_QUERY = '(prefers-color-scheme: dark)';

let chosen: Theme = 'system';
let following: MediaQueryList | undefined;

/** A stored choice as offered; anything else (nothing stored, an unknown word) is "system". */
export function themeOf(stored: unknown): Theme {
  return THEMES.includes(stored as Theme) ? (stored as Theme) : 'system';
}

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/** The colours in force for a choice: light or dark. */
export function shownTheme(choice: Theme = chosen): 'light' | 'dark' {
  if (choice === 'system') return systemIsDark() ? 'dark' : 'light';
  return choice;
}

/** The bars' colour of the theme on show, as the stylesheet defines it. */
export function barColour(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const value = getComputedStyle(document.documentElement).getPropertyValue('--bar').trim();
  return /^#[0-9a-fA-F]{6}$/.test(value) ? value : undefined;
}

function show(): void {
  if (typeof document === 'undefined') return;
  const shown = shownTheme();
  const root = document.documentElement;
  if (root.dataset.theme !== shown) root.dataset.theme = shown;
  // Reading the colour forces a style pass: not before there is a bar to colour (at the
  // program's first line the platform is not set up yet; its start shows the theme again).
  const bar = current()?.statusBar;
  if (!bar) return;
  const colour = barColour();
  if (colour) bar.setBackgroundColor(colour);
}

/** Shows the theme of `stored` (the option's value) now and, for "system", whenever the phone's mode changes. */
export function applyTheme(stored: unknown): void {
  chosen = themeOf(stored);
  if (!following && typeof matchMedia === 'function') {
    following = matchMedia(DARK_QUERY);
    following.addEventListener?.('change', () => {
      if (chosen === 'system') show();
    });
  }
  show();
}
