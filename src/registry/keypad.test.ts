/*
 * Drives the connect dialog's key pad on a test clock that moves only when a test advances it, so
 * the 70 ms landing delay can be checked to the millisecond. The first suite presses, types,
 * deletes and takes digits and compares the resulting code. The second runs the user code change
 * check on plain strings and needs no clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkCodeChange } from './codeChange';
import { Keypad } from './keypad';
import { installTestPlatform, type TestPlatform } from '../../test/registryKit';

let tp: TestPlatform;
// A fresh platform before each test, so no timer or clock reading carries over from the one
// before.
beforeEach(() => {
  tp = installTestPlatform();
});

describe('key pad', () => {
  // Each pair is a digit and the wait before it, not an absolute time. In the last row 1 lands at
  // 70, then 2, 3 and 4 come at 100, 130 and 160 and land together at 230.
  it.each([
    [
      'different digits 50 ms apart are both kept',
      [
        ['1', 0],
        ['2', 50],
      ],
      '12',
    ],
    [
      'four digits 20 ms apart are all kept, in order',
      [
        ['1', 0],
        ['2', 20],
        ['3', 20],
        ['4', 20],
      ],
      '1234',
    ],
    [
      'the same digit again within the feedback is one touch reported twice',
      [
        ['5', 0],
        ['5', 40],
      ],
      '5',
    ],
    [
      'the same digit again after the feedback is a second press',
      [
        ['5', 0],
        ['5', 80],
      ],
      '55',
    ],
    [
      'presses 100 ms apart keep both',
      [
        ['1', 0],
        ['2', 100],
      ],
      '12',
    ],
    [
      'a touch reported twice adds one digit',
      [
        ['7', 0],
        ['7', 0],
      ],
      '7',
    ],
    [
      'a burst after a landed digit is queued behind it',
      [
        ['1', 0],
        ['2', 100],
        ['3', 30],
        ['4', 30],
      ],
      '1234',
    ],
  ] as const)('%s', (_name, presses, expected) => {
    const pad = new Keypad(() => {});
    for (const [digit, wait] of presses) {
      tp.advance(wait);
      pad.pressDigit(digit);
    }
    // Each accepted press restarts the timer, so 70 ms after the last one everything queued has
    // landed.
    tp.advance(69);
    tp.advance(1);
    expect(pad.code).toBe(expected);
  });

  it('typed digits land at once, each one, after a touch press still waiting', () => {
    const pad = new Keypad(() => {});
    pad.pressDigit('1');
    pad.typeDigit('2');
    // A repeated typed digit counts, since typing skips the double-touch filter.
    pad.typeDigit('2');
    expect(pad.code).toBe('122');
    // Passes the touch timer's due time: typing cancelled it, so the 1 does not land twice.
    tp.advance(100);
    expect(pad.code).toBe('122');
  });

  it('shows nothing before the delay has passed', () => {
    const seen: string[] = [];
    const pad = new Keypad((c) => seen.push(c));
    pad.pressDigit('5');
    tp.advance(69);
    expect(seen).toEqual([]);
    tp.advance(1);
    expect(seen).toEqual(['5']);
  });

  it('cancel removes the last digit, and says when the code was already empty', () => {
    const pad = new Keypad(() => {});
    pad.pressDigit('1');
    tp.advance(100);
    pad.pressDigit('2');
    tp.advance(100);
    expect(pad.backspace()).toBe(true);
    expect(pad.code).toBe('1');
    expect(pad.backspace()).toBe(true);
    // The dialog's cancel button goes back on this false.
    expect(pad.backspace()).toBe(false);
  });

  it('taking the code empties the field and drops a digit still pending', () => {
    const pad = new Keypad(() => {});
    pad.pressDigit('1');
    tp.advance(100);
    pad.pressDigit('2');
    // Only landed digits are handed out; the 2 is still queued and is discarded with its timer.
    expect(pad.take()).toBe('1');
    tp.advance(100);
    expect(pad.code).toBe('');
  });
});

describe('code change checks', () => {
  // The rows fix the order of the checks: old code, then length, then repeat.
  it.each([
    ['all good (4)', '1234', '5678', '5678', undefined],
    ['all good (6)', '1234', '567890', '567890', undefined],
    ['mismatch only', '1234', '5678', '5679', ['userCode.wrongRepeatCode', 'repeat']],
    ['five characters', '1234', '56789', '56789', ['userCode.wrongLength', 'new']],
    ['length before mismatch', '1234', '567', '5678', ['userCode.wrongLength', 'new']],
    ['wrong old before a mismatch', '9999', '5678', '5679', ['userCode.wrongOldCode', 'old']],
    ['wrong old before a bad length', '9999', '567', '567', ['userCode.wrongOldCode', 'old']],
    ['empty new code', '1234', '', '', ['userCode.wrongLength', 'new']],
  ] as const)('%s', (_name, oldCode, newCode, repeatCode, expected) => {
    const problem = checkCodeChange({ oldCode, newCode, repeatCode }, '1234');
    // A good change gives undefined, which passes through the && unchanged.
    expect(problem && [problem.message, problem.field]).toEqual(expected);
  });
});
