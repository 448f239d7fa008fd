/*
 * Checks the arithmetic of `scrollTarget` row by row, with no page needed. A content width of 480
 * in a viewport of 266 puts the end at 266 - 480 = -214. From -120 a step of 120 would reach -240,
 * so the strip rests at -214 and is first shown 50 further, at -264.
 */
import { describe, expect, it } from 'vitest';
import { type Direction, type Strip, scrollTarget } from './gallery';

/**
 * `scrollTarget` reads only the numbers, so the element may be undefined here.
 */
const strip = (contentWidth: number, viewportWidth: number, offset: number): Strip => ({
  contentWidth,
  viewportWidth,
  step: 120,
  offset,
  strip: undefined as unknown as HTMLElement,
});

describe('scrollTarget', () => {
  it.each<[string, Strip, Direction, { show: number; rest: number }]>([
    ['one step on', strip(480, 266, 0), 'next', { show: -120, rest: -120 }],
    ['one step back', strip(480, 266, -120), 'prev', { show: 0, rest: 0 }],
    ['past the end: overshoot, then the end', strip(480, 266, -120), 'next', { show: -264, rest: -214 }],
    ['at the end', strip(480, 266, -214), 'next', { show: -264, rest: -214 }],
    ['past the start', strip(480, 266, -94), 'prev', { show: 50, rest: 0 }],
    [
      'a fractional offset counts in whole pixels',
      strip(480, 266, -119.6),
      'next',
      { show: -264, rest: -214 },
    ],
    ['narrow strip, next: left edge after a bounce', strip(240, 266, 0), 'next', { show: -50, rest: 0 }],
    ['narrow strip, prev: flush right', strip(240, 266, 0), 'prev', { show: 76, rest: 26 }],
  ])('%s', (_, s, direction, target) => {
    expect(scrollTarget(s, direction)).toEqual(target);
  });
});
