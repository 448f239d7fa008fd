// The shell's status bar, edge to edge: the pages draw beneath it inside the safe-area insets
// (capacitor.config.ts, SystemBars), and Android 15 and later give the bar no colour of its own,
// so the app only chooses whether its text is light or dark.
import { Style } from '@capacitor/status-bar';
import type { StatusBar } from '../types';
import { quiet } from './quiet';
import type { StatusBarPlugin } from './shellPlugins';

/** Whether light text reads better on a colour: its relative luminance below the midpoint. */
export function isDarkColour(hex: string): boolean {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m?.[1]) return true;
  const d = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(d.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.179;
}

export function shellStatusBar(bar: Pick<StatusBarPlugin, 'setStyle'>): StatusBar {
  let current: 'dark' | 'light' | undefined;
  const setStyle = (style: 'dark' | 'light'): void => {
    if (style === current) return;
    current = style;
    // The plug-in names the style by the background: Dark is light text for a dark page.
    quiet(bar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }));
  };
  return {
    setStyle,
    setBackgroundColor: (hex) => setStyle(isDarkColour(hex) ? 'dark' : 'light'),
  };
}
