// The event log controller over the fake platform, rendered from the real templates: paging,
// a fresh first page on every opening, the right to read it, re-sends and late pages.
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord } from '../src/panel/types';
import type { HttpRequest, HttpResult } from '../src/platform/types';
import { ALL_RIGHTS } from './fixtures';
import { type ServiceKit, serviceKit, withPanelScreens, sealedReply } from './service-kit';

const BASE = 'http://server.test/zephon/REST.svc/';
const KEY = 'aaaabbbbccccdddd';
const rec = (E: string, over: Partial<LogRecord> = {}): LogRecord => ({
  T: '2026-12-23 20:05:38',
  E,
  A: '',
  Z: '',
  U: '',
  D: '',
  ...over,
});

let kit: ServiceKit;
let logRecords: typeof import('../src/panel/logRecords');
/** The panel's log, newest first. */
let panelLog: LogRecord[];
/** Messages of the next GetLogRecords error replies. */
let errors: string[];
let held: Array<{ release: () => void }>;
let hold: boolean;

const opOf = (req: HttpRequest) => req.url.slice(BASE.length);
function members(req: HttpRequest): Record<string, unknown> {
  const hash = new URLSearchParams(req.body).get('hash');
  return hash ? JSON.parse(kit.envelope.decryptStr(hash, KEY) ?? '{}') : {};
}

function handler(req: HttpRequest): HttpResult | Promise<HttpResult> {
  let body: Record<string, unknown> = { Error: false, Message: '' };
  if (opOf(req) === 'GetLogRecords') {
    const error = errors.shift();
    const m = members(req);
    const pos = Number(m.pos);
    body = error
      ? { Error: true, Message: error }
      : { ...body, Records: panelLog.slice(pos, pos + Number(m.count)) };
  }
  const result: HttpResult = sealedReply(kit, body, KEY);
  if (!hold) return result;
  return new Promise((resolve) => held.push({ release: () => resolve(result) }));
}

const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};
const asked = () =>
  kit.p.http.requests
    .filter((r) => opOf(r.req) === 'GetLogRecords')
    .map((r) => {
      const m = members(r.req);
      return [m.pos, m.count];
    });
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#logRecordsList li'));
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const loadMore = () => document.querySelector<HTMLButtonElement>('#logRecordsLoadMore')?.click();

beforeEach(async () => {
  kit = await serviceKit({ templates: { systemList: true, history: true }, http: (req) => handler(req) });
  await withPanelScreens(kit);
  logRecords = await import('../src/panel/logRecords');
  panelLog = Array.from({ length: 25 }, (_, i) => rec(`Event ${i + 1}`));
  errors = [];
  held = [];
  hold = false;
  Object.assign(kit.app.connection, {
    serviceUrl: BASE,
    SID: 'sid-1',
    KEY,
    DeviceID: 'D1',
    Rights: ALL_RIGHTS,
  });
  kit.app.vars.userCode = '1234';
  kit.open.open('systemList');
  kit.open.open('history');
});

describe('paging', () => {
  it('asks page after page and starts again at 0 on every opening', async () => {
    logRecords.call();
    await settle();
    expect(kit.active()).toBe('logRecords');
    expect(rows()).toHaveLength(10);
    loadMore();
    await settle();
    loadMore();
    await settle();
    loadMore();
    await settle();
    expect(rows()).toHaveLength(25);
    expect(text(rows()[24]?.querySelector('.log-top'))).toBe('025 23.12.2026 20:05:38 Event 25');
    kit.open.open('history');
    logRecords.call();
    await settle();
    expect(rows()).toHaveLength(10);
    expect(asked()).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
      [25, 10],
      [0, 10],
    ]);
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it.each([
    [25, 25],
    [7.9, 7],
    ['abc', 10],
    [0, 10],
  ])('a page size option of %j asks for %i', async (option, count) => {
    kit.app.opts.logRecordsCount = option as number;
    logRecords.call();
    await settle();
    expect(asked()).toEqual([[0, count]]);
  });

  it('a second tap while a page is on its way sends nothing', async () => {
    logRecords.call();
    await settle();
    hold = true;
    loadMore();
    loadMore();
    await settle();
    expect(asked()).toHaveLength(2);
    held[0]?.release();
    await settle();
    expect(rows()).toHaveLength(20);
  });

  it('a further page that arrives after the screen was left is dropped', async () => {
    logRecords.call();
    await settle();
    hold = true;
    loadMore();
    await settle();
    kit.open.open('history');
    held[0]?.release();
    await settle();
    expect(kit.app.replyCache.GetLogRecords).toBeUndefined();
    hold = false;
    logRecords.call();
    await settle();
    expect(text(rows()[0]?.querySelector('.log-index'))).toBe('001');
    expect(text(rows()[0]?.querySelector('.log-event'))).toBe('Event 1');
  });
});

describe('failures and rights', () => {
  it('re-sends a communication error with the same position, then reports the fourth', async () => {
    logRecords.call();
    await settle();
    errors = Array(4).fill('Communication error (Inner code: 0xF7)');
    loadMore();
    await settle();
    expect(asked().slice(1)).toEqual(Array(4).fill([10, 10]));
    expect(kit.alerts()).toEqual(['Communication error (Inner code: 0xF7)']);
    expect(rows()).toHaveLength(10);
    expect(kit.busyShown()).toBe(false);
  });

  it('without CanReadEventLog nothing opens and nothing is sent', async () => {
    kit.app.connection.Rights = { ...ALL_RIGHTS, CanReadEventLog: false };
    logRecords.call();
    logRecords.GetLogRecords();
    await settle();
    expect(kit.active()).toBe('history');
    expect(asked()).toEqual([]);
  });
});

describe('rows', () => {
  it('label elements unless they name themselves, and show an empty log as such', async () => {
    panelLog = [
      rec('Arm', { A: '2' }),
      rec('Alarm', { A: 'Area 1 & Area 2', Z: 'Front door', U: 'User 2', D: 'Keypad' }),
      rec('Reset'),
    ];
    logRecords.call();
    await settle();
    expect(rows().map((r) => text(r.querySelector('.log-bottom')))).toEqual([
      'Area 2',
      'Area 1, Area 2 Zone Front door User 2 Device Keypad',
      '',
    ]);
    panelLog = [];
    kit.open.open('history');
    logRecords.call();
    await settle();
    expect(rows().map((r) => text(r))).toEqual(['No events available']);
  });
});
