// The settings controller over the fake platform, rendered from the real templates: opening with
// and without a panel clock, the save with its push requests, clock write and language switch,
// and every way the save can end.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_RIGHTS } from './fixtures';
import { type ServiceKit, serviceKit } from './service-kit';
import { PANEL_BASE, PANEL_KEY, type TestPanel, testPanel } from './testPanel';

const BASE = PANEL_BASE;
const KEY = PANEL_KEY;
/**
 * Also the order in which the screen offers the groups; saved lists come out in this order,
 * whatever order the boxes were ticked in.
 */
const GROUPS = ['ALARM', 'ARM', 'FIRE', 'MEDICAL', 'PANIC', 'SPECIAL', 'TAMPER', 'TROUBLE'];

let kit: ServiceKit;
let settings: typeof import('../src/panel/settings');
let server: TestPanel;

const sent = (op: string) => server.sent(op);
const sentMembers = (op: string) => sent(op).map((r) => server.members(r.req));
const settle = () => server.settle();
const screen = () => document.getElementById('settings');
/**
 * Looks only inside the settings page, because other built pages stay in the document beside it. A
 * missing page and a missing element both give `undefined`, which the tests compare against.
 */
const q = <T extends Element>(sel: string) => screen()?.querySelector<T>(sel) ?? undefined;
/**
 * Gives `null` while nothing has been saved under `opts`.
 */
const stored = () => JSON.parse(kit.p.kv.getItem('opts') ?? 'null') as Record<string, unknown> | null;

/**
 * Setting `value` from script fires no event, so the change is dispatched by hand, bubbling so
 * that a listener on a parent hears it too. A missing control throws, so a wrong selector cannot
 * pass unnoticed.
 */
function setInput(sel: string, value: string): void {
  const el = q<HTMLInputElement | HTMLSelectElement>(sel);
  if (!el) throw new Error(`no ${sel}`);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Touches only the named boxes and leaves the others as they are. Turning `ARM` on while `ALARM`
 * and `FIRE` are ticked therefore gives three ticks, not one.
 */
function check(choice: 'settingsGroups' | 'settingsRedDot', names: string[], on: boolean): void {
  for (const n of names) {
    const box = q<HTMLInputElement>(`#${choice} input[value="${n}"]`);
    if (!box) throw new Error(`no ${n}`);
    box.checked = on;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/**
 * Returns the values in page order, not in the order of ticking, so expected lists must be written
 * in the order of `GROUPS`.
 */
const checked = (choice: string) =>
  Array.from(screen()?.querySelectorAll<HTMLInputElement>(`#${choice} input:checked`) ?? []).map(
    (b) => b.value,
  );

/**
 * Puts the connected state directly into the app without sending anything. `over` is spread last,
 * so a test's own values replace the defaults, and the group list is copied so that the app cannot
 * change the shared constant.
 */
function connect(over: Record<string, unknown> = {}): void {
  Object.assign(kit.app.connection, {
    serviceUrl: BASE,
    SID: 'sid-1',
    KEY,
    DeviceID: 'D1',
    Rights: ALL_RIGHTS,
  });
  Object.assign(kit.app.vars, {
    userCode: '1234',
    allSubscriptions: [...GROUPS],
    isZephon: false,
    globalPN: true,
    devicePN: true,
    Subscriptions: ['ALARM', 'FIRE'],
    RDSubscriptions: ['ALARM'],
    ...over,
  });
}

/** Opens the screen and lets the clock read (if any) come back. */
async function openSettings(): Promise<void> {
  settings.call();
  await settle();
  expect(kit.active()).toBe('settings');
}

/**
 * Returns even while a reply is held by the test server, which lets a test look at the screen in
 * the middle of a save.
 */
async function save(): Promise<void> {
  q<HTMLButtonElement>('#settingsSave')?.click();
  await settle();
}

beforeEach(async () => {
  // The test server comes first because the kit needs its handler when it is built; `server.use`
  // then gives the server the finished kit.
  server = testPanel();
  server.answer({
    GetDateTime: { DateTime: '2026-03-04 10:15:00' },
    // By default the server grants whatever is asked by echoing it back. A test that wants a
    // refusal or another result replaces the answer for that one operation before saving.
    SetPN: (m) => ({ PN: m.enabled }),
    SetPNSubscriptions: (m) => ({ Subscriptions: m.Subscriptions }),
    SetRDSubscriptions: (m) => ({ Subscriptions: m.Subscriptions }),
  });
  kit = await serviceKit({ templates: { systemList: true }, http: server.handler });
  server.use(kit);
  const view = await import('../src/view/templates');
  // The templates have to be loaded before the render hook below can build the settings page from
  // them.
  await view.fetchAllTemplates();
  // This screen and About from their templates; the others as plain screens.
  const plain = (id: string) =>
    `<div data-role="page" id="${id}"><header data-role="header"><h1 data-i18n="i18n.panel.settings">${id}</h1></header></div>`;
  kit.hooks.setViewHooks({
    // The plain pages carry a heading with the `panel.settings` text key. That is what lets the
    // language test see a translation on the system list, a page it does not render from a
    // template.
    renderPage: (id, data) => (id === 'settings' || id === 'about' ? view.renderPage(id, data) : plain(id)),
    text: kit.i18n.get,
    translate: kit.i18n.translatePage,
  });
  await kit.completeFeature((await import('../src/view/feature')).viewFeature);
  await kit.completeFeature((await import('../src/panel/feature')).panelFeature);
  // The push feature's preference requests, which the save sends.
  (await import('../src/push/store')).setPreferenceRequests(
    (await import('../src/push/preferences')).preferenceRequests,
  );
  settings = await import('../src/panel/settings');
  // Puts a screen beneath the settings, so that going back after a save has somewhere to land; the
  // tests recognise a finished save by `systemList` being active.
  kit.open.open('systemList');
});

describe('not connected', () => {
  it('opens at once with the sliders and the language only; a save sends nothing and goes back', async () => {
    kit.p.kv.setItem(
      'opts',
      JSON.stringify({
        refreshTime: 11000,
        logRecordsCount: '20',
        language: 'en',
        rememberCode: false,
        pnSound: false,
      }),
    );
    // Differs from the stored options on purpose: the count is a string, the language is unknown,
    // and `rememberCode` and `pnSound` are absent.
    kit.app.opts = { refreshTime: 11000, logRecordsCount: '20' as unknown as number, language: 'xx' };
    // With no connection there is no clock to read, so the screen must be open as soon as the call
    // returns.
    settings.call();
    expect(kit.active()).toBe('settings');
    // The slider works in seconds while the option is kept in milliseconds: 11000 shows as 11, and
    // the 3 entered below is stored as 3000.
    expect(q<HTMLInputElement>('#settingsRefresh')?.value).toBe('11');
    expect(q<HTMLInputElement>('#settingsLogRecords')?.value).toBe('20');
    // an unknown stored code selects English
    expect(q<HTMLSelectElement>('#settingsLanguage')?.value).toBe('en');
    expect(Array.from(q<HTMLSelectElement>('#settingsLanguage')?.options ?? []).map((o) => o.value)).toEqual([
      'en',
      'bg',
      'de',
      'sp',
      'fr',
      'gr',
      'it',
      'pt',
      'sr',
      'tr',
      'ru',
    ]);
    // These controls must be absent from the page altogether, not just hidden, when there is no
    // connection.
    expect([q('#settingsPush'), q('#settingsGroups'), q('#settingsDate')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);

    // nothing stored: the theme follows the phone
    expect(q<HTMLSelectElement>('#settingsTheme')?.value).toBe('system');
    setInput('#settingsRefresh', '3');
    setInput('#settingsTheme', 'dark');
    await save();
    expect(kit.p.http.requests).toHaveLength(0);
    expect(kit.active()).toBe('systemList');
    expect(document.documentElement.dataset.theme).toBe('dark');
    // the fields this screen does not show keep their stored values
    expect(stored()).toEqual({
      refreshTime: 3000,
      logRecordsCount: 20,
      language: 'en',
      rememberCode: false,
      pnSound: false,
      theme: 'dark',
    });
    // The app's options take on the whole stored set after the save, including `rememberCode` and
    // `pnSound`, which the app's copy lacked before.
    expect(kit.app.opts).toEqual(stored());
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('switches the language: stored with the new options, built screens translated, back label too', async () => {
    settings.call();
    setInput('#settingsRefresh', '7');
    setInput('#settingsLanguage', 'de');
    await save();
    // the language resource comes in its own time
    await vi.waitFor(() => expect(kit.active()).toBe('systemList'));
    expect(stored()).toMatchObject({ language: 'de', refreshTime: 7000 });
    expect(kit.app.opts.language).toBe('de');
    expect(kit.i18n.get('panel.settings')).toBe('Einstellungen');
    // This page was built before the switch and is not opened anew until the save goes back to it,
    // so its heading shows that pages already built are translated in place.
    expect(document.querySelector('#systemList h1')?.textContent).toBe('Einstellungen');
    // the screen left behind was translated too (it is rebuilt at its next opening anyway)
    expect(document.querySelector('#settings h1')?.textContent).toBe('Einstellungen');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('a language that cannot be loaded: the alert, nothing stored, the screen stays', async () => {
    // English still resolves while every other code has no resource, so the switch to `fr` below
    // has to fail.
    kit.i18n.setLanguageSource((code) => (code === 'en' ? Promise.resolve({}) : undefined));
    const before = kit.p.kv.getItem('opts');
    settings.call();
    setInput('#settingsRefresh', '3');
    setInput('#settingsLanguage', 'fr');
    await save();
    expect(kit.alerts()).toEqual([
      'The language was not changed. Please try again later or use different language.',
    ]);
    expect(kit.p.kv.getItem('opts')).toBe(before);
    // The new refresh time must not take effect either: when the language fails to load, the whole
    // set of options is dropped, not only the language.
    expect(kit.app.opts.refreshTime).not.toBe(3000);
    expect(kit.active()).toBe('settings');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
    kit.i18n.setLanguageSource();
  });
});

describe('opening while connected', () => {
  it('reads the clock first and shows it; a second tap while reading sends nothing more', async () => {
    connect();
    // Holding the reply keeps the read open across both calls, so the second one meets a read
    // still under way and must not start another.
    server.hold('GetDateTime');
    settings.call();
    settings.call();
    await settle();
    expect(sent('GetDateTime')).toHaveLength(1);
    // The settings do not appear until the clock has answered; until then the previous screen
    // stays, with the busy indicator over it.
    expect(kit.active()).toBe('systemList');
    expect(kit.busyShown()).toBe(true);
    server.held.shift()?.release();
    await settle();
    expect(kit.active()).toBe('settings');
    expect(q<HTMLInputElement>('#settingsDate')?.value).toBe('2026-03-04');
    // a field may show a time without its zero seconds
    expect(q<HTMLInputElement>('#settingsTime')?.value).toMatch(/^10:15(:00)?$/);
    // The server's single text `2026-03-04 10:15:00` is split at the space into a date and a time,
    // which fill the two fields.
    expect(kit.app.vars.datetime).toEqual({ date: '2026-03-04', time: '10:15:00' });
    expect(kit.busyShown()).toBe(false);
    // the push rows show the connection's state
    expect(q<HTMLSelectElement>('#settingsPush')?.value).toBe('true');
    expect(q<HTMLSelectElement>('#settingsPush')?.disabled).toBe(false);
    expect(checked('settingsGroups')).toEqual(['ALARM', 'FIRE']);
    expect(checked('settingsRedDot')).toEqual(['ALARM']);
    expect(q('#settingsGroupsSummary')?.textContent).toBe('Alarm, Fire');
  });

  // Covers both ways a read can fail, a reply that reports an error and no reply at all; either
  // must lead to the same alert and an open screen.
  it.each([
    [
      'an error reply',
      () => {
        server.answer({ GetDateTime: { Error: true, Message: 'DeviceNotOnline' } });
      },
    ],
    ['no reply', () => void server.drop('GetDateTime')],
  ])('a failed clock read (%s) says so and opens the settings without the clock', async (_, fault) => {
    connect();
    fault();
    settings.call();
    await settle();
    expect(kit.active()).toBe('settings');
    expect(kit.alerts()).toEqual(["The panel's clock could not be read. The settings open without it."]);
    // After a failed read the clock row is in the page but hidden, whereas for a stand-alone
    // device it is not built at all.
    expect(document.querySelector<HTMLElement>('#settingsClock')?.hidden).toBe(true);
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('a clock read answered after the user moved on fills the clock but opens nothing', async () => {
    connect();
    server.hold('GetDateTime');
    settings.call();
    await settle();
    // Moving to another screen while the read is open withdraws the wish to see the settings. The
    // late answer may update the app's data but must not pull the user back.
    kit.open.open('about');
    server.held.shift()?.release();
    await settle();
    expect(kit.active()).toBe('about');
    expect(kit.app.vars.datetime).toEqual({ date: '2026-03-04', time: '10:15:00' });
  });

  it('a stand-alone device: no clock read and no clock row; a disabled push selector without globalPN', async () => {
    connect({ isZephon: true, globalPN: false });
    settings.call();
    // Checked without settling: as there is no clock to wait for, the screen opens within the
    // call, just as it does without a connection.
    expect(kit.active()).toBe('settings');
    expect(sent('GetDateTime')).toHaveLength(0);
    expect(q('#settingsClock')).toBeUndefined();
    expect(q<HTMLSelectElement>('#settingsPush')?.disabled).toBe(true);
    // The ticks still show the connection's groups although the push selector itself is disabled.
    expect(checked('settingsGroups')).toEqual(['ALARM', 'FIRE']);
  });

  it('news of the push state while shown moves only the control whose state changed, and says push is not there', async () => {
    connect();
    await openSettings();
    const store = await import('../src/push/store');
    // Leaves an unsaved tick in place before the push state changes; redrawing all the push
    // controls from the app's state would lose it.
    check('settingsGroups', ['ARM'], true);
    store.setDevicePN(false);
    expect(q<HTMLSelectElement>('#settingsPush')?.value).toBe('false');
    expect(q<HTMLSelectElement>('#settingsPush')?.selectedOptions[0]?.textContent).toBe('Disabled');
    // the unsaved tick stays: the groups did not change
    expect(checked('settingsGroups')).toEqual(['ALARM', 'ARM', 'FIRE']);
    store.setPushAvailability('unavailable');
    expect(q<HTMLElement>('#settingsPushNote')?.hidden).toBe(false);
    expect(q('#settingsPushNote')?.textContent).toBe('Push notifications are not available here.');
    // once the screen is left it follows nothing more
    kit.open.open('about');
    store.setDevicePN(true);
    // The page is still in the document after it is left, so its selector can be read. It keeps
    // `false` although the state has gone back to true, which shows that the screen no longer
    // listens.
    expect(q<HTMLSelectElement>('#settingsPush')?.value).toBe('false');
  });
});

describe('saving while connected', () => {
  it('unchanged push state: no SetPN, both group lists in offered order (null for none), then back', async () => {
    connect();
    await openSettings();
    check('settingsGroups', ['ALARM', 'FIRE'], false);
    // Ticked as `TAMPER` then `ALARM`, but sent as `ALARM`, `TAMPER`. The emptied red-dot list
    // goes out as `null`, while the app keeps an empty array once the server has answered.
    check('settingsGroups', ['TAMPER', 'ALARM'], true);
    check('settingsRedDot', ['ALARM'], false);
    await save();
    // The selector still matches `devicePN`, so there is no change of push state to send; the
    // group lists go out whether or not they changed.
    expect(sent('SetPN')).toHaveLength(0);
    expect(sentMembers('SetPNSubscriptions')).toEqual([
      { DeviceID: 'D1', Subscriptions: ['ALARM', 'TAMPER'] },
    ]);
    expect(sentMembers('SetRDSubscriptions')).toEqual([{ DeviceID: 'D1', Subscriptions: null }]);
    expect(sent('SetDateTime')).toHaveLength(0);
    expect(kit.app.vars.Subscriptions).toEqual(['ALARM', 'TAMPER']);
    expect(kit.app.vars.RDSubscriptions).toEqual([]);
    expect(kit.active()).toBe('systemList');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
    // the requests went out in their order
    expect(kit.p.http.requests.map((r) => server.opOf(r.req)).slice(-2)).toEqual([
      'SetPNSubscriptions',
      'SetRDSubscriptions',
    ]);
  });

  it('globalPN false: none of the three push requests, whatever the controls say', async () => {
    connect({ globalPN: false });
    await openSettings();
    check('settingsGroups', GROUPS, true);
    await save();
    expect(
      [sent('SetPN'), sent('SetPNSubscriptions'), sent('SetRDSubscriptions')].map((s) => s.length),
    ).toEqual([0, 0, 0]);
    expect(kit.active()).toBe('systemList');
  });

  it('push turned off: SetPN first, then the lists; the server keeping it on says so and flips back', async () => {
    connect();
    // The server answers that push is on whatever was asked. The save sends `enabled: false`, gets
    // `PN: true` back, and has to treat the reply as the truth: an alert, and the selector
    // returned to `true`.
    server.answer({ SetPN: { PN: true } });
    await openSettings();
    setInput('#settingsPush', 'false');
    await save();
    expect(kit.p.http.requests.map((r) => server.opOf(r.req)).slice(-3)).toEqual([
      'SetPN',
      'SetPNSubscriptions',
      'SetRDSubscriptions',
    ]);
    expect(sentMembers('SetPN')).toEqual([{ DeviceID: 'D1', enabled: false }]);
    expect(kit.alerts()).toEqual(['Push notification status was not changed, please try again.']);
    expect(kit.app.vars.devicePN).toBe(true);
    expect(q<HTMLSelectElement>('#settingsPush')?.value).toBe('true');
    // an answered request counts as through: the screen goes back
    expect(kit.active()).toBe('systemList');
  });

  it('push turned off and kept off by the server; group lists the server changed are taken as held', async () => {
    connect();
    // `ALARM` and `FIRE` are sent but only `FIRE` comes back. The app's list and the ticks on the
    // page must follow the reply, and the difference raises no alert.
    server.answer({ SetPNSubscriptions: { Subscriptions: ['FIRE'] } });
    await openSettings();
    setInput('#settingsPush', 'false');
    await save();
    expect(kit.app.vars.devicePN).toBe(false);
    expect(kit.app.vars.Subscriptions).toEqual(['FIRE']);
    expect(checked('settingsGroups')).toEqual(['FIRE']);
    expect(kit.alerts()).toEqual([]);
  });

  // An undefined date or time means the field is left as the clock read filled it. Changing one
  // field sends both, so a new date goes out with the old time `10:15:00`; `10:20` gets `:00`
  // added, and an untouched clock sends nothing.
  it.each([
    ['unchanged', undefined, undefined, undefined],
    ['only the time, without seconds', undefined, '10:20', '2026-03-04 10:20:00'],
    ['only the time, with seconds', undefined, '10:20:30', '2026-03-04 10:20:30'],
    ['the date', '2026-03-05', undefined, '2026-03-05 10:15:00'],
  ])('clock %s', async (_, date, time, dateTime) => {
    connect();
    await openSettings();
    if (date) setInput('#settingsDate', date);
    if (time) setInput('#settingsTime', time);
    await save();
    expect(sentMembers('SetDateTime')).toEqual(
      dateTime ? [{ DeviceID: 'D1', dateTime, userCode: '1234' }] : [],
    );
    expect(kit.active()).toBe('systemList');
  });

  it('a clock with one field emptied is refused with a message; nothing is sent and the screen stays', async () => {
    connect();
    await openSettings();
    setInput('#settingsDate', '2026-03-05');
    setInput('#settingsTime', '');
    await save();
    expect(kit.alerts()).toEqual(['Enter both the date and the time of the control panel.']);
    // The one request on record is the clock read from opening. The check on the two fields must
    // therefore come before any part of the save is sent, the push requests included.
    expect(kit.p.http.requests.map((r) => server.opOf(r.req))).toEqual(['GetDateTime']);
    expect(kit.active()).toBe('settings');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('a transport failure keeps the user on the screen at once; the others still finish', async () => {
    connect();
    server.drop('SetPNSubscriptions');
    // One request fails while another is still open, so the checks after the save see the screen
    // before the last answer is in.
    server.hold('SetRDSubscriptions');
    await openSettings();
    setInput('#settingsTime', '11:00');
    await save();
    expect(kit.active()).toBe('settings');
    // The failure alone releases the screen for another try, without waiting for the held request.
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
    expect(kit.alerts()).toHaveLength(1);
    server.held.shift()?.release();
    await settle();
    // The last answer is a success, but a save with a transport failure in it must not go back
    // even when the remaining requests finish.
    expect(kit.active()).toBe('settings');
    expect(kit.app.vars.RDSubscriptions).toEqual(['ALARM']);
    // the options were stored at once all the same (language unchanged)
    expect(stored()).toMatchObject({ refreshTime: 11000 });
  });

  it('a server error reply is said and counts as through: the screen goes back', async () => {
    connect();
    // The request did reach the server and was answered, so unlike a dropped request it does not
    // hold the user on the screen; the alert is all that tells of the refusal.
    server.answer({ SetDateTime: { Error: true, Message: 'InvalidUserCode' } });
    await openSettings();
    setInput('#settingsTime', '11:00');
    await save();
    expect(kit.alerts()).toHaveLength(1);
    expect(kit.active()).toBe('systemList');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('the save waits for everything: busy and overlay stay until the last one has answered', async () => {
    connect();
    server.hold('SetRDSubscriptions');
    await openSettings();
    await save();
    expect(kit.active()).toBe('settings');
    // The other requests have been answered by now, and the single one still held is enough to
    // keep the screen blocked.
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([true, true]);
    server.held.shift()?.release();
    await settle();
    expect(kit.active()).toBe('systemList');
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });

  it('a lapsed session during the save goes to the system list and stays there', async () => {
    connect();
    // Any other error reply would count as through and lead one screen back. This one opens the
    // system list by itself, so the end of the save must notice that the settings are no longer
    // shown.
    server.answer({ SetPNSubscriptions: { Error: true, Message: 'InvalidSession' } });
    await openSettings();
    await save();
    await settle();
    expect(kit.active()).toBe('systemList');
    // the join does not take a further step back from there (which would end the app)
    expect(kit.p.lifecycle.exits).toBe(0);
    expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
  });
});
