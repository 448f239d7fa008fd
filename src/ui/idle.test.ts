/*
 * Checks that idle jobs stay held until the release and run after it.
 */
import { describe, expect, it, vi } from 'vitest';

describe('idle work', () => {
  it('waits for the release after the first paint, then runs when idle', async () => {
    // The release cannot be undone within one copy of the module, so a fresh copy is imported to
    // start held.
    vi.resetModules();
    const { releaseIdleWorkAfterPaint, whenIdle } = await import('./idle');
    const ran: string[] = [];
    whenIdle(() => ran.push('early'));
    await new Promise((r) => setTimeout(r, 300));
    expect(ran).toEqual([]);
    releaseIdleWorkAfterPaint();
    whenIdle(() => ran.push('late'));
    await vi.waitFor(() => expect(ran.sort()).toEqual(['early', 'late']));
  });
});
