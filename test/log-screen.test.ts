// The event log controller over the fake platform, rendered from the real templates: paging,
// a fresh first page on every opening, the right to read it, re-sends and late pages.
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord } from '../src/panel/types';
import { ALL_RIGHTS } from './fixtures';
import { type ServiceKit, serviceKit, withPanelScreens } from './service-kit';
import { PANEL_BASE, PANEL_KEY, type TestPanel, testPanel } from './testPanel';

const BASE = PANEL_BASE;
const KEY = PANEL_KEY;
/**
 * One log record with a fixed time and empty elements; `over` is spread last, so a test names just
 * the fields it is about.
 */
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
let server: TestPanel;

const settle = () => server.settle();
/**
 * The position and count of each log request in the order sent, read back from the request itself.
 * Paging is thus checked by what was asked for, not just by the rows shown.
 */
const asked = () =>
  server.sent('GetLogRecords').map((r) => {
    const m = server.members(r.req);
    return [m.pos, m.count];
  });
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#logRecordsList li'));
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Does nothing when the button is absent, so a test that relies on the tap has to check the
 * requests or rows afterwards.
 */
const loadMore = () => document.querySelector<HTMLButtonElement>('#logRecordsLoadMore')?.click();

beforeEach(async () => {
  server = testPanel();
  // Cuts the page out of `panelLog` when the request arrives, so a test can swap the log at any
  // time. With 25 records, position 20 gives five and position 25 gives an empty page.
  server.answer({
    GetLogRecords: (m) => ({ Records: panelLog.slice(Number(m.pos), Number(m.pos) + Number(m.count)) }),
  });
  kit = await serviceKit({ templates: { systemList: true, history: true }, http: server.handler });
  // The handler is needed to build the kit, and the kit exists only afterwards, so the two are
  // joined in this second step.
  server.use(kit);
  await withPanelScreens(kit);
  logRecords = await import('../src/panel/logRecords');
  panelLog = Array.from({ length: 25 }, (_, i) => rec(`Event ${i + 1}`));
  Object.assign(kit.app.connection, {
    serviceUrl: BASE,
    SID: 'sid-1',
    KEY,
    DeviceID: 'D1',
    Rights: ALL_RIGHTS,
  });
  kit.app.vars.userCode = '1234';
  kit.open.open('systemList');
  // The log is opened from here, so this is also the screen that must stay active when the right
  // to read is missing.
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
    // All 25 records are shown by now, so this request gets an empty page and the row count stays
    // the same.
    loadMore();
    await settle();
    expect(rows()).toHaveLength(25);
    // The row number is padded to three digits, and the date is turned from year-month-day into
    // day.month.year.
    expect(text(rows()[24]?.querySelector('.log-top'))).toBe('025 23.12.2026 20:05:38 Event 25');
    kit.open.open('history');
    logRecords.call();
    await settle();
    expect(rows()).toHaveLength(10);
    // The next position is the number of records received, not page times size: after 10, 10 and 5
    // records it is 25, not 30. Reopening the screen goes back to 0.
    expect(asked()).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
      [25, 10],
      [0, 10],
    ]);
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  // Fractions are cut off, so 7.9 asks for 7. Text that is no number, and zero, fall back to 10.
  it.each([
    [25, 25],
    [7.9, 7],
    ['abc', 10],
    [0, 10],
  ])('a page size option of %j asks for %i', async (option, count) => {
    // The cast lets the text case past the type checker, so the controller has to cope with it at
    // run time.
    kit.app.opts.logRecordsCount = option as number;
    logRecords.call();
    await settle();
    expect(asked()).toEqual([[0, count]]);
  });

  it('a second tap while a page is on its way sends nothing', async () => {
    logRecords.call();
    await settle();
    // Keeps the next reply back until it is released, which leaves a page on its way while the
    // button is tapped twice.
    server.hold('GetLogRecords');
    loadMore();
    loadMore();
    await settle();
    // The first page and one further page. The 20 rows after the release show that the page was
    // also added just once.
    expect(asked()).toHaveLength(2);
    server.held[0]?.release();
    await settle();
    expect(rows()).toHaveLength(20);
  });

  it('a further page that arrives after the screen was left is dropped', async () => {
    logRecords.call();
    await settle();
    server.hold('GetLogRecords');
    loadMore();
    await settle();
    // Leaves the log while its second page is still held, so the reply arrives with another screen
    // active.
    kit.open.open('history');
    server.held[0]?.release();
    await settle();
    expect(kit.app.replyCache.GetLogRecords).toBeUndefined();
    server.hold('GetLogRecords', false);
    logRecords.call();
    await settle();
    // Numbering from 001 with the first event shows that the late page neither moved the position
    // nor left rows behind.
    expect(text(rows()[0]?.querySelector('.log-index'))).toBe('001');
    expect(text(rows()[0]?.querySelector('.log-event'))).toBe('Event 1');
  });
});

describe('failures and rights', () => {
  it('re-sends a communication error with the same position, then reports the fourth', async () => {
    logRecords.call();
    await settle();
    // Four failures for a single tap: the first send and three re-sends use them up. The re-sends
    // must not move the position, and just the last failure becomes an alert.
    server.errorsOnce(
      'GetLogRecords',
      ...Array(4).fill({ Error: true, Message: 'Communication error (Inner code: 0xF7)' }),
    );
    loadMore();
    await settle();
    expect(asked().slice(1)).toEqual(Array(4).fill([10, 10]));
    expect(kit.alerts()).toEqual(['Communication error (Inner code: 0xF7)']);
    expect(rows()).toHaveLength(10);
    expect(kit.busyShown()).toBe(false);
  });

  it('without CanReadEventLog nothing opens and nothing is sent', async () => {
    // Spreads into a new object because `ALL_RIGHTS` is shared; changing it in place would carry
    // over into other tests.
    kit.app.connection.Rights = { ...ALL_RIGHTS, CanReadEventLog: false };
    logRecords.call();
    // Calls the request directly as well, since the right has to hold there too and not just when
    // the screen is opened.
    logRecords.GetLogRecords();
    await settle();
    expect(kit.active()).toBe('history');
    expect(asked()).toEqual([]);
  });
});

describe('rows', () => {
  it('label elements unless they name themselves, and show an empty log as such', async () => {
    // A bare "2" becomes "Area 2", while "Area 1 & Area 2" and "User 2" already carry their label
    // and get no second one; the "&" is shown as a comma. A record without elements gives an empty
    // line.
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
    // An empty log still has one row, the one that holds the message.
    expect(rows().map((r) => text(r))).toEqual(['No events available']);
  });
});
