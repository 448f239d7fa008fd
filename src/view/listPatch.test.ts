/*
 * Draws a list through `patchRows` repeatedly and checks, from the outcome and the identity of the
 * row elements, which rows were swapped. Each test gets a new `ul`, so markup remembered for
 * earlier elements never carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setScreens } from '../frame/current';
import type { ScreenFramework } from '../ui/types';
import { markRowStale, patchRows, type RowSource } from './listPatch';

const row = (key: string, text: string) => `<li data-key="${key}"><button id="b${key}">${text}</button></li>`;
const rowsOf = (texts: string[]): RowSource[] =>
  texts.map((t, i) => ({ key: String(i), markup: () => row(String(i), t) }));
const draw = (list: HTMLElement, texts: string[]) =>
  patchRows(list, rowsOf(texts), () => texts.map((t, i) => row(String(i), t)).join(''));

let list: HTMLElement;
beforeEach(() => {
  setScreens({ enhance: () => {} } as unknown as ScreenFramework);
  document.body.innerHTML = '<ul id="l"></ul>';
  list = document.getElementById('l') as HTMLElement;
});

describe('patching a list row by row', () => {
  it('draws whole once, then replaces only the rows that changed, keeping focus', () => {
    expect(draw(list, ['a', 'b', 'c'])).toEqual({ replaced: 3, whole: true });
    const [first, , third] = Array.from(list.children);
    document.getElementById('b1')?.focus();
    expect(draw(list, ['a', 'b', 'c'])).toEqual({ replaced: 0, whole: false });
    // Only row 1's markup differs. Its replacement has a button with the same id, `b1`, which is
    // how focus finds the new element.
    expect(draw(list, ['a', 'B', 'c'])).toEqual({ replaced: 1, whole: false });
    expect(list.children[0]).toBe(first);
    expect(list.children[2]).toBe(third);
    expect(document.activeElement?.id).toBe('b1');
    expect(list.textContent).toBe('aBc');
  });

  it('draws a row the user changed again even when its data did not change', () => {
    draw(list, ['a', 'b']);
    const second = list.children[1] as Element;
    // The remembered markup becomes an empty string, which cannot equal the row's markup, yet the
    // element still counts as drawn: one swap, no whole redraw.
    markRowStale(second);
    expect(draw(list, ['a', 'b'])).toEqual({ replaced: 1, whole: false });
    expect(list.children[1]).not.toBe(second);
  });

  it('draws whole when the rows are others, and not at all when that is what it shows', () => {
    draw(list, ['a', 'b']);
    expect(draw(list, ['a'])).toEqual({ replaced: 1, whole: true });
    // With no rows only the whole markup is compared: the first call writes one `li`, the second
    // finds the same string remembered.
    expect(patchRows(list, [], () => '<li>none</li>')).toEqual({ replaced: 1, whole: true });
    expect(patchRows(list, [], () => '<li>none</li>')).toEqual({ replaced: 0, whole: false });
  });
});
