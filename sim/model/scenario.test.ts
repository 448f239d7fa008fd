/*
 * Loads the bundled default scenario, steps one of its panels through arming on a hand-advanced
 * clock, and checks that malformed input makes `parseScenario` throw.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { loadScenario, parseScenario } from './scenario';
import { World } from './world';

/**
 * Its single area makes 0 the only valid position, so a zone naming area 1 is rejected.
 */
const panel = { id: '1', name: 'P', class: '0401', areas: [{ name: 'A' }] };

describe('scenario files', () => {
  it('the default scenario loads with its settings', () => {
    const s = loadScenario();
    expect(s.settings.sessionTimeout).toBe(120);
    expect(s.accounts.map((a) => a.user)).toEqual(['demo', 'installer']);
  });

  it('the demo Tarvix panel shows both of its exit delay words', () => {
    const clock = new ManualClock();
    const office = new World(loadScenario(), clock).panels.get('1002');
    const master = office?.user('1234');
    if (!office || !master) throw new Error('no Office panel');
    const states = [office.setArea(0, 'Full', master)];
    // Samples after 10 s and 20 s in total; the first entry is what `setArea` returned before any
    // time passed.
    for (const ms of [10_000, 10_000]) {
      clock.advance(ms);
      states.push(office.areaRecords()[0]?.AreaState ?? '');
    }
    expect(states).toEqual(['Exit1Timeout', 'Exit2Timeout', 'FullArmed']);
  });

  // Parsing stops at the first fault, so each row must pass the checks that run before its own.
  it.each([
    [{ panels: [] }, /"accounts" and "panels"/],
    [{ accounts: [{ user: 'u', pass: 'p', userId: 1, panels: ['9'] }], panels: [panel] }, /unknown panel 9/],
    [{ accounts: [], panels: [panel, panel] }, /panel 1 twice/],
    [
      { accounts: [], panels: [{ ...panel, zones: [{ name: 'Z', areas: [1] }] }] },
      /zone "Z" .* area the panel lacks/,
    ],
    [{ accounts: [], panels: [{ ...panel, pgms: [{ pgmNo: 1, type: 'relay' }] }] }, /output 1 .* neither/],
  ])('refuses %j', (raw, message) => {
    expect(() => parseScenario(raw)).toThrow(message);
  });
});
