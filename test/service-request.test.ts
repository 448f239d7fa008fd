// Requests over the fake platform: fields, key capture, handles, steps, abort, time-out, retries.
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from '../src/platform/types';
import { type ServiceKit, serviceKit } from './service-kit';

const BASE = 'http://server.test/zephon/REST.svc/';
const KEY = 'aaaabbbbccccdddd';

/**
 * Writes the session fields straight into the kit's app state and opens the areas screen, so a
 * test starts as if logged in while the request list is still empty: `requests[0]` is then the
 * first request the test itself sends.
 */
async function connected(options: Parameters<typeof serviceKit>[0] = {}) {
  const kit = await serviceKit(options);
  Object.assign(kit.app.connection, { serviceUrl: BASE, SID: 'sid-1', KEY, DeviceID: 'D9' });
  kit.app.vars.userCode = '1234';
  kit.open.open('areas');
  return kit;
}

/** A handler whose replies the test releases by hand. */
function held(kit: ServiceKit) {
  // Entries are added in the order the handler is called and are not removed on release, so
  // `waiting[0]` and `waiting[1]` go on meaning the first and second request throughout a test.
  const waiting: Array<{ req: HttpRequest; release: (r: HttpResult) => void }> = [];
  kit.p.http.setHandler(
    (req) =>
      new Promise<HttpResult>((resolve) => {
        // Handing out `resolve` itself keeps the reply pending until the test calls `release`; a
        // request that is never released can end only through an abort or the time-out.
        waiting.push({ req, release: resolve });
      }),
  );
  return waiting;
}

/**
 * Runs ten rounds of promise callbacks without moving the fake clock. That carries a released
 * reply through its steps while another request may still be held.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Says only that the transport worked: the body may still be unreadable, as the rows with
 * `ok('x')` and `ok('')` further down rely on.
 */
const ok = (data: unknown): HttpResult => ({ ok: true, status: 200, data, contentType: 'text/plain' });

/**
 * Each step adds one short string to a single shared array, so one comparison checks which steps
 * ran, in what order and with what. For example, a good reply gives `reply ok`, then `complete
 * body success`.
 */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    steps: {
      reply: (r: { Error?: boolean; Message?: unknown }) =>
        seen.push(`reply ${r.Error ? `error ${r.Message}` : 'ok'}`),
      failure: (f: { statusText: string }) => seen.push(`failure ${f.statusText}`),
      // Only `undefined` counts as "none", so the string tells whether the completion step was
      // handed a body at all, whatever that body holds.
      complete: (r: unknown, status: string) =>
        seen.push(`complete ${r === undefined ? 'none' : 'body'} ${status}`),
    },
  };
}

describe('sending', () => {
  it('posts the catalogue fields in order, the envelope sealed with the connection key', async () => {
    const kit = await connected();
    kit.p.http.setHandler(() =>
      ok(kit.envelope.encryptStr('{"Error":false,"Message":"","AreaState":"Armed"}', KEY)),
    );
    // Only the area and the arm state are passed. The device id `D9` and the user code `1234`
    // expected in the envelope come from the state that `connected` filled in.
    kit.send.send('SetArea', { areaNo: 1, armState: 'Full' });
    await kit.p.http.settle();
    const req = kit.p.http.requests[0]?.req as HttpRequest;
    expect(req.url).toBe(`${BASE}SetArea`);
    expect(req.method).toBe('POST');
    // Parsing undoes the percent escapes, so the hash read from `form` can be decrypted directly.
    // The escaping itself has to be checked on the raw body, because an unescaped "+" would turn
    // into a space here.
    const form = new URLSearchParams(req.body);
    expect([...form.keys()]).toEqual(['SID', 'hash']);
    expect(form.get('SID')).toBe('sid-1');
    expect(req.body?.split('&')[1]).toMatch(/^hash=[A-Za-z0-9%]+$/); // "+", "/", "=" travel escaped
    // Comparing the decrypted text as a string, not as parsed JSON, pins the order of the members
    // as well: `DeviceID` first and `userCode` last.
    expect(kit.envelope.decryptStr(form.get('hash') as string, KEY)).toBe(
      '{"DeviceID":"D9","areaNo":1,"armState":"Full","userCode":"1234"}',
    );
  });

  it.each([
    ['GetPublicKey', ''],
    ['Logout', 'SID=sid-1'],
  ] as const)('%s sends %j', async (name, body) => {
    const kit = await connected();
    kit.send.send(name, {});
    // Read without waiting for anything: the fake platform has the request on record as soon as
    // `send` returns.
    expect(kit.p.http.requests[0]?.req.body).toBe(body);
  });

  it('opens the reply with the key captured at sending', async () => {
    const kit = await connected();
    const waiting = held(kit);
    let got: unknown;
    kit.send.send('GetAreas', { DeviceID: 'D9' }, { reply: (r) => (got = r) });
    // The handler must have been called before the release below. With `?.` a missing entry would
    // be skipped silently and the reply would never come.
    await Promise.resolve();
    // Changes the key between sending and answering. The reply below is still sealed with the old
    // `KEY`, so opening it with the connection's current key would not give the expected `Areas`
    // reply.
    kit.app.connection.KEY = 'a-newer-key-0000';
    waiting[0]?.release(ok(kit.envelope.encryptStr('{"Error":false,"Message":"","Areas":[]}', KEY)));
    await kit.p.http.settle();
    expect(got).toEqual({ Error: false, Message: '', Areas: [] });
  });

  it('turns a reply of the wrong shape into the parse-failure reply, shown once from a poll', async () => {
    const kit = await connected();
    // This is valid JSON and decrypts properly; only the `null` at index 0 of `AreaState` breaks
    // the expected shape, which is why the console line names `AreaState[0]`.
    const bad = '{"Error":false,"Message":"","AreaState":[null,1]}';
    kit.p.http.setHandler(() => ok(kit.envelope.encryptStr(bad, KEY)));
    const got: unknown[] = [];
    // Each round is settled before the next starts, so three separate failure replies reach the
    // step, yet reporting them with `true` as last argument leaves a single alert.
    for (let i = 0; i < 3; i++) {
      const reply = (r: { Error?: boolean }) => {
        got.push(r);
        if (r.Error) kit.report.reportServiceError(r, undefined, true);
      };
      kit.send.send('GetAreasStatus', {}, { reply });
      await kit.p.http.settle();
    }
    expect(got).toEqual(Array(3).fill(kit.envelope.parseFailureReply()));
    expect(kit.alerts()).toEqual([kit.envelope.PARSE_FAILURE_MESSAGE]);
    expect(kit.consoleText()).toContain('{"replyOfWrongShape":"GetAreasStatus", "at":"AreaState[0]"}');
  });

  it('reads a plain GetPublicKey reply as it arrives', async () => {
    const kit = await connected();
    // The data is an object, not sealed text, and it must reach the reply step unchanged even
    // though the connection holds a key.
    kit.p.http.setHandler(() => ({
      ok: true,
      status: 200,
      data: { Error: false, PublicKey: 'MIIB' },
      contentType: 'application/json',
    }));
    let got: unknown;
    kit.send.send('GetPublicKey', {}, { reply: (r) => (got = r) });
    await kit.p.http.settle();
    expect(got).toEqual({ Error: false, PublicKey: 'MIIB' });
  });

  it('fails a log-in clearly, sending nothing, when the public key is unusable', async () => {
    const kit = await connected();
    const r = recorder();
    kit.send.send('Login', { user: 'demo', pass: 'demo' }, r.steps, { key: KEY, publicKey: 'no key at all' });
    await kit.p.http.settle();
    expect(kit.p.http.requests).toHaveLength(0);
    // The unusable key is reported as an error reply, not through the failure step, so the
    // completion has a body and the status `success` although no request went out.
    expect(r.seen).toEqual(['reply error InvalidEncryptionKey', 'complete body success']);
  });
});

describe('steps and handles', () => {
  it('clears the handle before the reply step, and leaves a newer request its handle', async () => {
    const kit = await connected();
    const waiting = held(kit);
    const during: unknown[] = [];
    const first = kit.send.send(
      'GetAreasStatus',
      {},
      { reply: () => during.push(kit.app.xhr.GetAreasStatus) },
    );
    // The handle that `send` returns is the very object kept in `app.xhr` under the request's
    // name; the second request of the same name then takes its place.
    expect(kit.app.xhr.GetAreasStatus).toBe(first);
    const second = kit.send.send(
      'GetAreasStatus',
      {},
      { reply: () => during.push(kit.app.xhr.GetAreasStatus) },
    );
    await Promise.resolve();
    waiting[0]?.release(ok(kit.envelope.encryptStr('{"Error":false,"Message":""}', KEY)));
    await flush();
    // The first reply finds the second handle still in place, so a finished request must clear the
    // entry only while it holds its own handle. Clearing it regardless would leave the newer
    // request without one.
    expect(during).toEqual([second]);
    waiting[1]?.release(ok(kit.envelope.encryptStr('{"Error":false,"Message":""}', KEY)));
    await kit.p.http.settle();
    expect(during).toEqual([second, false]);
  });

  it.each<[string, Parameters<ServiceKit['send']['send']>[3], string[]]>([
    ['a command of the connection runs no step at all', {}, []],
    ["a request given the connection's own session runs none either", { SID: 'sid-1', key: KEY }, []],
    [
      'a request under a session of its own runs its steps',
      { SID: 'sid-own', key: KEY },
      ['reply ok', 'complete body success'],
    ],
  ])('after the connection has ended, %s', async (_, options, expected) => {
    const kit = await connected();
    const waiting = held(kit);
    const r = recorder();
    kit.send.send('SetArea', { areaNo: 0, armState: 'Full' }, r.steps, options);
    await Promise.resolve();
    // Ends the connection while the request is still held, so the release further down plays a
    // reply that comes too late.
    kit.request.endConnectionRequests();
    // The next connection is on its way.
    kit.busy.startLoading('connecting to system...', true);
    waiting[0]?.release(ok(kit.envelope.encryptStr('{"Error":false,"Message":""}', KEY)));
    await flush();
    expect(r.seen).toEqual(expected);
    // The indicator now belongs to the next connection. A late reply must not take it down, not
    // even in the row where the steps still run.
    expect(kit.busyShown()).toBe(true);
    expect(kit.overlayShown()).toBe(true);
  });

  // The first two rows give the same error reply but differ at completion: the unreadable `x` is
  // passed on as a body, the empty string as none. On an HTTP failure the status text takes the
  // place of `success`.
  it.each<[string, HttpResult, string[]]>([
    [
      'an error reply',
      ok('x'),
      ['reply error An error occurred while parsing the response from the server.', 'complete body success'],
    ],
    [
      'an empty body',
      ok(''),
      ['reply error An error occurred while parsing the response from the server.', 'complete none success'],
    ],
    [
      'an HTTP failure with a body',
      { ok: false, status: 500, statusText: 'Internal Server Error', data: 'zz' },
      ['failure Internal Server Error', 'complete body Internal Server Error'],
    ],
    [
      'no connection',
      { ok: false, status: 0, statusText: 'error' },
      ['failure error', 'complete none error'],
    ],
  ])('runs the steps in order for %s', async (_, result, expected) => {
    const kit = await connected();
    kit.p.http.setHandler(() => result);
    const r = recorder();
    kit.send.send('GetZones', {}, r.steps);
    await kit.p.http.settle();
    expect(r.seen).toEqual(expected);
  });

  it('catches a step that throws: logged, busy indicator gone, completion still runs', async () => {
    const kit = await connected();
    kit.p.http.setHandler(() => ok(kit.envelope.encryptStr('{"Error":false,"Message":""}', KEY)));
    kit.busy.startLoading('loading', true);
    const seen: string[] = [];
    kit.send.send(
      'GetZones',
      {},
      {
        reply: () => {
          throw new Error('boom');
        },
        complete: () => seen.push('complete'),
      },
    );
    await kit.p.http.settle();
    expect(seen).toEqual(['complete']);
    // Neither step ends the loading started above, so it is the handling of the thrown error that
    // must take the indicator and the overlay down; otherwise the screen would stay blocked.
    expect(kit.busyShown()).toBe(false);
    expect(kit.overlayShown()).toBe(false);
    expect(kit.p.console.lines.some((l) => l.text.includes('boom') && l.style === 'color: red')).toBe(true);
  });
});

describe('abort and time-out', () => {
  it('runs failure and completion at once on abort, shows nothing and ignores the late reply', async () => {
    const kit = await connected();
    const waiting = held(kit);
    kit.busy.startLoading('loading', true);
    const seen: string[] = [];
    kit.send.send(
      'GetZonesStatus',
      {},
      { reply: () => seen.push('reply'), complete: (r, s) => seen.push(`complete ${r} ${s}`) },
    );
    await Promise.resolve();
    kit.request.abortRequest('GetZonesStatus');
    // Checked with no `await` after the abort, so the completion has to run inside `abortRequest`
    // itself.
    expect(seen).toEqual(['complete undefined abort']);
    expect(kit.app.xhr.GetZonesStatus).toBe(false);
    expect(kit.busyShown()).toBe(false);
    waiting[0]?.release(ok(kit.envelope.encryptStr('{"Error":false,"Message":""}', KEY)));
    await kit.p.http.settle();
    expect(seen).toEqual(['complete undefined abort']);
    expect(kit.alerts()).toEqual([]);
    expect(kit.p.http.requests[0]?.aborted).toBe(true);
  });

  it('abortAll spares the names it is told to', async () => {
    const kit = await connected();
    held(kit);
    kit.send.send('Logout', {});
    kit.send.send('GetAreasStatus', {});
    kit.request.abortAll(['Logout']);
    expect(kit.request.inFlight('Logout')).toBe(true);
    expect(kit.request.inFlight('GetAreasStatus')).toBe(false);
  });

  it('gives up after the time-out setting with "timeout"', async () => {
    const kit = await connected();
    held(kit);
    const r = recorder();
    // Removing the failure step lets the default handling run, which shows the alert expected at
    // the end; the abort test, also without that step, expects no alert.
    kit.send.send('GetTroubles', {}, { ...r.steps, failure: undefined });
    // Tests the exact limit: one millisecond short of the setting nothing has happened, and the
    // next millisecond ends the request.
    kit.p.clock.advance(kit.request.serviceSettings.timeoutMs - 1);
    expect(r.seen).toEqual([]);
    kit.p.clock.advance(1);
    expect(r.seen).toEqual(['complete none timeout']);
    expect(kit.alerts()).toEqual(['The server was unable to respond, please try again later.']);
  });
});

describe('retries', () => {
  it('counted retry: three restarts, then the counter goes back to 0', async () => {
    const kit = await connected();
    let restarts = 0;
    // Calls 1 to 3 restart and return true, call 4 returns false without restarting and sets the
    // counter to 0, and call 5 starts a new round. That makes four restarts and a counter of 1.
    const results = Array.from({ length: 5 }, () => kit.retry.countedRetry('Login', () => restarts++));
    expect(results).toEqual([true, true, true, false, true]);
    expect(restarts).toBe(4);
    expect(kit.app.retries.Login).toBe(1);
  });

  const COMM = { Error: true, Message: 'Communication error: TimeOut (Inner code: 0xF7)' };
  it.each<[string, unknown[], string[], number, number]>([
    // [case, completion replies in a row, outcomes, alerts, counter after]
    [
      'three re-sends, the fourth error is shown',
      [COMM, COMM, COMM, COMM],
      ['resent', 'resent', 'resent', 'reported'],
      1,
      0,
    ],
    [
      'a success resets the count',
      [COMM, COMM, { Error: false, Message: '' }, COMM],
      ['resent', 'resent', 'success', 'resent'],
      0,
      1,
    ],
    // Either word alone makes a communication error.
    ['"0xF7" alone is re-sent', [{ Error: true, Message: 'Fault (Inner code: 0xF7)' }], ['resent'], 0, 1],
    [
      '"Communication error" alone is re-sent',
      [{ Error: true, Message: 'Communication error' }],
      ['resent'],
      0,
      1,
    ],
    ['another error is shown at once', [{ Error: true, Message: 'AuthErr' }], ['reported'], 1, 0],
    ['no reply: nothing more', [undefined], ['noReply'], 0, 0],
  ])('communication-error retry: %s', async (_, replies, outcomes, alerts, after) => {
    const kit = await connected();
    let resends = 0;
    // Each reply in the row is one completion of the same command, so the counter carries over.
    // Four communication errors take it through 1, 2 and 3, then the fourth is reported and it
    // returns to 0.
    const got = replies.map((r) => kit.retry.communicationRetry('SetArea', r as never, () => resends++));
    expect(got).toEqual(outcomes);
    expect(resends).toBe(outcomes.filter((o) => o === 'resent').length);
    expect(kit.alerts()).toHaveLength(alerts);
    // A command that was never counted may have no entry, which is read as 0 here.
    expect(kit.app.retries.SetArea ?? 0).toBe(after);
  });

  it('communication-error retry does not re-send when the condition fails', async () => {
    const kit = await connected();
    // The same reply would be re-sent on its first occurrence without the options. A false
    // `condition` goes straight to reporting, and `logOnly` keeps that report from becoming an
    // alert.
    expect(
      kit.retry.communicationRetry('GetZones', COMM, () => {}, { condition: false, logOnly: true }),
    ).toBe('reported');
    expect(kit.alerts()).toEqual([]);
  });
});
