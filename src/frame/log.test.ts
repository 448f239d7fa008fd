/*
 * Checks the log's two outputs, the entries behind the log view and the console lines, and the
 * masking both go through. Entries can be read as soon as a value is logged, while console lines
 * of JSON values wait for idle time, a timer or `flushLog`. The log tests load a fresh module each
 * time and steer the active screen through `activeId`; the masking tests further down use the
 * modules imported at the top, which keep their state for the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LogModule from './log';
import { logText } from './log';
import { addSecretMembers, maskedJson, maskSecrets } from './mask';

// A fresh log (and so an empty one) for every test.
let log: typeof LogModule.log;
let mod: typeof LogModule;
let activeId = 'index';
const entries = (): string[] => mod.logEntries();
const drawn = (): string[] =>
  Array.from(document.querySelectorAll('#debugLogContainer p')).map((p) => p.textContent ?? '');

describe('log', () => {
  beforeEach(async () => {
    // The registry has to be emptied before the imports below. They then share one new set of
    // modules, so the secret names and the screen framework set here are the ones this test's log
    // sees.
    vi.resetModules();
    mod = await import('./log');
    log = mod.log;
    // Secret names the service link adds for its wire forms.
    (await import('./mask')).addSecretMembers(['userCode', 'udlCode']);
    const current = await import('./current');
    activeId = 'index';
    // The id is read at each call, so a test changes screens just by assigning `activeId`.
    current.setScreens({ active: () => ({ id: activeId }) } as never);
    document.body.innerHTML = '<div id="debugLogContainer"></div>';
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Entries are JSON with a space after every comma, even one inside a text: 'x,y' becomes "x, y".
  // An Error, which JSON would write as {}, is logged as its name and message.
  it.each([
    ['resetting all data', '"resetting all data"'],
    [{ a: 1, b: 'x,y' }, '{"a":1, "b":"x, y"}'],
    [[1, true, null], '[1, true, null]'],
    [42, '42'],
    ['quote " and \\', '"quote \\" and \\\\"'],
    [new TypeError('no reply'), '"TypeError: no reply"'],
  ])('writes %j as %s', (value, text) => {
    expect(log(value)).toBe(true);
    expect(entries()).toEqual([text]);
  });

  it('puts the newest entry first, as plain text', () => {
    log('first');
    log('<b>second</b>');
    expect(entries()).toEqual(['"<b>second</b>"', '"first"']);
    activeId = 'debugLog';
    mod.drawLogView();
    expect(drawn()).toEqual(['"<b>second</b>"', '"first"']);
    // Markup in a logged text must not become elements, so no <b> may exist in the container.
    expect(document.querySelector('#debugLogContainer b')).toBeNull();
  });

  it('gives values that are not JSON a console line and no entry, and never throws', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    // JSON gives nothing for undefined and a function, and throws on a cycle and a bigint. All
    // four reach the console without a flush, unlike values that make an entry.
    for (const value of [undefined, cyclic, 10n, () => 1]) expect(log(value, 'color: red')).toBe(true);
    expect(entries()).toEqual([]);
    expect(console.log).toHaveBeenCalledTimes(4);
  });

  it('styles only the console line', () => {
    log('warning', 'color: red');
    expect(console.log).not.toHaveBeenCalled();
    mod.flushLog();
    expect(console.log).toHaveBeenCalledWith('%cwarning', 'color: red');
    expect(entries()).toEqual(['"warning"']);
  });

  it('masks secret members of records on both outputs', () => {
    log({ user: 'anna', pass: 'pw1', nested: [{ userCode: '1234', udlCode: 'u' }], SID: 'sid', key: 'k' });
    const line = entries()[0] ?? '';
    expect(line).toBe(
      '{"user":"anna", "pass":"***", "nested":[{"userCode":"***", "udlCode":"***"}], "SID":"***", "key":"***"}',
    );
    const printed = vi.mocked(console.log).mock.calls.flat().join(' ');
    for (const secret of ['pw1', '1234', 'sid']) expect(printed).not.toContain(secret);
  });

  // The empty hash stays empty: only a secret with content turns into ***, so the log still shows
  // that it was not set.
  it('masks while writing, inside lists and class instances too, and leaves the logged value as it was', () => {
    class Account {
      constructor(
        public user: string,
        public password: string,
      ) {}
    }
    const value = { devices: [{ DeviceID: 1, SID: 's1' }], account: new Account('anna', 'pw2'), hash: '' };
    log(value);
    expect(entries()).toEqual([
      '{"devices":[{"DeviceID":1, "SID":"***"}], "account":{"user":"anna", "password":"***"}, "hash":""}',
    ]);
    expect(value).toEqual({
      devices: [{ DeviceID: 1, SID: 's1' }],
      account: new Account('anna', 'pw2'),
      hash: '',
    });
  });

  it('keeps the newest entries only, and draws them only while the log view is open', () => {
    for (let i = 0; i < mod.LOG_LIMIT + 5; i++) log(i);
    expect(entries()).toHaveLength(mod.LOG_LIMIT);
    // Numbers 0 to LOG_LIMIT + 4 were logged, so the five oldest, 0 to 4, have dropped out and 5
    // is the last one left.
    expect([entries()[0], entries().at(-1)]).toEqual([String(mod.LOG_LIMIT + 4), '5']);
    expect(drawn()).toEqual([]);
    activeId = 'debugLog';
    mod.drawLogView();
    log('while open');
    // The view was already full, so drawing the new line on top must also remove the oldest one.
    expect(drawn()).toHaveLength(mod.LOG_LIMIT);
    expect(drawn()[0]).toBe('"while open"');
    mod.clearLogView();
    activeId = 'about';
    log('closed');
    expect(drawn()).toEqual([]);
  });

  it('writes noted lines in idle time, in order, as time allows; all of them once overdue; never asks for a frame', () => {
    const idle: Array<(d: { timeRemaining(): number; didTimeout?: boolean }) => void> = [];
    // Callbacks are collected rather than run, so each `idle.shift()` below plays exactly one idle
    // period with the time the test gives it.
    vi.stubGlobal('requestIdleCallback', (cb: (typeof idle)[number]) => idle.push(cb));
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    const calls = () => vi.mocked(console.log).mock.calls;
    for (const n of [1, 2, 3, 4]) log(n);
    expect(console.log).not.toHaveBeenCalled();
    // Time for two lines, then none; the lines of one period go out in one console call.
    let left = 3;
    idle.shift()?.({ timeRemaining: () => left-- });
    expect(calls()).toEqual([['1\n2']]);
    idle.shift()?.({ timeRemaining: () => 0 });
    expect(calls()).toHaveLength(1);
    // An overdue callback ignores the lack of time and writes all that is left, after which no
    // further period is requested.
    idle.shift()?.({ timeRemaining: () => 0, didTimeout: true });
    expect(calls()).toEqual([['1\n2'], ['3\n4']]);
    expect(idle).toHaveLength(0);
    expect(entries()).toEqual(['4', '3', '2', '1']);
    // However long the idle period, about a millisecond of writing: the page can answer in between.
    // Each look at the clock finds 0.4 ms gone here, so a period writes two lines.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 0.4));
    for (const n of [5, 6, 7, 8, 9, 10, 11]) log(n);
    // Each period offers 50 ms, so it is the log's own limit that stops it after two lines. Seven
    // lines therefore take four periods: 2 + 2 + 2 + 1.
    for (const _ of [1, 2, 3]) idle.shift()?.({ timeRemaining: () => 50 });
    expect(calls().slice(2)).toEqual([['5\n6'], ['7\n8'], ['9\n10']]);
    idle.shift()?.({ timeRemaining: () => 50 });
    expect([calls().at(-1), idle.length]).toEqual([['11'], 0]);
    expect(entries().slice(0, 3)).toEqual(['11', '10', '9']);
    expect(frame).not.toHaveBeenCalled();
    // `restoreAllMocks` does not undo stubbed globals, so they are put back here; the next test
    // relies on there being no `requestIdleCallback`.
    vi.unstubAllGlobals();
  });

  it('without idle callbacks, writes what is noted shortly after, all at once, and asks for no frame', () => {
    vi.useFakeTimers();
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    log('x');
    log('y');
    expect(console.log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(vi.mocked(console.log).mock.calls).toEqual([['x\ny']]);
    expect(frame).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('gives a styled line a console call of its own, in call order', () => {
    log('a');
    log({ b: 1 });
    log('warning', 'color: red');
    log('d');
    mod.flushLog();
    // A %c style colours the text that follows it in the same call, so the styled line may not be
    // joined with its neighbours. The console form is plain JSON, without the spaces the entries
    // have.
    expect(vi.mocked(console.log).mock.calls).toEqual([['a\n{"b":1}'], ['%cwarning', 'color: red'], ['d']]);
  });

  it('works without a log view', () => {
    document.body.innerHTML = '';
    expect(log({ a: 1 })).toBe(true);
  });
});

describe('maskSecrets', () => {
  it('copies deeply and leaves the original alone', () => {
    const original = { password: 'p', list: [{ token: 't', name: 'n' }], empty: { code: '' } };
    const masked = maskSecrets(original);
    expect(masked).toEqual({ password: '***', list: [{ token: '***', name: 'n' }], empty: { code: '' } });
    expect(original.password).toBe('p');
    expect(original.list[0]?.token).toBe('t');
  });

  it('keeps cycles as cycles', () => {
    const a: Record<string, unknown> = { hash: 'h' };
    a.me = a;
    const m = maskSecrets(a);
    // The copy has to point to itself. A link back to the original would lead to the unmasked
    // hash.
    expect(m.me).toBe(m);
    expect(m.hash).toBe('***');
  });

  it('has the JSON form used by the log view', () => {
    expect(logText({ x: [1, 2] })).toBe('{"x":[1, 2]}');
    expect(logText(undefined)).toBeUndefined();
  });
});

describe('maskedJson', () => {
  // Masking goes by member name, not by text: 'password' as a value and "key" within a note stay
  // as they are. The bigint row shows that a secret is replaced before JSON tries to write it, as
  // it would throw otherwise.
  it.each<[string, unknown, string | undefined]>([
    [
      'a record without secrets, as JSON writes it',
      { a: [1, { b: 'x' }], c: null },
      '{"a":[1,{"b":"x"}],"c":null}',
    ],
    ['a secret name inside a text only', { note: '"key": kept' }, '{"note":"\\"key\\": kept"}'],
    [
      'secrets deep in lists',
      { d: [{ token: 't', n: 1 }], pass: '' },
      '{"d":[{"token":"***","n":1}],"pass":""}',
    ],
    ['a secret the plain JSON cannot write', { key: 10n }, '{"key":"***"}'],
    ['a text', 'password', '"password"'],
    ['nothing', undefined, undefined],
  ])('%s', (_, value, json) => {
    expect(maskedJson(value)).toBe(json);
  });

  it('masks a name added after the first use', () => {
    // This first call matters: whatever is prepared from the names on first use must still take in
    // one added afterwards. The name then stays secret for the rest of this file.
    expect(maskedJson({ pinLater: 'p' })).toBe('{"pinLater":"p"}');
    addSecretMembers(['pinLater']);
    expect(maskedJson({ pinLater: 'p' })).toBe('{"pinLater":"***"}');
  });
});
