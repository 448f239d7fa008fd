// Hostile field values for every route of the control API: each route's valid body with one field
// at a time replaced. Every such call must get 200 or 400, never a 500.

/** A valid body of each POST route, and the fields whose values are varied. */
const ROUTES: ReadonlyArray<[route: string, base: Record<string, unknown>, fields: readonly string[]]> = [
  ['zone', { panel: 'Home', zone: 0, action: 'trip' }, ['panel', 'zone', 'action']],
  ['trouble', { panel: 'Home', text: 'Mains lost' }, ['panel', 'text', 'active']],
  ['panel', { panel: 'Home' }, ['panel', 'online', 'busy', 'exitDelay', 'entryDelay', 'dateTime']],
  ['time', { advanceMs: 0 }, ['advanceMs']],
  [
    'fault',
    { operation: 'GetDevices', error: 'Err', count: 1 },
    ['operation', 'error', 'details', 'doRetry', 'count', 'delayMs', 'drop', 'hang', 'broken'],
  ],
  ['image', { panel: 'Home', imageId: 1, missing: false }, ['panel', 'imageId', 'missing']],
  ['faults/clear', {}, ['operation']],
  ['settings', {}, ['sessionTimeout']],
  ['replyForm', { form: 'json' }, ['form']],
];

/** Names an object answers through its prototype, and values of every JSON type at their edges. */
export const HOSTILE_VALUES: readonly unknown[] = [
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  'valueOf',
  'prototype',
  '',
  ' ',
  '\u0000',
  'x'.repeat(20_000),
  '9999-99-99 99:99:99',
  null,
  true,
  false,
  0,
  -1,
  0.5,
  1e308,
  -1e308,
  [],
  ['trip'],
  {},
  { toString: 1, valueOf: {} },
  { __proto__: { polluted: 1 } },
];

export interface ControlCall {
  method: 'GET' | 'POST';
  route: string;
  /** JSON body (POST) or query text (GET). */
  body: string;
}

/** Every route with every field at every hostile value; GET routes with hostile query values. */
export function controlFieldCalls(): ControlCall[] {
  const calls: ControlCall[] = [];
  for (const [route, base, fields] of ROUTES)
    for (const field of fields)
      for (const value of HOSTILE_VALUES) {
        // Built as text so "__proto__" lands as a member, as a hostile client would send it.
        const members = Object.entries(base)
          .filter(([k]) => k !== field)
          .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
        members.push(`${JSON.stringify(field)}:${JSON.stringify(value)}`);
        calls.push({ method: 'POST', route, body: `{${members.join(',')}}` });
      }
  for (const route of ['panel', 'images', 'log', 'subscriptions', 'requests'])
    for (const value of HOSTILE_VALUES) {
      if (typeof value !== 'string') continue;
      const name = route === 'requests' ? 'operation' : 'panel';
      calls.push({ method: 'GET', route, body: `${name}=${encodeURIComponent(value)}` });
    }
  return calls;
}
