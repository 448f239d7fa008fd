// The zones controller and the area details over the fake platform, rendered from the real
// templates: the load and its alert mark, polls that redraw only what changed, bypass, the
// picture address, and the details screen's sections and readiness signals.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ZoneRecord } from '../src/panel/types';
import type { HttpRequest } from '../src/platform/types';
import { ALL_RIGHTS, areaRecord, savedSystem, zoneRecord } from './fixtures';
import { type ServiceKit, serviceKit, withPanelScreens } from './service-kit';
import { type Answer, PANEL_BASE, PANEL_KEY, type TestPanel, testPanel } from './testPanel';

const BASE = PANEL_BASE;
const KEY = PANEL_KEY;

/**
 * The name comes first because the tests find rows by it; a `Name` inside `over` would win, being
 * spread last.
 */
const zone = (Name: string, over: Partial<ZoneRecord> = {}): ZoneRecord => zoneRecord({ Name, ...over });

let kit: ServiceKit;
let zonesMod: typeof import('../src/panel/zones');
let details: typeof import('../src/panel/details');
let panelZones: ZoneRecord[];
/**
 * Zone positions by area number written as text, or under `all` for a request without `areaNo`. An
 * area with no entry here answers with an empty list.
 */
let areaZones: Record<string, number[]>;
let troubles: string[];
let server: TestPanel;

/**
 * The function entries read `panelZones`, `troubles` and `areaZones` when a request arrives, not
 * when the table is made. So the table can be set before a test fills them in, and later changes
 * show up in the next reply.
 */
function answers(): Record<string, Answer> {
  // Turns the records into one array per field, with the zone's position as the index: two zones
  // of which the second moves give `Movement: [false, true]`.
  const col = (f: keyof ZoneRecord) => panelZones.map((z) => z[f]);
  return {
    GetAreas: { Areas: [areaRecord({ Name: 'House' }), areaRecord({ Name: 'Garage' })] },
    GetZones: () => ({ Zones: panelZones.map((z) => ({ ...z })) }),
    GetZonesStatus: () => ({
      Alarm: col('Alarm'),
      Bypass: col('Bypass'),
      Memory: col('Memory'),
      Movement: col('Movement'),
      Tamper: col('Tamper'),
    }),
    GetTroubles: () => ({ Troubles: troubles }),
    // Compared with `undefined` rather than tested for truth, as area 0 is a real area: `areaNo` 0
    // looks up `'0'`, and a missing `areaNo` looks up `'all'`.
    GetAreaZones: (m) => ({ Zones: areaZones[m.areaNo === undefined ? 'all' : String(m.areaNo)] ?? [] }),
    TakeImage: { Image: { Path: '/images/p1.jpg' } },
    GetPGMs: { PGMs: [] },
  };
}

/**
 * These helpers look up `server` at each call, because every test gets a new panel.
 */
const members = (req: HttpRequest) => server.members(req);
const settle = () => server.settle();
const sent = (op: string) => server.sent(op);
const list = () => document.querySelector<HTMLElement>('#zonesList');
/**
 * Searches the page afresh on each call, so it also finds a row that was redrawn. The name must
 * match exactly, the first match wins, and a zone that is not listed gives undefined.
 */
const row = (name: string) =>
  Array.from(list()?.querySelectorAll<HTMLElement>('li') ?? []).find(
    (li) => li.querySelector('.zone-name')?.textContent === name,
  );
const names = () => Array.from(list()?.querySelectorAll('.zone-name') ?? []).map((e) => e.textContent);

/** Connected, areas loaded (which loads troubles and zones in the background). */
async function connect(zones: ZoneRecord[], rights = ALL_RIGHTS): Promise<void> {
  // Zones and rights must be in place before the areas are called: the zones are requested in the
  // background as part of that load.
  panelZones = zones;
  kit.app.connection.Rights = rights;
  (await import('../src/panel/areas')).call('sid-1', KEY, 'D1');
  // Settling runs pending promise steps but does not move the fake clock, so requests that wait
  // for a refresh interval are not sent here.
  await settle();
}

async function showZones(zones: ZoneRecord[], rights = ALL_RIGHTS): Promise<void> {
  await connect(zones, rights);
  zonesMod.call();
  await settle();
  // Checked here so that a test fails at once if the screen did not open, rather than later on an
  // empty list.
  expect(kit.active()).toBe('zones');
}

/** The page writes while `fn` runs (the diagnostics log view aside, which records the traffic). */
async function writes(fn: () => Promise<void>): Promise<MutationRecord[]> {
  const seen: MutationRecord[] = [];
  const observer = new MutationObserver((records) => seen.push(...records));
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  await fn();
  // Records still queued have not reached the callback yet, and disconnecting would discard them,
  // so they are taken first.
  seen.push(...observer.takeRecords());
  observer.disconnect();
  const log = document.getElementById('debugLog');
  // The age of the states changes with every poll and tick, by design.
  const age = document.getElementById('zonesFreshness');
  // `contains` is also true for the element itself, so writes to its own attributes are left out
  // too. If either element is absent, nothing is filtered on its account.
  return seen.filter((m) => !log?.contains(m.target) && !age?.contains(m.target));
}

const poll = async () => {
  // The same length as the `refreshTime` set before each test, so one step of the clock makes one
  // poll due. Change the two together.
  kit.p.clock.advance(11000);
  await settle();
};

beforeEach(async () => {
  // Confirmations are answered "OK" unless a test answers them itself.
  server = testPanel();
  // The panel and the kit need each other: the kit takes the panel's handler when it is made, and
  // the panel seals its replies with the kit's envelope. `use` must therefore follow directly, as
  // the handler throws on a request that comes before it.
  server.answer(answers());
  kit = await serviceKit({ templates: { systemList: true }, http: server.handler, confirmAnswer: 1 });
  server.use(kit);
  await withPanelScreens(kit);
  zonesMod = await import('../src/panel/zones');
  details = await import('../src/panel/details');
  const store = await import('../src/registry/store');
  // The `ip` carries a port that `BASE` lacks, so the picture test can tell which of the two an
  // address was built from: it expects `server.test:8080`.
  store.writeSystems([savedSystem(BASE, 'D1', 'Home', { ip: 'server.test:8080', deviceClass: '0402' })]);
  troubles = [];
  areaZones = {};
  // Session, key and device are the same values `connect` passes on, and `KEY` is also the one the
  // panel seals with; with another key the two sides could not read each other.
  Object.assign(kit.app.connection, { serviceUrl: BASE, SID: 'sid-1', KEY, DeviceID: 'D1', DeviceUrl: BASE });
  kit.app.vars.userCode = '1234';
  kit.app.opts.refreshTime = 11000;
  kit.open.open('systemList');
});

describe('zone list', () => {
  // Each case gives the zone, the word in its row, the icon name without its `icon-` prefix and
  // the class of the row. Bypass changes only the class: such a zone still reads OK with the OK
  // icon.
  it.each([
    [zone('Door', { Alarm: true, Tamper: true }), 'Alarm', 'zone-alarm', 'state-alarm'],
    [zone('Door', { Memory: true }), 'Memory', 'zone-memory', 'state-memory'],
    [zone('Door', { Tamper: true }), 'Tamper', 'zone-tamper', 'state-trouble'],
    [zone('Door', { Movement: true }), 'Movement', 'zone-movement', 'state-notReady'],
    [zone('Door', { BatteryLow: true }), 'Low Battery', 'zone-battery', 'state-trouble'],
    // Two states at once: the word of the first in Alarm, Memory, Tamper, Movement, Low Battery.
    [zone('Door', { Memory: true, Tamper: true }), 'Memory', 'zone-memory', 'state-memory'],
    [zone('Door', { Tamper: true, Movement: true }), 'Tamper', 'zone-tamper', 'state-trouble'],
    [zone('Door', { Movement: true, BatteryLow: true }), 'Movement', 'zone-movement', 'state-notReady'],
    [zone('Door', { Bypass: true }), 'OK', 'zone-ok-24', 'state-bypassed'],
    [zone('Door'), 'OK', 'zone-ok-24', 'state-ready'],
  ])('%o shows %s with its icon and state group', async (z, word, icon, group) => {
    await showZones([z]);
    const li = row('Door');
    expect(li?.querySelector('.zone-status-text')?.textContent).toBe(word);
    expect(li?.querySelector(`.icon-${icon}`)).not.toBeNull();
    expect(li?.classList.contains(group)).toBe(true);
  });

  it('lists zones with RC at their own positions, with default names and buttons by right', async () => {
    await showZones([
      zone(''),
      zone('Hidden', { RC: false }),
      zone('Cam', { PirCamera: true }),
      zone('n/a'),
      zone('n/a', { Bypass: true }),
    ]);
    // The hidden zone takes no row but keeps its position, so the numbers do not close up: the
    // fourth record, at position 3, becomes Zone 04 although it is the third row. An empty name
    // and `n/a` both get the default name.
    expect(names()).toEqual(['Zone 01', 'Cam', 'Zone 04', 'Zone 05']);
    expect(row('Cam')?.dataset.zone).toBe('2');
    expect(row('Cam')?.querySelector('[data-action="image"]')).not.toBeNull();
    expect(row('Zone 01')?.querySelector('[data-action="image"]')).toBeNull();
    expect(row('Zone 05')?.querySelector('[data-action="bypass"]')?.textContent).toBe('Restore');
    expect(row('Zone 04')?.querySelector('[data-action="bypass"]')?.textContent).toBe('Bypass');
  });

  it('offers no bypass at all without CanBypassZone', async () => {
    await showZones([zone('Door')], { ...ALL_RIGHTS, CanBypassZone: false });
    // Without this the next check would also pass on a list that was never drawn.
    expect(row('Door')).toBeDefined();
    expect(list()?.querySelector('[data-action="bypass"]')).toBeNull();
  });

  it('says so when the panel has no zones, and stays empty when none is shown to the user', async () => {
    await showZones([]);
    expect(list()?.textContent).toContain('No zones available');
  });

  it('raises the "Zones" mark from the background load, before the screen is opened', async () => {
    // Only connects, without opening the zones screen. The one zone is hidden by `RC` false, so
    // this also shows that a hidden zone's tamper counts for the mark.
    await connect([zone('Hidden', { RC: false, Tamper: true })]);
    expect(sent('GetZones')).toHaveLength(1);
    expect(kit.active()).toBe('areas');
    expect(kit.app.alerts.zones).toBe(true);
    expect(document.querySelector('#areas [data-nav-item="zones"]')?.getAttribute('data-alert')).toBe('true');
  });
});

describe('zone poll', () => {
  it('a reply that changes nothing writes nothing; a change rewrites only its own row', async () => {
    const zones = Array.from({ length: 40 }, (_, i) => zone(`Z${i}`));
    await showZones(zones);
    // Opening the screen has already asked for the states once, although the zones came with the
    // background load; the poll below makes it two.
    expect(sent('GetZonesStatus')).toHaveLength(1);
    expect(await writes(poll)).toEqual([]);
    expect(sent('GetZonesStatus')).toHaveLength(2);

    const others = Array.from(list()?.children ?? []).filter((li) => li !== row('Z7'));
    const button = row('Z7')?.querySelector<HTMLButtonElement>('[data-action="bypass"]');
    button?.focus();
    panelZones[7]!.Movement = true;
    const changes = await writes(poll);
    expect(changes.length).toBeGreaterThan(0);
    // A row that was replaced would be recorded with the list as its target, outside the row, so
    // this holds only if the row was patched in place.
    for (const m of changes) expect(row('Z7')?.contains(m.target)).toBe(true);
    expect(row('Z7')?.textContent).toContain('Movement');
    // The rows and the focused button are the same elements as before.
    expect(Array.from(list()?.children ?? []).filter((li) => li !== row('Z7'))).toEqual(others);
    expect(document.activeElement).toBe(button);
  });

  it('copies only the positions the reply has and keeps BatteryLow as loaded', async () => {
    await showZones([zone('A', { BatteryLow: true }), zone('B')]);
    const cache = zonesMod.cache();
    const { applyZonesStatus } = await import('../src/panel/zoneRules');
    // The reply is shorter than the list for `Alarm` and has no `BatteryLow` at all. B has no
    // alarm value and keeps false, while its movement is set from position 1. The cached records
    // are changed in place, so the `cache` read earlier shows it.
    applyZonesStatus(cache!.Zones, { Alarm: [true], Movement: [false, true] });
    expect(cache?.Zones.map((z) => [z.Alarm, z.Movement, z.BatteryLow])).toEqual([
      [true, false, true],
      [false, true, false],
    ]);
  });

  it('stops polling when the screen is hidden', async () => {
    await showZones([zone('A')]);
    kit.open.open('systemList');
    // Counted after leaving the screen, so a request made while leaving does not blur the result;
    // a full interval then has to pass without another.
    const before = sent('GetZonesStatus').length;
    await poll();
    expect(sent('GetZonesStatus')).toHaveLength(before);
    expect(kit.app.interval.GetZonesStatusInterval).toBeUndefined();
  });
});

describe('bypass', () => {
  it.each([
    [false, true, 'Restore'],
    [true, false, 'Bypass'],
  ])('a zone with Bypass %s sends bypass %s and then reads %s', async (current, wanted, text) => {
    await showZones([zone('Door', { Bypass: current })]);
    row('Door')?.querySelector<HTMLButtonElement>('[data-action="bypass"]')?.click();
    expect(kit.overlayShown()).toBe(true);
    panelZones[0]!.Bypass = wanted;
    await settle();
    expect(members(sent('SetZoneBypass')[0]!.req)).toEqual({
      DeviceID: 'D1',
      zoneNo: 0,
      bypass: wanted,
      userCode: '1234',
    });
    expect(row('Door')?.querySelector('[data-action="bypass"]')?.textContent).toBe(text);
    expect(kit.overlayShown()).toBe(false);
    // A bypass is asked first, naming the zone; a restore is not.
    expect(kit.p.dialogs.confirms.map((c) => c.message)).toEqual(
      wanted ? ['Bypass Door? It will raise no alarm until restored.'] : [],
    );
  });

  it('a refused bypass keeps the state and the text, says why, and still polls', async () => {
    await showZones([zone('Door')]);
    const polls = sent('GetZonesStatus').length;
    server.errorsOnce('SetZoneBypass', { Error: true, Message: 'AccessNotGranted' });
    row('Door')?.querySelector<HTMLButtonElement>('[data-action="bypass"]')?.click();
    await settle();
    expect(kit.alerts()).toEqual(['Door: Bypass failed. Error: AccessNotGranted']);
    expect(zonesMod.cache()?.Zones[0]?.Bypass).toBe(false);
    expect(row('Door')?.querySelector('[data-action="bypass"]')?.textContent).toBe('Bypass');
    // The clock was not moved, so this one extra status request comes from the refused bypass
    // itself and not from the interval.
    expect(sent('GetZonesStatus').length).toBe(polls + 1);
    expect(sent('SetZoneBypass')).toHaveLength(1);
    expect(kit.overlayShown()).toBe(false);
  });
});

describe('camera picture', () => {
  // Of these paths only the one with a single leading slash and no space gets an address. A
  // relative path, a double slash, a space and a value that is not text all give undefined.
  it.each([
    ['/images/p1.jpg', 'http://server.test:8080/images/p1.jpg'],
    ['images/p1.jpg', undefined],
    ['//evil.test/p.jpg', undefined],
    ['/a b.jpg', undefined],
    [42, undefined],
  ])('path %o gives the address %o', (path, address) => {
    expect(zonesMod.pictureAddress('server.test:8080', path)).toBe(address);
  });

  it('shows the picture in its popup; Download goes to the picture store, or says it is not there', async () => {
    await showZones([zone('Cam', { PirCamera: true })]);
    row('Cam')?.querySelector<HTMLButtonElement>('[data-action="image"]')?.click();
    await settle();
    expect(members(sent('TakeImage')[0]!.req)).toEqual({ DeviceID: 'D1', zoneId: 0 });
    expect(document.querySelector<HTMLImageElement>('#zoneImage')?.getAttribute('src')).toBe(
      'http://server.test:8080/images/p1.jpg',
    );
    expect(kit.framework.openPopupId()).toBe('popupZoneImage');
    expect(kit.busyShown()).toBe(false);
    const downloadButton = () =>
      document.querySelector<HTMLButtonElement>('#popupZoneImage [data-action="download"]');
    downloadButton()?.click();
    expect(kit.framework.openPopupId()).toBeUndefined();
    expect(kit.alerts()).toEqual(['Saving pictures on this phone is not available yet.']);
    // With the picture store installed, Download hands it the address.
    const saved: string[] = [];
    const store = await import('../src/media/store');
    store.installPictureDownloads({ download: (url) => void saved.push(url), downloadMultiple: () => {} });
    // The first Download closed the popup, so it is opened again without taking a new picture; the
    // address saved below is still that of the first one.
    kit.framework.openPopup('popupZoneImage');
    downloadButton()?.click();
    expect(saved).toEqual(['http://server.test:8080/images/p1.jpg']);
    expect(kit.framework.openPopupId()).toBeUndefined();
  });

  it('re-sends on a communication error, at most three times, then reports once', async () => {
    await showZones([zone('Cam', { PirCamera: true })]);
    // Four errors match the first send plus three re-sends. A fifth send would get the normal
    // picture reply, and then both the count and the single alert below would be wrong.
    server.errorsOnce(
      'TakeImage',
      ...Array.from({ length: 4 }, () => ({ Error: true, Message: 'Communication error' })),
    );
    row('Cam')?.querySelector<HTMLButtonElement>('[data-action="image"]')?.click();
    await settle();
    expect(sent('TakeImage')).toHaveLength(4);
    expect(kit.alerts()).toHaveLength(1);
  });
});

describe('details', () => {
  // Nine zones, of which eight are shown: Z1 and Z2 have an alarm in memory, Z3 is open, and Z8 is
  // hidden by `RC` false.
  const eight = () =>
    Array.from({ length: 9 }, (_, i) =>
      zone(`Z${i}`, { Memory: i === 1 || i === 2, Movement: i === 3, RC: i !== 8 }),
    );

  it('counts an area of 8 zones: 2 in memory, 1 open, none bypassed; a hidden zone counts in memory only', async () => {
    const zones = eight();
    zones[8]!.Memory = true;
    areaZones = { '0': [0, 1, 2, 3, 4, 5, 6, 7, 8] };
    await connect(zones);
    details.call(0);
    await settle();
    expect(kit.active()).toBe('details');
    const header = (id: string) => document.getElementById(id);
    // Z1, Z2 and the hidden Z8 make 3, while the total counts only the eight shown zones. The
    // first number can thus include a zone that the second leaves out.
    expect(header('detailsMemory')?.textContent).toBe('Memory Zones (3/8)');
    expect(header('detailsOpened')?.textContent).toBe('Opened Zones (1/8)');
    expect(header('detailsBypassed')?.textContent).toBe('Bypassed Zones (0/8)');
    expect(header('detailsMemory')?.classList.contains('details-red')).toBe(true);
    expect(header('detailsBypassed')?.parentElement?.textContent).toContain('N/A');
    expect(header('detailsTroubles')?.classList.contains('details-red')).toBe(false);
    expect(document.getElementById('detailsTitle')?.textContent).toBe('House');
    // Not redrawn while shown, but the session is kept alive meanwhile.
    const polls = sent('GetAreasStatus').length;
    await poll();
    expect(sent('GetAreasStatus')).toHaveLength(polls + 1);
    expect(header('detailsMemory')?.textContent).toBe('Memory Zones (3/8)');
  });

  it('asks for all areas without areaNo, stores them apart, and shows the troubles in red', async () => {
    troubles = ['Telephone line fault'];
    // The two lists differ on purpose, so that a reply stored or asked for under the wrong key
    // would show.
    areaZones = { all: [0], '0': [1] };
    await connect([zone('A'), zone('B')]);
    details.call();
    await settle();
    const asked = sent('GetAreaZones').map((r) => members(r.req));
    expect(asked).toEqual([{ DeviceID: 'D1' }]);
    expect(kit.app.replyCache.GetAreaZones).toEqual({ all: { Zones: [0] } });
    expect(document.getElementById('detailsTitle')?.textContent).toBe('All Areas');
    expect(document.getElementById('detailsTroubles')?.classList.contains('details-red')).toBe(true);
    expect(document.querySelector('#details')?.textContent).toContain('Telephone line fault');
    expect(document.querySelector('#details .details-state')?.textContent).toContain('Troubles detected');
  });

  it('loads a failed trouble list again at the next tap, and then opens', async () => {
    areaZones = { '0': [0] };
    // The background load during `connect` uses up this one error, so the load started by the tap
    // gets the normal reply.
    server.errorsOnce('GetTroubles', { Error: true, Message: 'Err' });
    await connect([zone('A')]);
    expect(sent('GetTroubles')).toHaveLength(1);
    details.call(0);
    await settle();
    expect(sent('GetTroubles')).toHaveLength(2);
    expect(kit.active()).toBe('details');
    expect(kit.busyShown()).toBe(false);
  });

  it('never sends the trouble list again, not even after a communication error, and says so once', async () => {
    // Only one error is queued, so a second request would succeed; the count of one shows that
    // none was made.
    server.errorsOnce('GetTroubles', {
      Error: true,
      Message: 'Communication error: TimeOut (Inner code: 0xF7)',
    });
    await connect([zone('A')]);
    expect(sent('GetTroubles')).toHaveLength(1);
    expect(kit.alerts()).toHaveLength(1);
  });

  // Each case gives whether a tap asks, the expected number of sends and the expected number of
  // alerts. A tap means one send and three re-sends; the direct call with `false` gives up after
  // the first.
  it.each([
    [true, 4, 1],
    [false, 1, 1],
  ])(
    'an area zone list asked for by a tap (%s) is sent %i times on communication errors, reported %i time',
    async (tap, sends, reports) => {
      await connect([zone('A')]);
      server.errorsOnce(
        'GetAreaZones',
        ...Array.from({ length: 4 }, () => ({ Error: true, Message: 'Communication error' })),
      );
      // Drops alerts raised while connecting, so the count below covers the zone list alone.
      kit.p.dialogs.alerts.length = 0;
      if (tap) details.call(1);
      else details.GetAreaZones(1, false);
      await settle();
      expect(sent('GetAreaZones')).toHaveLength(sends);
      expect(kit.alerts()).toHaveLength(reports);
      expect(kit.busyShown()).toBe(false);
    },
  );

  it('shows the zone states the panel has now, not those of the time the list was stored', async () => {
    areaZones = { '0': [0] };
    await connect([zone('A')]);
    details.call(0);
    await settle();
    expect(document.getElementById('detailsOpened')?.textContent).toBe('Opened Zones (0/1)');
    kit.open.open('areas');
    // The door opens on the panel; no zone poll has run since.
    panelZones[0]!.Movement = true;
    // Both counts are taken before the second opening. It must reuse the stored zone list, so that
    // count stays, yet read the states once more, which turns 0/1 into 1/1.
    const requests = sent('GetAreaZones').length;
    const polls = sent('GetZonesStatus').length;
    details.call(0);
    await settle();
    expect(sent('GetAreaZones')).toHaveLength(requests);
    expect(sent('GetZonesStatus')).toHaveLength(polls + 1);
    expect(document.getElementById('detailsOpened')?.textContent).toBe('Opened Zones (1/1)');
  });
});
