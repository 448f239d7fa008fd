// The default scenario plus an account `large` (password `large`) with the panels the list
// benchmarks poll: 256 and 1024 zones, and 4 and 256 areas. `--scenario large` serves it.
import { loadScenario, type PanelConfig, type Scenario } from '../model/scenario';

export const LARGE_ACCOUNT = { user: 'large', pass: 'large', userId: 990 };

/** Panel ids by size. */
export const LARGE_PANELS = {
  zones256: '9256',
  zones1024: '9924',
  areas4: '9004',
  areas256: '9056',
} as const;

function panel(id: string, name: string, areas: number, zones: number): PanelConfig {
  return {
    id,
    name,
    class: '0402',
    exitDelay: 5,
    entryDelay: 10,
    areas: Array.from({ length: areas }, (_, i) => ({ name: `Area ${i + 1}` })),
    zones: Array.from({ length: zones }, (_, i) => ({
      name: `Zone point ${i + 1}`,
      areas: [i % areas],
      kind: i % 4 === 0 ? 'delay' : 'instant',
      camera: i % 64 === 9,
    })),
  };
}

export function largeScenario(base: Scenario = loadScenario()): Scenario {
  const panels = [
    panel(LARGE_PANELS.zones256, 'Zones 256', 8, 256),
    panel(LARGE_PANELS.zones1024, 'Zones 1024', 16, 1024),
    panel(LARGE_PANELS.areas4, 'Areas 4', 4, 16),
    panel(LARGE_PANELS.areas256, 'Areas 256', 256, 256),
  ];
  return {
    ...base,
    panels: [...base.panels, ...panels],
    accounts: [...base.accounts, { ...LARGE_ACCOUNT, pn: false, panels: panels.map((p) => p.id) }],
  };
}
