/*
 * Compares the shell's event names with the feature's listener keys, sorted, so a name missing on
 * either side fails.
 */
import { describe, expect, it } from 'vitest';
import { pushFeature } from './feature';
import { pushShell } from './shell';

describe('the push shell the start registers', () => {
  it('forwards every event the feature listens to', () => {
    expect([...pushShell.events].sort()).toEqual(Object.keys(pushFeature.listeners ?? {}).sort());
  });
});
