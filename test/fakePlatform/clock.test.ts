/*
 * Checks the order and the times at which the fake clock runs its timers, by letting callbacks log
 * into an array during a single advance().
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './clock';

describe('fake clock', () => {
  it('runs due timers in time order, then order of creation, at their own time', () => {
    const c = createFakeClock(0);
    const ran: string[] = [];
    c.setTimeout(() => ran.push(`b@${c.now()}`), 20);
    c.setTimeout(() => ran.push(`a@${c.now()}`), 10);
    c.setTimeout(() => ran.push(`c@${c.now()}`), 20);
    c.setTimeout(() => ran.push('late'), 31);
    c.advance(30);
    expect(ran).toEqual(['a@10', 'b@20', 'c@20']);
    expect(c.now()).toBe(30);
    expect(c.pending()).toBe(1);
  });

  it('repeats intervals, runs timers made on the way when due, and honours clearing', () => {
    const c = createFakeClock(0);
    const ran: string[] = [];
    const id = c.setInterval(() => {
      ran.push(`tick@${c.now()}`);
      // Made at 200 and due at 250, so it runs between two ticks of the same advance().
      if (c.now() === 200) c.setTimeout(() => ran.push(`inner@${c.now()}`), 50);
      // The next tick is already scheduled for 400 when this callback runs; clearing removes it.
      if (c.now() === 300) c.clearInterval(id);
    }, 100);
    const dropped = c.setTimeout(() => ran.push('dropped'), 150);
    c.clearTimeout(dropped);
    c.advance(1000);
    expect(ran).toEqual(['tick@100', 'tick@200', 'inner@250', 'tick@300']);
    expect(c.pending()).toBe(0);
  });
});
