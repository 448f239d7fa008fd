/*
 * Takes the stylesheet loader through two failures and one success. A stubbed wait decides each
 * outcome and records every link it is handed, so the calls must keep their order. The module
 * remembers its load, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  document.head.innerHTML = '';
  vi.resetModules();
});

describe("the later screens' stylesheet", () => {
  it('is read right after the start sheet, once, and a failed one is asked for again', async () => {
    document.head.innerHTML =
      '<link rel="stylesheet" href="start.css"><link rel="stylesheet" href="screensPart.css">';
    const styles = await import('./laterStyles');
    let fail = true;
    const asked: HTMLLinkElement[] = [];
    styles.setSheetWait(async (link) => {
      asked.push(link);
      if (fail) throw new Error('gone');
    });
    await expect(styles.loadLaterStyles()).rejects.toThrow('gone');
    // The failed link has been taken out again, which leaves the two from the markup.
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
    const waiting = styles.laterStylesReady();
    expect(waiting).toBeDefined();
    await waiting;
    fail = false;
    await styles.laterStylesReady();
    expect(styles.laterStylesReady()).toBeUndefined();
    await styles.loadLaterStyles();
    // Two failures and one success make three; the last call got the settled promise back.
    expect(asked).toHaveLength(3);
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual([
      'start.css',
      expect.anything(),
      'screensPart.css',
    ]);
    expect(links[1]).toBe(asked[2]);
  });
});
