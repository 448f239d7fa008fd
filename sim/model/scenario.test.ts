import { describe, expect, it } from 'vitest';
import { loadScenario, parseScenario } from './scenario';

const panel = { id: '1', name: 'P', class: '0401', areas: [{ name: 'A' }] };

describe('scenario files', () => {
  it('the default scenario loads with its settings', () => {
    const s = loadScenario();
    expect(s.settings.sessionTimeout).toBe(120);
    expect(s.accounts.map((a) => a.user)).toEqual(['demo', 'installer']);
  });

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
