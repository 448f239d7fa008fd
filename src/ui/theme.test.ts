// Every text colour of both themes against every ground it is drawn on: at least 4.5:1 (WCAG AA).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The path is relative to the working directory, so the tests have to be run from the project
 * root.
 */
const themeCss = readFileSync('src/ui/theme.css', 'utf8');

type Tokens = Record<string, string>;

/** The custom properties of the first rule whose selector is exactly `selector`. */
function tokensOf(selector: string): Tokens {
  // The space and brace after the selector keep `:root` from matching the dark rule, where a
  // bracket follows instead.
  const start = themeCss.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no rule ${selector}`);
  const body = themeCss.slice(themeCss.indexOf('{', start) + 1, themeCss.indexOf('}', start));
  // Only six-digit hex values are picked up. A token written any other way is absent from the
  // result and counts as undefined below.
  return Object.fromEntries(
    [...body.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)].map((m) => [m[1], m[2]]),
  );
}

function luminance(hex: string): number {
  // Turns one sRGB channel into linear light: for `#767676`, `76` is 118, 118 / 255 is about
  // 0.463, and the power curve gives about 0.181.
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const states = ['alarm', 'delay', 'armed', 'trouble', 'memory', 'notReady', 'bypassed', 'ready'].map(
  (s) => `state-${s}`,
);
const grounds = ['card', 'ground', 'card-alt'];

/** Text token → the grounds it is drawn on. */
const pairs: Array<[text: string, ground: string[]]> = [
  ['text', [...grounds, 'divider-ground', 'selected-ground', 'switch-off', 'disabled-ground']],
  ['muted', [...grounds, 'divider-ground', 'disabled-ground']],
  ['disabled-text', ['disabled-ground']],
  ['accent', grounds],
  ['accent-text', ['accent']],
  ['bar-text', ['bar', 'panel-ground', 'dialog-ground']],
  ['bar-muted', ['bar']],
  ['online', grounds],
  ['offline', grounds],
  ['busy', grounds],
  ['alarm', grounds],
  ['alarm-fill-text', ['alarm-fill']],
  ['alarm-row-text', ['alarm-ground']],
  ['state-alarm', ['alarm-ground']],
  ['hint-text', ['hint-ground']],
  ['muted', ['picture-ground']],
  ...states.map((s): [string, string[]] => [s, grounds]),
];

describe.each([
  ['light', ':root'],
  ['dark', ':root[data-theme="dark"]'],
])('the %s theme', (_name, selector) => {
  const tokens = tokensOf(selector);

  it('defines every colour the other theme defines', () => {
    // The light run compares `:root` with itself; the dark run is the one that can differ, and it
    // fails on an extra name as well as on a missing one.
    expect(Object.keys(tokens).sort()).toEqual(Object.keys(tokensOf(':root')).sort());
  });

  it('keeps every text at 4.5:1 or more on its grounds', () => {
    const low: string[] = [];
    for (const [text, on] of pairs) {
      for (const ground of on) {
        const fg = tokens[text];
        const bg = tokens[ground];
        // A missing token is listed like a low ratio, so one run reports every failing pair
        // instead of stopping at the first.
        if (!fg || !bg) {
          low.push(`${text} on ${ground}: undefined`);
          continue;
        }
        const ratio = contrast(fg, bg);
        // The unrounded ratio is compared, so 4.496 fails although it is reported as 4.50.
        if (ratio < 4.5) low.push(`${text} on ${ground}: ${ratio.toFixed(2)}`);
      }
    }
    expect(low).toEqual([]);
  });

  it('keeps the focus ring visible (3:1) on the grounds', () => {
    const weak = grounds
      .map((g) => [g, contrast(tokens.focus as string, tokens[g] as string)] as const)
      .filter(([, r]) => r < 3);
    expect(weak).toEqual([]);
    expect(contrast(tokens['bar-mark'] as string, tokens.bar as string)).toBeGreaterThanOrEqual(3);
  });
});

it('measures contrast as WCAG does', () => {
  // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21, the highest possible.
  expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
});
