// The outputs controller over the fake platform, rendered from the real templates: the list and its
// rights, switching with its spring-back, the poll that redraws only what changed, a stand-alone connect.
import { beforeEach, describe, expect, it } from 'vitest';
import type { PgmRecord } from '../src/panel/types';
import { ALL_RIGHTS } from './fixtures';
import { type ServiceKit, serviceKit, withPanelScreens } from './service-kit';
import { type Answer, PANEL_BASE, PANEL_KEY, type TestPanel, testPanel } from './testPanel';

/**
 * An output in use, switched off and open to control; the overrides come last and win. Number and
 * type together identify an output when switching, so outputs that a test switches need a pair of
 * their own.
 */
const pgm = (Name: string, over: Partial<PgmRecord> = {}): PgmRecord => ({
  PgmNo: 1,
  Type: 'device',
  Name,
  RC: true,
  IsUsed: true,
  Active: false,
  ...over,
});

let kit: ServiceKit;
let pgms: typeof import('../src/panel/pgms');
/** The panel's outputs behind the fake transport. */
let panel: PgmRecord[];
/** Error message of the next SetPGM replies, when set. */
let refuse: string | undefined;
let server: TestPanel;
const BASE = PANEL_BASE;
const KEY = PANEL_KEY;

/**
 * The replies read panel and refuse when a request arrives, not when this is called, so a test can
 * change either midway and the next request sees it.
 */
function answers(): Record<string, Answer> {
  return {
    // Copies the records, so the screen's cache never shares objects with the panel. Otherwise a
    // switch would show in the cache without any reply carrying it.
    GetPGMs: () => ({ PGMs: panel.map((p) => ({ ...p })) }),
    GetPGMsStatus: () => ({ Active: panel.map((p) => p.Active) }),
    // The request names no wanted state, so the fake flips the output: sending it twice would put
    // it back. A refusal returns before the flip and leaves the panel as it was.
    SetPGM: (m) => {
      if (refuse) return { Error: true, Message: refuse };
      const target = panel.find((p) => p.PgmNo === m.pgmNo && p.Type === m.type);
      if (target) target.Active = !target.Active;
      return {};
    },
  };
}

const sent = (op: string) => server.sent(op);
const settle = () => server.settle();
const list = () => document.querySelector<HTMLElement>('#pgmsList');
/**
 * Gives an empty array, not an error, when the list is not on the page.
 */
const rows = () => Array.from(list()?.querySelectorAll<HTMLElement>('li') ?? []);
/**
 * The text of a row includes both options of its switch, which is why the expected names end in
 * "Off On" whatever the state is.
 */
const names = () => rows().map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
const switchAt = (i: number) => rows()[i]?.querySelector<HTMLSelectElement>('select') ?? undefined;

/** Picks a choice the way a keyboard user does: the value changes, then "change" fires. */
function choose(select: HTMLSelectElement | undefined, value: 'on' | 'off'): void {
  if (!select) throw new Error('no switch');
  // Setting the value from script fires no event, so the change event is sent by hand. It bubbles,
  // so a listener further up the page hears it as well.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

async function showOutputs(initial: PgmRecord[]): Promise<void> {
  // Must be set before the call, since the replies are built from it.
  panel = initial;
  pgms.call();
  await settle();
  expect(kit.active()).toBe('pgms');
}

beforeEach(async () => {
  // Confirmations are answered "OK" unless a test answers them itself.
  server = testPanel();
  server.answer(answers());
  // The server comes first because the kit takes its handler, and the server is then given the kit
  // in turn. A confirm answer of 1 is the first button, the one that switches.
  kit = await serviceKit({ templates: { systemList: true }, http: server.handler, confirmAnswer: 1 });
  server.use(kit);
  await withPanelScreens(kit);
  pgms = await import('../src/panel/pgms');
  // Cleared here so that a refusal set by one test does not reach the next.
  refuse = undefined;
  Object.assign(kit.app.connection, {
    serviceUrl: BASE,
    SID: 'sid-1',
    KEY,
    DeviceID: 'D1',
    Rights: ALL_RIGHTS,
  });
  kit.app.vars.userCode = '1234';
  // The time between polls in milliseconds. Tests advance the fake clock by this same amount to
  // bring on exactly one poll.
  kit.app.opts.refreshTime = 11000;
  kit.open.open('systemList');
});

describe('the list', () => {
  it('titles outputs by name, type and position, hides those without RC, greys those not in use', async () => {
    await showOutputs([
      pgm('Garden lights'),
      pgm('', { PgmNo: 2, RC: false }),
      pgm('', { PgmNo: 3 }),
      pgm('', { PgmNo: 4, IsUsed: false }),
      pgm('Heating', { PgmNo: 1, Type: 'zephon', Active: true }),
      pgm('', { PgmNo: 9, Type: 'other' }),
    ]);
    // The number shown is the position in the panel's full list, not PgmNo. The second output is
    // hidden but still counts, so the next one is 03; Heating has PgmNo 1 and shows 05, and the
    // last has PgmNo 9 and shows 06. A type that is neither device nor zephon gets plain "Out".
    expect(names()).toEqual([
      'Garden lights Panel Out 01 Off On',
      'Panel Out 03 Off On',
      'Panel Out 04 (notUsed) Off On',
      'Heating Module Out 05 Off On',
      'Out 06 Off On',
    ]);
    expect(rows().map((r) => r.querySelector('select')?.value)).toEqual(['off', 'off', 'off', 'on', 'off']);
    // Row 2 is the output not in use: it is listed, but its switch cannot be operated.
    expect(switchAt(2)?.disabled).toBe(true);
    expect(switchAt(0)?.labels?.[0]?.textContent).toContain('Garden lights');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  // An empty list still draws one row without text, while a missing right draws no row at all even
  // though the panel has an output.
  it.each([
    ['no outputs at all: one blank row', [], ALL_RIGHTS, ['']],
    ['no right to control outputs: nothing', [pgm('A')], { ...ALL_RIGHTS, CanControlPGM: false }, []],
  ])('%s', async (_, outputs, rights, shown) => {
    kit.app.connection.Rights = rights;
    await showOutputs(outputs);
    expect(names()).toEqual(shown);
  });

  it('opens when a background load arrives after the user asked for the screen', async () => {
    panel = [pgm('A')];
    // Keeps the first load open, so the user's call arrives while it is in flight. The count of
    // one shows that the call joins that load instead of sending a second request, and the busy
    // indicator appears from that moment.
    server.hold('GetPGMs');
    pgms.GetPGMs();
    pgms.call();
    expect(kit.busyShown()).toBe(true);
    expect(sent('GetPGMs')).toHaveLength(1);
    // Lets everything else run out with the reply still held; the screen opens after the release.
    await settle();
    server.held[0]?.release();
    await settle();
    expect(kit.active()).toBe('pgms');
    expect(kit.busyShown()).toBe(false);
  });
});

describe('switching', () => {
  it('sends the output number, type and user code, and shows the new state', async () => {
    // Both outputs have number 1, so the type alone decides which one is switched.
    await showOutputs([pgm('A'), pgm('B', { PgmNo: 1, Type: 'zephon' })]);
    choose(switchAt(1), 'on');
    expect(kit.overlayShown()).toBe(true);
    await settle();
    expect(sent('SetPGM').map((r) => server.members(r.req))).toEqual([
      { DeviceID: 'D1', pgmNo: 1, type: 'zephon', userCode: '1234' },
    ]);
    expect(switchAt(1)?.value).toBe('on');
    // The drawn mark holds the position last drawn, and has to follow the select after a
    // successful switch.
    expect(switchAt(1)?.dataset.drawn).toBe('on');
    expect(kit.overlayShown()).toBe(false);
    // One poll at once after the switch, and the timer again.
    expect(sent('GetPGMsStatus').length).toBeGreaterThanOrEqual(2);
    expect(kit.app.interval.GetPGMsStatusInterval).toBeDefined();
  });

  it.each([
    ['on', 'Switch Garage door on?', ['Switch on', 'Cancel']],
    ['off', 'Switch Garage door off?', ['Switch off', 'Cancel']],
  ] as const)(
    'asks before switching %s, and Cancel sends nothing and springs back',
    async (to, question, buttons) => {
      // Starts in the opposite position, because choosing the one already drawn would ask nothing.
      await showOutputs([pgm('Garage door', { Active: to === 'off' })]);
      const asked: Array<{ message: string; buttons?: string[] }> = [];
      kit.p.dialogs.confirm = (message, callback, _title, given) => {
        asked.push({ message, buttons: given });
        // Buttons count from 1, so 2 is Cancel.
        callback(2);
      };
      choose(switchAt(0), to);
      await settle();
      expect(asked).toEqual([{ message: question, buttons }]);
      expect(sent('SetPGM')).toHaveLength(0);
      expect(switchAt(0)?.value).toBe(to === 'on' ? 'off' : 'on');
    },
  );

  it('shows where the output is while the question is open, and the new position once switched', async () => {
    await showOutputs([pgm('Garage door')]);
    const shownWhileAsked: Array<string | undefined> = [];
    let answer: ((button: number) => void) | undefined;
    kit.p.dialogs.confirm = (_message, callback) => {
      shownWhileAsked.push(switchAt(0)?.value);
      // Keeps the callback without calling it, so the question stays open until the test answers
      // it.
      answer = callback;
    };
    choose(switchAt(0), 'on');
    // The choice had already set the select to "on", so reading "off" here shows that the old
    // position is put back before the question is asked.
    expect(shownWhileAsked).toEqual(['off']);
    await settle();
    expect(switchAt(0)?.value).toBe('off');
    answer?.(1);
    await settle();
    expect(sent('SetPGM')).toHaveLength(1);
    expect(switchAt(0)?.value).toBe('on');
  });

  it('the choice already drawn sends nothing', async () => {
    await showOutputs([pgm('A', { Active: true })]);
    choose(switchAt(0), 'on');
    await settle();
    expect(sent('SetPGM')).toHaveLength(0);
  });

  it('a refused switch is reported and springs back', async () => {
    await showOutputs([pgm('A')]);
    // Read when the switch request arrives. The panel's output is not flipped, so "off" remains
    // its true state.
    refuse = 'AccessNotGranted';
    choose(switchAt(0), 'on');
    await settle();
    expect(kit.alerts()).toEqual(['Error: AccessNotGranted']);
    expect(switchAt(0)?.value).toBe('off');
    expect(switchAt(0)?.dataset.drawn).toBe('off');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('no poll goes out while a switch is in flight', async () => {
    await showOutputs([pgm('A')]);
    server.hold('SetPGM');
    choose(switchAt(0), 'on');
    const polls = sent('GetPGMsStatus').length;
    // Tries both ways a poll can start, a direct call and the timer running out; neither may send
    // while the switch is held.
    pgms.GetPGMsStatus();
    kit.p.clock.advance(11000);
    await settle();
    expect(sent('GetPGMsStatus')).toHaveLength(polls);
    server.held[0]?.release();
    await settle();
    // Exactly one poll follows the release: those suppressed meanwhile are not made up for.
    expect(sent('GetPGMsStatus')).toHaveLength(polls + 1);
  });
});

describe('the poll', () => {
  it('writes nothing for a reply that changes nothing, and only the changed row otherwise', async () => {
    await showOutputs([pgm('A'), pgm('B', { PgmNo: 2 }), pgm('C', { PgmNo: 3 })]);
    const el = list();
    if (!el) throw new Error('no list');
    const before = rows();
    // Focus sits in a row that does not change. Redrawing the whole list would replace its node
    // and lose the focus, which the last expectation would catch.
    switchAt(2)?.focus();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((m) => changes.push(...m));
    observer.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });

    kit.p.clock.advance(11000);
    await settle();
    // Taking the records out empties the array as well, so what is collected next belongs to the
    // second poll alone.
    expect(changes.splice(0)).toEqual([]);

    // Changes the panel directly, as if the output had been switched elsewhere, so the screen can
    // learn of it through the poll alone.
    const target = panel[1];
    if (target) target.Active = true;
    kit.p.clock.advance(11000);
    await settle();
    observer.disconnect();
    // One row swapped for its new drawing; the other two are the same nodes as before.
    const swapped = changes.filter((m) => m.type === 'childList');
    // The nodes are swapped on the list element itself, so a changed row is replaced whole and not
    // patched inside.
    expect(swapped.every((m) => m.target === el)).toBe(true);
    expect(rows()[0]).toBe(before[0]);
    expect(rows()[2]).toBe(before[2]);
    expect(rows()[1]).not.toBe(before[1]);
    expect(switchAt(1)?.value).toBe('on');
    expect(document.activeElement).toBe(switchAt(2));
  });

  it('runs on when "Outputs" is tapped again while the screen is shown', async () => {
    await showOutputs([pgm('A')]);
    const polls = sent('GetPGMsStatus').length;
    pgms.call();
    kit.p.clock.advance(11000);
    await settle();
    // One request over the tap and a full period together: the poll neither stops nor runs twice.
    expect(sent('GetPGMsStatus')).toHaveLength(polls + 1);
  });

  it('copies only the positions both lists have', async () => {
    await showOutputs([pgm('A'), pgm('B', { PgmNo: 2 })]);
    const { applyActive } = await import('../src/panel/pgmHelpers');
    const cached = pgms.cache()?.PGMs ?? [];
    // The result tells whether any state changed, and the cached records are altered in place.
    // Three values on two records set both and drop the third; one value then changes the first
    // and leaves the second; repeating the states they already have gives false.
    expect(applyActive(cached, [true, true, true])).toBe(true);
    expect(cached.map((p) => p.Active)).toEqual([true, true]);
    expect(applyActive(cached, [false])).toBe(true);
    expect(cached.map((p) => p.Active)).toEqual([false, true]);
    expect(applyActive(cached, [false, true])).toBe(false);
  });

  it('stops with the screen and aborts a poll in flight without a word', async () => {
    await showOutputs([pgm('A')]);
    server.hold('GetPGMsStatus');
    // Sends a poll that stays held, so leaving the screen finds it in flight.
    kit.p.clock.advance(11000);
    kit.open.open('systemList');
    await settle();
    expect(kit.app.interval.GetPGMsStatusInterval).toBeUndefined();
    expect(kit.app.xhr.GetPGMsStatus).toBeFalsy();
    expect(kit.alerts()).toEqual([]);
  });
});

describe('a stand-alone panel', () => {
  it('opens on its outputs and takes the connect overlay down', async () => {
    kit.app.vars.isZephon = true;
    // Put up by hand to stand for a connect under way, so that the screen has something to take
    // down.
    kit.busy.startLoading('connecting to system...', true);
    await showOutputs([pgm('Gate')]);
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
    expect(document.querySelector('#pgms nav')).toBeNull();
  });

  it('whose outputs fail to load says so and lets the system list refresh again', async () => {
    kit.app.vars.isZephon = true;
    kit.busy.startLoading('connecting to system...', true);
    // Both requests fail, yet a single alert is expected.
    for (const op of ['GetPGMs', 'GetPGMsStatus'])
      server.answer({ [op]: { Error: true, Message: 'DeviceNotOnline' } });
    // Checked beforehand, so that finding the interval afterwards proves the failed load started
    // it.
    expect(kit.app.interval.RefreshSystemsInterval).toBeUndefined();
    pgms.call();
    await settle();
    expect(kit.active()).toBe('systemList');
    expect(kit.alerts()).toEqual(['Error: DeviceNotOnline']);
    expect(kit.app.interval.RefreshSystemsInterval).toBeDefined();
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });
});

describe('the age of the states', () => {
  // Looked up afresh on each use, so no reference to an element of an earlier drawing is kept.
  const line = () => document.getElementById('pgmsFreshness');

  it('says how old the states are, and that they are out of date once polls fail', async () => {
    await showOutputs([pgm('A')]);
    expect(line()?.textContent).toBe('Updated 0 s ago');
    // Three seconds is short of the next poll, so the age alone moves the text.
    kit.p.clock.advance(3000);
    expect(line()?.textContent).toBe('Updated 3 s ago');
    // Set before the clock moves on: 3 s and 8 s make the 11 s of one poll period, so the next
    // poll is the one that fails and the text counts from the last good reply.
    server.errorsOnce('GetPGMsStatus', { Error: true, Message: 'Timeout' });
    kit.p.clock.advance(8000);
    await settle();
    expect(line()?.textContent).toBe('Not updated for 11 s');
    expect(line()?.classList.contains('areas-stale')).toBe(true);
    // The next good poll makes them current again.
    kit.p.clock.advance(11000);
    await settle();
    expect(line()?.textContent).toBe('Updated 0 s ago');
    expect(line()?.classList.contains('areas-stale')).toBe(false);
  });

  it('stops ticking with the screen', async () => {
    await showOutputs([pgm('A')]);
    kit.open.open('systemList');
    await settle();
    // The clock's timeout slot must be empty, or the line would go on being updated for a screen
    // no longer shown.
    expect(kit.app.timeouts[pgms.CLOCK_SLOT]).toBeUndefined();
  });
});
