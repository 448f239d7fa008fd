/*
 * Checks the fake platform through the same calls the app makes, then reads its records. Requests
 * are settled by a handler, an abort or the clock; confirms and device-ready wait for the test to
 * act.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index';

describe('fake platform', () => {
  it('routes requests to the handler and records them, with abort and a clock-driven time-out', async () => {
    const p = createFakePlatform({
      http: (req) => ({ ok: true, status: 200, data: req.body, contentType: 'text/plain' }),
    });
    const ok = p.http.request({ url: 'http://s/Login', method: 'POST', body: 'a=1' });
    expect(await ok.done).toMatchObject({ ok: true, data: 'a=1' });

    // This handler never settles, so only abort() or the clock can finish the next two requests.
    p.http.setHandler(() => new Promise(() => {}));
    const aborted = p.http.request({ url: 'http://s/GetAreas', method: 'POST' });
    aborted.abort();
    const timed = p.http.request({ url: 'http://s/GetZones', method: 'POST', timeoutMs: 5000 });
    p.clock.advance(5000);
    expect(await aborted.done).toEqual({ ok: false, status: 0, statusText: 'abort' });
    expect(await timed.done).toEqual({ ok: false, status: 0, statusText: 'timeout' });
    expect(p.http.requests.map((r) => [r.req.url.split('/').pop(), r.aborted])).toEqual([
      ['Login', false],
      ['GetAreas', true],
      ['GetZones', false],
    ]);
  });

  it('holds confirms until answered and device-ready until fired', () => {
    const p = createFakePlatform({ ready: false });
    const answers: number[] = [];
    p.dialogs.confirm('Sure?', (b) => answers.push(b), 'Confirm', ['OK', 'Cancel']);
    expect(p.dialogs.openConfirms()).toBe(1);
    expect(p.dialogs.answer(2)).toBe(true);
    // The first answer took the only open confirm off the queue, so this one finds nothing and
    // calls nobody.
    expect(p.dialogs.answer(1)).toBe(false);
    expect(answers).toEqual([2]);

    let ready = 0;
    p.lifecycle.onDeviceReady(() => ready++);
    expect(ready).toBe(0);
    p.lifecycle.fireDeviceReady();
    p.lifecycle.fireDeviceReady();
    p.lifecycle.onDeviceReady(() => ready++);
    // One from the first firing and one from the late registration, which runs at once; the second
    // firing adds nothing.
    expect(ready).toBe(2);
  });
});
