// The areas controller over the fake platform, rendered from the real templates: SetArea outcomes,
// the in-flight count, the status timer during delays, alarm-triggered loads, leaving the screen.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AreaRecord as Area } from '../src/panel/types';
import type { HttpRequest } from '../src/platform/types';
import { ALL_RIGHTS, areaRecord } from './fixtures';
import { type ServiceKit, serviceKit, withPanelScreens } from './service-kit';
import { type Answer, PANEL_BASE, PANEL_KEY, type TestPanel, testPanel } from './testPanel';

const BASE = PANEL_BASE;
/**
 * The same key goes into the connection in beforeEach and into areas.call in showAreas. The two
 * must agree, because the fake panel seals its replies with the session key.
 */
const KEY = PANEL_KEY;
/**
 * The over members are spread last, so a test can replace any default. area('D', 'Disarmed', { RC:
 * false }) keeps the given name and state and changes just that one member.
 */
const area = (Name: string, AreaState = 'DisarmedReady', over: Partial<Area> = {}): Area =>
  areaRecord({ Name, AreaState, ...over });

/**
 * Both are assigned again in beforeEach. The typeof import gives a type alone and loads nothing;
 * the module itself is imported once the kit exists.
 */
let kit: ServiceKit;
let areas: typeof import('../src/panel/areas');
/** The panel behind the fake transport; replies are sealed with the session key. */
let panel: Area[];
/** Reply members of the next SetArea replies (one per request; the last repeats). */
let setAreaReplies: Array<Record<string, unknown>>;
let server: TestPanel;
/** What the stand-in zones and details controllers were asked for. */
let background: string[];

/**
 * The functions read panel and setAreaReplies when a request comes in, so a test can change either
 * after the screen is shown and the next reply carries the change. The plain objects are fixed
 * replies that no test here varies through panel.
 */
function answers(): Record<string, Answer> {
  // Turns one field of the areas into an array in panel order, so a position stands for an area.
  // If the second of two areas is armed, AreaState becomes ['DisarmedReady', 'FullArmed'].
  const col = (f: keyof Area) => panel.map((a) => a[f]);
  return {
    // Spreads a fresh record per area, so a test that later writes panel[0].AreaState changes the
    // next reply and not one that was already built.
    GetAreas: () => ({ Areas: panel.map((a) => ({ ...a })) }),
    // Unlike GetAreas, a status reply has no records and no names, just one array per field. Its
    // arrays must keep the order of the area list, or states would land on the wrong rows.
    GetAreasStatus: () => ({
      AlarmType: col('AlarmType'),
      AreaState: col('AreaState'),
      ZoneAlarm: col('ZoneAlarm'),
      ZoneMemory: col('ZoneMemory'),
      ZoneMovement: col('ZoneMovement'),
      ZoneTamper: col('ZoneTamper'),
    }),
    // Takes replies from the front until one is left, and then repeats that one. With [x, y] the
    // first request gets x and all later ones get y; an empty list falls through to {}.
    SetArea: () => (setAreaReplies.length > 1 ? setAreaReplies.shift() : setAreaReplies[0]) ?? {},
    // The background loads of the connection, each with the list its reply must carry.
    GetPGMs: { PGMs: [] },
    GetTroubles: { Troubles: [] },
    GetZones: { Zones: [] },
    GetAreaZones: { Zones: [] },
  };
}

const sent = (op: string) => server.sent(op);
const members = (req: HttpRequest) => server.members(req);
/** Lets replies that are not held back arrive (held ones would keep the platform's settle waiting). */
const settle = () => server.settle();
const list = () => document.querySelector<HTMLElement>('#areasList');
/**
 * Looks the row up afresh by the exact text of its name, so 'All Areas' works as a name too. It
 * gives undefined when the list is not in the document or has no such row.
 */
const row = (name: string) =>
  Array.from(list()?.querySelectorAll<HTMLElement>('li') ?? []).find(
    (li) => li.querySelector('.area-name')?.textContent === name,
  );
/**
 * querySelector gives null for a missing button while a missing row gives undefined; the fallback
 * makes both undefined, so comparisons between two lookups are not upset by the difference.
 */
const button = (name: string, action: string) =>
  row(name)?.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`) ?? undefined;

/** Connected to a panel with these areas, its areas screen on show. */
async function showAreas(initial: Area[]): Promise<void> {
  // Must be set before the call, because the GetAreas answer is built from panel when the request
  // arrives.
  panel = initial;
  areas.call('sid-1', KEY, 'D1');
  await settle();
  // Checked in the helper, so a first load that went wrong fails here and not later in a test
  // about something else.
  expect(kit.active()).toBe('areas');
}

// The order matters: the server exists before the kit, which takes its handler as transport; the
// areas module is imported after the kit and the panel screens are set up; and the system list is
// opened last, so a test starts from there.
beforeEach(async () => {
  server = testPanel();
  server.answer(answers());
  kit = await serviceKit({ templates: { systemList: true }, http: server.handler });
  server.use(kit);
  await withPanelScreens(kit);
  areas = await import('../src/panel/areas');
  setAreaReplies = [{ AreaState: 'ExitTime' }];
  background = [];
  // A caller that waits (the arming check) is told at once that nothing fresh came.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Function arguments are left out, so an entry is a plain line such as 'GetAreaZones 2
      // false' and can be compared as text.
      background.push([name, ...args.filter((a) => typeof a !== 'function')].join(' '));
      for (const a of args) if (typeof a === 'function') a(false);
    };
  kit.fakeController('zones', {
    service: { GetZones: record('GetZones'), GetZonesStatus: record('GetZonesStatus') },
  });
  kit.fakeController('details', {
    service: { GetTroubles: record('GetTroubles'), GetAreaZones: record('GetAreaZones') },
  });
  // No log-in runs in these tests, so the members that a connect would have set are filled in by
  // hand.
  Object.assign(kit.app.connection, {
    serviceUrl: BASE,
    SID: 'sid-1',
    KEY,
    DeviceID: 'D1',
    Rights: ALL_RIGHTS,
  });
  kit.app.vars.userCode = '1234';
  // The period of the status poll in milliseconds. The tests below advance the fake clock by this
  // same 11000 to get exactly one ordinary poll, so the numbers must change together.
  kit.app.opts.refreshTime = 11000;
  kit.open.open('systemList');
});

describe('first load', () => {
  it('draws the listed areas and starts the background loads, alarms included', async () => {
    // B is dropped because its state is NotUsed and D because RC is false. Two areas remain, which
    // is enough for the all-areas row to appear above them.
    await showAreas([
      area('A'),
      area('B', 'NotUsed'),
      area('C', 'DisarmedReady', { AlarmType: 'Fire' }),
      area('D', 'Disarmed', { RC: false }),
    ]);
    expect(Array.from(list()?.querySelectorAll('.area-name') ?? []).map((e) => e.textContent)).toEqual([
      'All Areas',
      'A',
      'C',
    ]);
    expect(row('C')?.classList.contains('area-alarm')).toBe(true);
    // The 2 is the position of C in the panel's full list, counting from 0. Counted among the rows
    // drawn, C would be 1, so hidden areas must not shift the number sent to the panel.
    expect(background).toEqual(['GetTroubles', 'GetZones', 'GetAreaZones 2 false']);
    expect(kit.busyShown()).toBe(false);
    expect(kit.overlayShown()).toBe(false);
  });

  it.each([
    [[], 'No areas available', 0],
    [[area('A', 'NotUsed'), area('B', 'Disarmed', { RC: false })], '', 0],
    [[area('A'), area('B', 'NotUsed')], 'A', 3],
  ])('area list %# shows %j', async (initial, text, buttons) => {
    await showAreas(initial);
    // Collapses white space, then keeps what stands before the first state text. For one usable
    // area that leaves 'A', which shows that no all-areas row comes first. An empty panel gives
    // the message, while a panel whose areas are all hidden gives an empty list without it.
    expect(list()?.textContent?.replace(/\s+/g, ' ').trim().split(' Disarmed, ready to arm')[0]).toBe(text);
    expect(list()?.querySelectorAll('button.area-btn')).toHaveLength(buttons);
  });

  it('draws the screen out of the document while the load is on its way, and shows it with the rows', async () => {
    panel = [area('A')];
    // Holding the reply freezes the load halfway, so the state between the call and the drawn rows
    // can be looked at.
    server.hold('GetAreas');
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    areas.call('sid-1', KEY, 'D1');
    await settle();
    // Nothing of it is in the document yet, so the browser has no frame to draw for it.
    expect([kit.active(), document.getElementById('areas'), document.querySelector('.area-name')]).toEqual([
      'systemList',
      null,
      null,
    ]);
    // The count is read before mockRestore, which also clears the recorded calls, and before the
    // held reply is released, so it covers just the time when the screen was not in the document.
    const asked = frames.mock.calls.length;
    frames.mockRestore();
    // splice(0) empties the held list and hands back its entries, so a reply is not released a
    // second time later.
    for (const h of server.held.splice(0)) h.release();
    await settle();
    expect(kit.active()).toBe('areas');
    expect(row('A')).toBeDefined();
    expect(asked).toBe(0);
  });

  it('styles a copy of the screen once while idle, and leaves nothing behind', async () => {
    const before = document.body.innerHTML;
    const added: Element[] = [];
    // Watches direct children of the body alone, since subtree is not set. The copy is added and
    // taken out again, so a look at the document afterwards would miss it; the observer's records
    // still hold the node.
    const seen = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
    });
    seen.observe(document.body, { childList: true });
    // The first call may wait for the screen's templates; the copy is styled when they are here.
    areas.warmUp();
    await vi.waitFor(() => expect(added).toHaveLength(1));
    const copy = added[0] as Element;
    // The copy is already out of the document, and neither it nor anything inside it has an id. A
    // lookup by id could otherwise have found the copy in place of the real screen.
    expect([copy.isConnected, copy.querySelectorAll('[id]').length, copy.id]).toEqual([false, 0, '']);
    expect(Array.from(copy.querySelectorAll('.area-name'), (e) => e.textContent)).toEqual([
      'All Areas',
      '1',
      '2',
    ]);
    expect(document.body.innerHTML).toBe(before);
    // Once is enough, and the screen itself then draws as always.
    areas.warmUp();
    await showAreas([area('A')]);
    seen.disconnect();
    // Elements with an id are left out of the check, so drawing the real screen may add its own.
    // What remains would be a second copy, made by the second warmUp call.
    expect(added.filter((n) => n !== copy && !n.id)).toEqual([]);
    expect(row('A')).toBeDefined();
  });

  it('re-sends a communication error while the user waits, and only then', async () => {
    const body = { Error: true, Message: 'Communication error (Inner code: 0xF7)' };
    // Two error replies and then the normal one: three requests in all, no alert, and the retry
    // counter back at 0 for the next load.
    server.errorsOnce('GetAreas', body, body);
    await showAreas([area('A'), area('B')]);
    expect(sent('GetAreas')).toHaveLength(3);
    expect(kit.alerts()).toEqual([]);
    expect(kit.app.retries.GetAreas).toBe(0);
  });

  it('says an error of the first load and lets the system list refresh again', async () => {
    server.answer({ GetAreas: { Error: true, Message: 'DeviceNotOnline' } });
    // The refresh timer is absent before the call, so finding it defined at the end proves that
    // the failed load started it.
    expect(kit.app.interval.RefreshSystemsInterval).toBeUndefined();
    areas.call('sid-1', KEY, 'D1');
    await settle();
    expect(kit.active()).toBe('systemList');
    // The screen drawn ahead went with the failed load.
    expect(document.getElementById('areas')).toBeNull();
    expect(kit.alerts()).toHaveLength(1);
    expect(kit.app.interval.RefreshSystemsInterval).toBeDefined();
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('logs out and says so when the first load gets no reply', async () => {
    server.drop('GetAreas');
    kit.app.connection.DeviceID = 'D1';
    areas.call('sid-1', KEY, 'D1');
    await settle();
    expect(sent('Logout')).toHaveLength(1);
    // Two messages in this order: the failed request first, then the one that goes with the
    // log-out. The cleared DeviceID below shows that the connection was reset as well.
    expect(kit.alerts()).toEqual([
      'An unexpected error occured with the application, please try again.',
      'There was an error with the server, please try connecting again.',
    ]);
    expect(kit.app.connection.DeviceID).toBeUndefined();
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });
});

// Whether a command failed is judged by the state in the reply and not by the reply having come.
// Full answered with DisarmedReady is a failure, with ForceArmed it is not, and Disarm answered
// with EntryTime is none either. A reply without a state shows the mode word in its place and
// counts as failed.
describe('SetArea', () => {
  // [mode, reply members, state shown, failure alert]
  it.each([
    ['Full', { AreaState: 'ExitTime' }, 'Exit delay, 0 s', false],
    ['Full', { AreaState: 'ForceArmed' }, 'Armed (forced)', false],
    ['Full', { AreaState: 'DisarmedReady' }, 'Disarmed, ready to arm', true],
    ['Full', {}, 'Full', true],
    ['Disarm', { AreaState: 'EntryTime' }, 'Entry delay, 0 s', false],
    ['Disarm', { AreaState: 'Disarmed' }, 'Disarmed', false],
    ['Disarm', { AreaState: 'StayArmed' }, 'Armed (stay)', true],
  ])('%s answered %j shows %s', async (mode, reply, shown, failed) => {
    await showAreas([area('A', 'DisarmedReady'), area('B')]);
    setAreaReplies = [reply];
    server.hold('GetAreasStatus'); // the poll after the command would redraw the panel's own state
    button('A', mode)?.click();
    await settle();
    // areaNo counts from 0, so area A, the first in the panel, is 0. The check is for the whole
    // set of members, so an added or missing one fails it.
    expect(members(sent('SetArea')[0]!.req)).toEqual({
      DeviceID: 'D1',
      areaNo: 0,
      armState: mode,
      userCode: '1234',
    });
    expect(row('A')?.querySelector('.area-status')?.textContent).toBe(shown);
    // The refusal names the area and the command.
    expect(kit.alerts()).toEqual(
      failed ? [`A: ${mode} was not carried out. Please check the current status and try again.`] : [],
    );
    expect(kit.overlayShown()).toBe(false);
  });

  it('keeps the overlay until the last of three requests is done, then polls once', async () => {
    await showAreas([area('A'), area('B'), area('C')]);
    server.hold('SetArea');
    const polls = sent('GetAreasStatus').length;
    document.querySelector<HTMLButtonElement>('li.area-all button[data-action="Full"]')?.click();
    // The all-areas button asks first; answer 1 presses the first button, and the requests go out
    // after that.
    kit.p.dialogs.answer(1);
    await settle();
    expect(server.held.map((h) => h.op)).toEqual(['SetArea', 'SetArea', 'SetArea']);
    // The overlay is looked at before a release and the counter after it: with three requests the
    // counter goes 2, 1, 0. A flag in place of a counter would drop the overlay at the first
    // reply.
    for (const [i, h] of server.held.entries()) {
      expect(kit.overlayShown()).toBe(true);
      h.release();
      await settle();
      expect(areas.setAreasInFlight()).toBe(2 - i);
    }
    expect(kit.overlayShown()).toBe(false);
    // Polls are skipped while commands are in flight: only the last completion's goes out.
    expect(sent('GetAreasStatus').length - polls).toBe(1);
  });

  it('an aborted command starts no poll and no timer', async () => {
    await showAreas([area('A'), area('B')]);
    server.hold('SetArea');
    button('A', 'Full')?.click();
    await settle();
    // Counted while the command is still held, so a poll started by the abort would show up as a
    // difference.
    const polls = sent('GetAreasStatus').length;
    (await import('../src/service/request')).abortAll();
    await settle();
    expect(sent('GetAreasStatus').length).toBe(polls);
    expect(kit.app.interval.GetAreasStatusInterval).toBeUndefined();
    // An aborted command must still give back its place in the count and take down the overlay, or
    // the count would never reach 0 again and later polls would be skipped.
    expect([areas.setAreasInFlight(), kit.overlayShown()]).toEqual([0, false]);
  });

  it('asks with the mode word itself, in any language', async () => {
    // The language is loaded before the screen is shown, so the rows and the question are both
    // built from German texts.
    await kit.i18n.loadLanguage('de');
    await showAreas([area('A'), area('B')]);
    document.querySelector<HTMLButtonElement>('li.area-all button[data-action="Partial"]')?.click();
    document.querySelector<HTMLButtonElement>('#popupPartial button[data-action="Stay"]')?.click();
    const asked = kit.p.dialogs.confirms[0];
    expect(asked?.message).toBe(kit.i18n.get('areas.changeStatusAll', 'Stay'));
    expect(asked?.message).toContain('Stay');
    // Guards against falling back to English: the sentence around the mode word must be translated
    // while the word Stay itself is kept.
    expect(asked?.message).not.toContain('This will change');
    expect(asked?.buttons).toEqual([kit.i18n.get('common.ok'), kit.i18n.get('common.cancel')]);
  });

  it('re-sends on a communication error, at most three times', async () => {
    await showAreas([area('A'), area('B')]);
    // Five failing replies are more than can be used: the first try and three repeats take four,
    // so the stop comes from the limit and not from running out of errors.
    setAreaReplies = Array(5).fill({
      Error: true,
      Message: 'Communication error: TimeOut (Inner code: 0xF7)',
    });
    button('A', 'Full')?.click();
    await settle();
    expect(sent('SetArea')).toHaveLength(4);
    // The last one is told, naming the area and the command, with "Try again".
    expect(kit.p.dialogs.confirms.map((c) => [c.message, c.buttons])).toEqual([
      ['A: Full failed. Communication error: TimeOut (Inner code: 0xF7)', ['Try again', 'Cancel']],
    ]);
    expect(kit.app.retries.SetArea).toBe(0);
    expect(kit.overlayShown()).toBe(false);
    setAreaReplies = [{ AreaState: 'ExitTime' }];
    kit.p.dialogs.answer(1);
    await settle();
    // Index 4 is the fifth request, the one sent by "Try again". It repeats the area and the mode
    // of the command that failed.
    expect(members(sent('SetArea')[4]!.req)).toMatchObject({ areaNo: 0, armState: 'Full' });
  });
});

describe('status poll', () => {
  const statusTimer = () => kit.app.interval.GetAreasStatusInterval;

  it('polls every second with force during a delay, then back to the period', async () => {
    await showAreas([area('A'), area('B')]);
    // Counts just the requests whose force member is true, so ordinary polls in between do not
    // blur the number.
    const forced = () => sent('GetAreasStatus').filter((r) => members(r.req).force === true).length;
    expect(forced()).toBe(1); // on show
    panel[0]!.AreaState = 'ExitTime';
    // One full period brings the ordinary poll that first sees ExitTime. The count of forced polls
    // is taken after it, as the faster rhythm begins from there.
    kit.p.clock.advance(11000);
    await settle();
    const afterDelaySeen = forced();
    // Each second is followed by settle, so the reply is in before the clock moves on and the next
    // poll is not held up by one still on its way.
    for (let i = 0; i < 3; i++) {
      kit.p.clock.advance(1000);
      await settle();
    }
    expect(forced() - afterDelaySeen).toBe(3);
    expect(kit.app.vars.entryOrExitStatusExists).toBe(true);
    panel[0]!.AreaState = 'FullArmed';
    // The last one-second poll reads FullArmed and ends the delay. From then on the period is
    // 11000 again: nothing after 10999 ms, one poll at the next millisecond.
    kit.p.clock.advance(1000);
    await settle();
    const total = sent('GetAreasStatus').length;
    kit.p.clock.advance(10999);
    await settle();
    expect(sent('GetAreasStatus').length).toBe(total);
    kit.p.clock.advance(1);
    await settle();
    expect(sent('GetAreasStatus').length).toBe(total + 1);
    expect(members(sent('GetAreasStatus').at(-1)!.req)).toEqual({ DeviceID: 'D1' });
    expect(row('A')?.querySelector('.area-status')?.textContent).toBe('Armed (full)');
  });

  it('starts the zone loads once per new alarm kind', async () => {
    await showAreas([area('A'), area('B')]);
    // Empties the same array in place, dropping the entries of the first load so that just those
    // of the polls are compared.
    background.length = 0;
    const poll = async () => {
      kit.p.clock.advance(11000);
      await settle();
    };
    // Traced through: Burglary is new and starts both loads, the second poll finds the same kind
    // and starts none, and Fire differs and starts both again. That makes four entries, with 1 as
    // the position of B.
    panel[1]!.AlarmType = 'Burglary';
    await poll();
    await poll();
    panel[1]!.AlarmType = 'Fire';
    await poll();
    expect(background).toEqual([
      'GetZonesStatus',
      'GetAreaZones 1 false',
      'GetZonesStatus',
      'GetAreaZones 1 false',
    ]);
  });

  // Polls bring rows up to date in place: the focused button itself stays, also when its row changes.
  it('keeps the focused control through a redraw', async () => {
    await showAreas([area('A'), area('B')]);
    button('B', 'Disarm')?.focus();
    // Keeps the node itself, because toBe compares identity: a row rebuilt with equal content
    // would lose the focus and fail here.
    const before = button('B', 'Disarm');
    kit.p.clock.advance(11000);
    await settle();
    expect(button('B', 'Disarm')).toBe(before);
    expect(document.activeElement).toBe(button('B', 'Disarm'));
    panel[1]!.AreaState = 'DisarmedNotReady';
    kit.p.clock.advance(11000);
    await settle();
    expect(row('B')?.textContent).toContain('Disarmed, not ready');
    expect(button('B', 'Disarm')).toBe(before);
    expect(document.activeElement).toBe(before);
  });

  it('enables a button again when the redrawn row allows it, in the same node', async () => {
    await showAreas([area('A'), area('B', 'ExitTime')]);
    // Full is disabled during the exit delay. The node is kept so that the change of state must
    // show on this very button and not on a replacement.
    const full = button('B', 'Full');
    expect(full?.disabled).toBe(true);
    panel[1]!.AreaState = 'FullArmed';
    kit.p.clock.advance(11000);
    await settle();
    expect(button('B', 'Full')).toBe(full);
    expect(full?.disabled).toBe(false);
  });

  it('a poll that changes nothing writes nothing; a change rewrites its own row and the all-areas row', async () => {
    await showAreas([area('A'), area('B'), area('C')]);
    // Gathers what is written to the page during one poll. It observes text and attributes as well
    // as nodes, because an update in place may touch nothing else.
    const watch = async () => {
      const seen: MutationRecord[] = [];
      const observer = new MutationObserver((r) => seen.push(...r));
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      kit.p.clock.advance(11000);
      await settle();
      // Records are delivered later in a batch, so those still waiting are fetched before
      // disconnect, which would discard them.
      seen.push(...observer.takeRecords());
      observer.disconnect();
      const log = document.getElementById('debugLog');
      // The age of the states changes with every poll and tick, by design.
      const age = document.getElementById('areasFreshness');
      return seen.filter((m) => !log?.contains(m.target) && !age?.contains(m.target));
    };
    expect(await watch()).toEqual([]);
    const untouched = row('A');
    panel[1]!.AreaState = 'FullArmed';
    const changes = await watch();
    const all = list()?.querySelector('li.area-all');
    // The all-areas row may change too, since it depends on the states of the areas. The text
    // check below shows that a change was really drawn, as this loop would pass on an empty list.
    for (const m of changes) expect(row('B')?.contains(m.target) || all?.contains(m.target)).toBe(true);
    expect(row('B')?.textContent).toContain('Armed (full)');
    expect(row('A')).toBe(untouched);
  });

  it('sets the alert flag on a zone alarm', async () => {
    await showAreas([area('A'), area('B')]);
    expect(kit.app.alerts.areas).toBe(false);
    panel[1]!.ZoneAlarm = true;
    kit.p.clock.advance(11000);
    await settle();
    expect(kit.app.alerts.areas).toBe(true);
  });

  it('keeps the session alive from a screen without a poll: cache and alert mark follow, no list drawn', async () => {
    await showAreas([area('A'), area('B')]);
    kit.open.open('systemList');
    await settle();
    // Clears the timers after leaving the areas screen; the session's poll is still expected at
    // the next 11000 ms.
    (await import('../src/frame/timers')).clearIntervals();
    const drawn = button('A', 'Full');
    const polls = sent('GetAreasStatus').length;
    panel[0]!.AreaState = 'ExitTime';
    panel[1]!.ZoneAlarm = true;
    kit.p.clock.advance(11000);
    await settle();
    // Looks at the requests sent since the count was taken: exactly one, and without force,
    // because the delay was not known yet when it went out. Its reply reveals ExitTime, so the
    // poll one second later is forced.
    expect(
      sent('GetAreasStatus')
        .slice(polls)
        .map((r) => members(r.req)),
    ).toEqual([{ DeviceID: 'D1' }]);
    expect(areas.cache()?.Areas[0]?.AreaState).toBe('ExitTime');
    expect(button('A', 'Full')).toBe(drawn);
    expect(kit.app.alerts.areas).toBe(true);
    // The same timer rule as on the areas screen: a delay polls every second, forced.
    kit.p.clock.advance(1000);
    await settle();
    expect(members(sent('GetAreasStatus').at(-1)!.req)).toEqual({ DeviceID: 'D1', force: true });
  });

  it('runs on when "System" is tapped again while the screen is shown', async () => {
    await showAreas([area('A'), area('B')]);
    const polls = sent('GetAreasStatus').length;
    // Called without a session id, key or device, as on an open connection. One poll after a full
    // period shows that the call neither sent one itself nor left a second timer running.
    areas.call();
    await settle();
    kit.p.clock.advance(11000);
    await settle();
    expect(sent('GetAreasStatus')).toHaveLength(polls + 1);
    expect(statusTimer()).toBeDefined();
  });

  it('leaving the screen aborts the poll quietly and leaves no timer', async () => {
    await showAreas([area('A'), area('B')]);
    // The poll is held so that it is still in flight when the screen is left; otherwise there
    // would be nothing to abort.
    server.hold('GetAreasStatus');
    kit.p.clock.advance(11000);
    await settle();
    expect(kit.app.xhr.GetAreasStatus).toBeTruthy();
    kit.open.open('systemList');
    await settle();
    expect(statusTimer()).toBeUndefined();
    expect(kit.app.xhr.GetAreasStatus).toBeFalsy();
    expect(kit.alerts()).toEqual([]);
    const count = sent('GetAreasStatus').length;
    // A minute covers more than five periods of 11000 ms, so a timer left behind would have polled
    // by now.
    kit.p.clock.advance(60000);
    await settle();
    expect(sent('GetAreasStatus').length).toBe(count);
  });
});
