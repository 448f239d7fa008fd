// Bad requests to the demo server, as a table: every operation with hostile members, broken
// forms, wrong methods and types, odd paths, and the control API with hostile bodies and hosts and
// every field of every route at hostile values.
// Each must get a 4xx or the protocol's error reply, never a 500, and the server must go on serving.
import { request } from 'node:http';
import { OPERATION_NAMES } from '../sim/protocol/service';
import { encrypt, SimClient } from '../sim/testing/client';
import { controlFieldCalls } from '../sim/testing/controlFuzz';
import { expect, test } from './fixtures';
import { record } from './tally';

/**
 * Each name is sent beside a valid DeviceID, one at a time. For DeviceID itself the later key
 * replaces '1001', so the hostile value becomes the device id.
 */
const MEMBERS = [
  'DeviceID',
  'DeviceId',
  'areaNo',
  'armState',
  'userCode',
  'udlCode',
  'zoneNo',
  'bypass',
  'zoneId',
  'pgmNo',
  'type',
  'name',
  'pos',
  'count',
  'imageIds',
  'dateTime',
  'newUserCode',
  'token',
  'enabled',
  'Subscriptions',
  'force',
  'user',
  'pass',
  'userId',
  'uuid',
];
/**
 * Objects whose toString is not a function throw when turned into text. 1e308 is still finite, so
 * it survives JSON.stringify, where Infinity would become null.
 */
const VALUES: unknown[] = [
  null,
  {},
  { toString: 1 },
  { valueOf: {}, toString: {} },
  [],
  [{ toString: 1 }, {}],
  1e308,
  -1,
  1.5,
  'x'.repeat(100_000),
  '__proto__',
  { __proto__: { polluted: 1 } },
  '<script>1</script>',
];
/**
 * Valid JSON, 50,000 lists deep, kept as text to be spliced into bodies. Code that walks it
 * recursively can run out of stack.
 */
const DEEP = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;

interface Raw {
  method?: string;
  path: string;
  host?: string;
  type?: string;
  body?: string;
}

/**
 * Uses node:http because fetch would normalise "../" in a path and not allow a foreign Host
 * header. The promise never rejects: a connection that fails without a reply gives 0.
 */
function send(port: number, r: Raw): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: r.path,
        method: r.method ?? 'POST',
        headers: { host: r.host ?? `localhost:${port}`, ...(r.type ? { 'content-type': r.type } : {}) },
      },
      (res) => {
        // The reply's body has to be drained, or 'end' would not fire and the case would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection the server closes early (413) still counts by its status when one came.
    req.on('error', () => resolve(0));
    req.end(r.body);
  });
}

test('bad requests to the demo server', async ({ sim }) => {
  // The cases run one after another, which needs more than the config's 60 seconds.
  test.setTimeout(120_000);
  const c = new SimClient(sim.serviceUrl);
  await c.login('demo', 'demo');
  await c.connect('1001');
  const svc = new URL(sim.serviceUrl).pathname;
  const form = 'application/x-www-form-urlencoded';
  const cases: Raw[] = [];
  // Needs the session from the log-in and connect above, as it reads the client's SID and key.
  // Encoding matters because a bare + in a form is read as a space.
  const sealed = (json: string) => `SID=${c.sid}&hash=${encodeURIComponent(encrypt(json, c.key))}`;

  // Each operation gets 348 cases: 25 members times 13 values, 15 broken bodies, 3 content types
  // and 5 methods.
  for (const op of OPERATION_NAMES) {
    const path = svc + op;
    for (const member of MEMBERS)
      for (const value of VALUES)
        cases.push({ path, type: form, body: sealed(JSON.stringify({ DeviceID: '1001', [member]: value })) });
    // The sealed bodies carry a proper envelope, so the trouble lies in the JSON inside: not an
    // object, nested too deep or cut short.
    for (const body of [
      '',
      'SID=',
      `SID=${c.sid}`,
      `SID=${c.sid}&hash=`,
      `SID=${c.sid}&hash=%%%`,
      `SID=${c.sid}&hash=${'A'.repeat(5000)}`,
      'rsaAesKey=AAAA&hash=AAAA',
      `rsaAesKey=${'B'.repeat(344)}&hash=AAAA`,
      sealed('null'),
      sealed('[]'),
      sealed('"text"'),
      sealed(`{"DeviceID":${DEEP}}`),
      sealed('{"DeviceID":"1001",'),
      `SID=${'x'.repeat(100_000)}`,
      `hash=${'A'.repeat(1_100_000)}`,
    ])
      cases.push({ path, type: form, body });
    for (const type of ['text/plain', 'application/json', 'multipart/form-data; boundary=x'])
      cases.push({ path, type, body: '{"user":"demo","pass":"demo"}' });
    for (const method of ['GET', 'PUT', 'DELETE', 'PATCH', 'HEAD']) cases.push({ path, method });
  }
  // %zz and %E0%A4%A make decodeURIComponent throw, ..%2f turns into ../ only once decoded, and
  // constructor or __proto__ would be found as inherited members in a lookup on a plain object.
  for (const path of [
    '/images/%zz/abc.jpg',
    '/images/1001/%E0%A4%A.jpg',
    '/images/..%2f..%2fetc%2fpasswd',
    '/images/1001/../../package.json',
    '/%zz',
    '/..%2f..%2fpackage.json',
    `${svc}%zz`,
    `${svc}constructor`,
    `${svc}__proto__`,
    '/__sim/%zz',
  ])
    cases.push({ path, method: 'GET' });
  const control: Array<[string, string]> = [
    ['time', '{"advanceMs":1e300}'],
    ['time', '{"advanceMs":-5}'],
    ['time', '{"advanceMs":"soon"}'],
    ['panel', '{"panel":"Home","exitDelay":1e300}'],
    ['panel', '{"panel":{"toString":1}}'],
    ['panel', '{"panel":"Home","dateTime":{}}'],
    ['zone', '{"panel":"Home","zone":1e300,"action":"trip"}'],
    ['zone', `{"panel":${DEEP}}`],
    ['fault', '{"operation":"SetArea","error":"Err","count":1e12}'],
    ['fault', '{"operation":"SetArea","delayMs":1e12}'],
    ['settings', '{"sessionTimeout":0}'],
    ['settings', '{"sessionTimeout":1e300}'],
    ['trouble', '{"panel":"Home","text":{}}'],
    ['replyForm', '{"form":{}}'],
    ['constructor', '{}'],
    ['__proto__', '{}'],
    ['zone', `{"pad":"${'x'.repeat(1_100_000)}"}`],
    ['zone', 'null'],
    ['zone', '[1,2]'],
  ];
  // Each pair is sent twice, once under the default localhost host and once under a foreign one,
  // so 19 pairs give 38 cases.
  for (const [route, body] of control) {
    cases.push({ path: `/__sim/${route}`, type: 'application/json', body });
    cases.push({ path: `/__sim/${route}`, type: 'application/json', body, host: 'evil.example' });
  }
  for (const route of ['state', 'constructor', 'toString', 'requests?operation=%zz', 'log?panel=%zz'])
    cases.push({ path: `/__sim/${route}`, method: 'GET' });
  // Every field of every control route at every hostile value ("__proto__" as a zone action, ...).
  for (const call of controlFieldCalls())
    cases.push(
      call.method === 'POST'
        ? { path: `/__sim/${call.route}`, type: 'application/json', body: call.body }
        : { path: `/__sim/${call.route}?${call.body}`, method: 'GET' },
    );

  const errors: string[] = [];
  for (const r of cases) {
    const status = await send(sim.port, r);
    // Only a 5xx or a missing reply is counted; a 200 and a 404 both pass.
    if (status >= 500 || status === 0) errors.push(`${status} ${r.method ?? 'POST'} ${r.path.slice(0, 60)}`);
  }
  // Nothing left the server broken: a whole connect and a command still work.
  const after = new SimClient(sim.serviceUrl);
  // A new client with another account and panel, so nothing depends on the session used above. The
  // order matters: each step needs the one before, and && stops at the first that fails.
  const healthy =
    (await after.login('installer', 'installer')).Error === false &&
    (await after.connect('2001')).Error === false &&
    (await after.panel('GetAreas')).Error === false;
  // Recorded before the assertions, so the tally has the counts even when the test fails.
  // server500s also includes requests that got no reply.
  record({
    table: 'bad requests',
    name: 'demo server',
    cases: cases.length,
    server500s: errors.length,
    deadEnds: healthy ? 0 : 1,
  });
  // Shows at most the first 20 failures to keep the message readable; the full number is in the
  // record.
  expect(errors.slice(0, 20)).toEqual([]);
  expect(healthy).toBe(true);
});
