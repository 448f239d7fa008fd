/*
 * Checks that morphing writes no more than the difference and ends in the wanted markup. The first
 * two tests count the DOM changes through a mutation observer; the table compares only the
 * resulting markup.
 */
import { describe, expect, it } from 'vitest';
import { elementOf, morph } from './morph';

/**
 * `takeRecords` hands over the queued records synchronously, before the observer's callback would
 * run, so that callback can stay empty.
 */
function writes(root: Element, fn: () => void): MutationRecord[] {
  const observer = new MutationObserver(() => {});
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  fn();
  const seen = observer.takeRecords();
  observer.disconnect();
  return seen;
}

describe('morph', () => {
  const markup = (cls: string, text: string, disabled = false) =>
    `<li class="${cls}"><span>${text}</span><button${disabled ? ' disabled' : ''}>Go</button></li>`;

  it('writes nothing when the new shape is the same', () => {
    const live = elementOf(markup('a', 'OK'))!;
    document.body.append(live);
    expect(writes(live, () => morph(live, elementOf(markup('a', 'OK'))!))).toEqual([]);
  });

  it('changes only what differs and keeps the nodes', () => {
    const live = elementOf(markup('a', 'OK'))!;
    document.body.append(live);
    const button = live.querySelector('button');
    const seen = writes(live, () => morph(live, elementOf(markup('b', 'Alarm', true))!));
    expect(live.outerHTML).toBe(elementOf(markup('b', 'Alarm', true))?.outerHTML);
    expect(live.querySelector('button')).toBe(button);
    expect(button?.disabled).toBe(true);
    // One record each for `class`, `disabled` and the text. Setting the `disabled` attribute
    // already brings the property into step, so no fourth write follows.
    expect(seen.map((m) => m.type).sort()).toEqual(['attributes', 'attributes', 'characterData']);
  });

  // In turn: a child of another kind is replaced and a further one appended, a surplus child is
  // removed, and a stale attribute is dropped.
  it.each([
    ['<li><b>x</b></li>', '<li><i>x</i><i>y</i></li>'],
    ['<li><i>x</i><i>y</i></li>', '<li>z</li>'],
    ['<li title="t">a</li>', '<li>a</li>'],
  ])('%s becomes %s', (from, to) => {
    const live = elementOf(from)!;
    morph(live, elementOf(to)!);
    expect(live.outerHTML).toBe(to);
  });
});
