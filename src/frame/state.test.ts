// Options, timer slots with the keep-alive rule, the full reset and the busy indicator.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, runningFrame } from '../../test/frameKit';

describe('reading the options', () => {
  // Each row compares the whole result, so it also fixes which members stay out. Only a missing or
  // unreadable record gives all six defaults. A readable one keeps its own members and gains
  // rememberCode alone: the second row has no logRecordsCount in its result.
  it.each([
    [
      'absent',
      undefined,
      {
        refreshTime: 11000,
        logRecordsCount: 10,
        language: 'en',
        rememberCode: true,
        pnVibration: true,
        pnSound: true,
      },
    ],
    [
      'without rememberCode',
      '{"refreshTime":5000,"language":"de"}',
      { refreshTime: 5000, language: 'de', rememberCode: true },
    ],
    [
      'without pnSound',
      '{"rememberCode":false,"pnVibration":true}',
      { rememberCode: false, pnVibration: true },
    ],
    [
      'unreadable',
      '{oops',
      {
        refreshTime: 11000,
        logRecordsCount: 10,
        language: 'en',
        rememberCode: true,
        pnVibration: true,
        pnSound: true,
      },
    ],
  ])('stored %s', async (_name, stored, expected) => {
    await freshFrame({ kv: stored === undefined ? {} : { opts: stored } });
    // Imported here and not at the top, because freshFrame resets the module registry. A static
    // import would hold another instance of the options module, tied to a state without this
    // test's platform.
    const { readOptions } = await import('./options');
    const { platform } = await import('./current');
    // A snapshot of all keys with their values, taken before the read. Comparing it afterwards
    // shows that reading writes nothing back, not even defaults for an absent or unreadable
    // record.
    const before = JSON.stringify(
      platform()
        .kv.keys()
        .map((k) => [k, platform().kv.getItem(k)]),
    );
    expect(readOptions()).toStrictEqual(expected);
    expect(
      JSON.stringify(
        platform()
          .kv.keys()
          .map((k) => [k, platform().kv.getItem(k)]),
      ),
    ).toBe(before);
  });

  // An out-of-range member falls back alone and its neighbours survive: refreshTime 1 becomes
  // 11000 while language stays "de". The rows accept 1000 ms and refuse 3600001, and accept 100
  // records and refuse 500. A digit text passes for the page size, and stays a text, but not for
  // refreshTime.
  it.each<[string, string, Record<string, unknown>]>([
    ['refreshTime 1 ms', '{"refreshTime":1,"language":"de"}', { refreshTime: 11000, language: 'de' }],
    ['refreshTime over an hour', '{"refreshTime":3600001}', { refreshTime: 11000 }],
    ['refreshTime a text', '{"refreshTime":"5000"}', { refreshTime: 11000 }],
    [
      '1 s and 100 records',
      '{"refreshTime":1000,"logRecordsCount":100}',
      { refreshTime: 1000, logRecordsCount: 100 },
    ],
    ['page size 0', '{"logRecordsCount":0}', { logRecordsCount: 10 }],
    ['page size 1e9', '{"logRecordsCount":1e9}', { logRecordsCount: 10 }],
    ['page size as a digit text', '{"logRecordsCount":"25"}', { logRecordsCount: '25' }],
    ['page size as a digit text over 100', '{"logRecordsCount":"500"}', { logRecordsCount: 10 }],
  ])('stored %s: read within bounds, the rest logged', async (_name, stored, expected) => {
    await freshFrame({ kv: { opts: stored } });
    const { readOptions } = await import('./options');
    expect(readOptions()).toStrictEqual({ ...expected, rememberCode: true });
    // The correction lives in the returned value only; the stored text keeps its out-of-range
    // number.
    expect((await import('./current')).platform().kv.getItem('opts')).toBe(stored);
  });

  it('stores the whole record and makes it current', async () => {
    const kit = await freshFrame();
    const { storeOptions } = await import('./options');
    // The given record replaces the current options and is not merged into them: the defaults that
    // app.opts starts with, such as logRecordsCount, are gone afterwards.
    storeOptions({ refreshTime: 3000, language: 'fr' });
    expect(kit.app.opts).toEqual({ refreshTime: 3000, language: 'fr' });
    expect(JSON.parse(kit.p.kv.getItem('opts') ?? '')).toEqual({ refreshTime: 3000, language: 'fr' });
  });
});

describe('timer slots', () => {
  it('a new timer in a slot stops the old one', async () => {
    const kit = await freshFrame();
    const a = vi.fn();
    const b = vi.fn();
    kit.timers.setIntervalSlot('GetZonesStatusInterval', a, 1000);
    kit.timers.setIntervalSlot('GetZonesStatusInterval', b, 1000);
    // Had the first timer survived in the slot, it would have fired too. The second fires at 1000,
    // 2000 and 3000, so a call due exactly at the end of the advance counts.
    kit.p.clock.advance(3000);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(3);
    // An interval stays pending until it is stopped, so without this the final check for zero
    // pending timers would fail.
    kit.timers.stopIntervalSlot('GetZonesStatusInterval');
    const c = vi.fn();
    const d = vi.fn();
    kit.timers.setTimeoutSlot('appVersionClicksRestart', c, 500);
    kit.timers.setTimeoutSlot('appVersionClicksRestart', d, 500);
    kit.p.clock.advance(1000);
    expect(c).not.toHaveBeenCalled();
    expect(d).toHaveBeenCalledTimes(1);
    // The callback c can be used again because it has not run so far; a call now could only come
    // from this new slot.
    kit.timers.setTimeoutSlot('cameraInactivity', c, 500);
    kit.timers.clearTimeouts();
    kit.p.clock.advance(1000);
    expect(c).not.toHaveBeenCalled();
    expect(kit.p.clock.pending()).toBe(0);
  });

  // The last column is the number of polls in 12000 ms. A period of 3000 gives 3000, 6000, 9000
  // and 12000, so 4; the default 11000 fits once. Polling needs both a DeviceID and a suitable
  // screen: settings and logRecords get it, while areas, zones and pgms do not.
  it.each([
    ['not connected', undefined, 'settings', 3000, 0],
    ['connected on settings', 'dev1', 'settings', 3000, 4],
    ['connected on logRecords', 'dev1', 'logRecords', 3000, 4],
    ['connected on areas', 'dev1', 'areas', 3000, 0],
    ['connected on zones', 'dev1', 'zones', 3000, 0],
    ['connected on pgms', 'dev1', 'pgms', 3000, 0],
    // a stored period of 0 or no number polls at the default 11 s, never without pause
    ['connected, period 0', 'dev1', 'settings', 0, 1],
    ['connected, period not a number', 'dev1', 'settings', '5000', 1],
  ])('clearIntervals %s: keep-alive polls in 12 s', async (_n, deviceId, screen, period, polls) => {
    const kit = await runningFrame({ templates: { [screen]: true } });
    kit.open.open(screen);
    // The cast lets the row with the text "5000" past the type, as a stored record could hold one.
    kit.app.opts.refreshTime = period as number;
    kit.app.connection.DeviceID = deviceId;
    const keepAlive = vi.fn();
    const own = vi.fn();
    kit.timers.setKeepAlive({ slot: 'GetAreasStatusInterval', poll: keepAlive });
    kit.timers.setIntervalSlot('GetZonesStatusInterval', own, 1000);
    // This call both stops the running intervals and decides about the keep-alive, so screen,
    // period and DeviceID have to be set before it. The 1000 ms timer would fire 12 times if it
    // were left.
    kit.timers.clearIntervals();
    kit.p.clock.advance(12000);
    expect(own).not.toHaveBeenCalled();
    expect(keepAlive).toHaveBeenCalledTimes(polls);
  });

  it('a screen poll stored later replaces the keep-alive poll', async () => {
    const kit = await runningFrame({ templates: { logRecords: true } });
    kit.open.open('logRecords');
    kit.app.connection.DeviceID = 'dev1';
    kit.timers.clearIntervals();
    kit.timers.setIntervalSlot('GetAreasStatusInterval', () => {}, 11000);
    // One pending timer leaves room only for the one just stored, so nothing else may still run
    // beside it in the slot.
    expect(kit.p.clock.pending()).toBe(1);
  });
});

describe('resetData', () => {
  it('stops every timer, empties the connection tables and removes rendered pages only', async () => {
    const kit = await runningFrame({
      templates: { systemList: true, areas: true, settings: true, connect: true },
    });
    for (const id of ['systemList', 'areas', 'settings', 'connect']) kit.open.open(id);
    const { app } = kit;
    app.connection.DeviceID = 'dev1';
    kit.timers.setIntervalSlot('GetAreasStatusInterval', () => {}, 1000);
    // Due far ahead, and the clock is not advanced in this test, so a pending count of zero means
    // the timer was cancelled and did not simply run out.
    kit.timers.setTimeoutSlot('cameraInactivity', () => {}, 90000);
    Object.assign(app, {
      replyCache: { GetAreas: [] },
      openAfterLoad: { GetZones: true },
      xhr: { GetAreas: false },
      alerts: { areas: true },
    });
    // Two of these members go back to their initial values and isZephon must survive, so the reset
    // may not replace vars with an empty record.
    app.vars = { userCode: '1234', preventPause: true, isZephon: true };
    app.retries.Login = 2;
    const signal = { resolved: false, done: () => {}, resolve: () => {} };
    app.deferred.detailsZones = signal;
    kit.reset.resetData();

    expect(kit.p.clock.pending()).toBe(0);
    expect(app.interval).toEqual({});
    expect(app.timeouts).toEqual({});
    for (const table of [app.replyCache, app.openAfterLoad, app.xhr, app.alerts]) expect(table).toEqual({});
    expect(app.vars).toEqual({ userCode: '', preventPause: false, isZephon: true });
    expect(app.retries.Login).toBe(2);
    // Checks identity, not equality: code already waiting on this signal would miss its completion
    // if the reset put a new object in its place.
    expect(app.deferred.detailsZones).toBe(signal);
    // History entries outlive their pages: areas and settings are still listed although their
    // elements are removed below.
    expect(app.history.map((e) => e.id)).toEqual(['systemList', 'areas', 'settings']);
    // The filter keeps the order of this list. systemList and connect were rendered from templates
    // like areas and settings, yet they stay in the document.
    const present = ['index', 'debugLog', 'systemList', 'areas', 'settings', 'connect'].filter((id) =>
      kit.framework.screen(id),
    );
    expect(present).toEqual(['index', 'debugLog', 'systemList', 'connect']);
    expect(kit.logEntries()).toContain('"resetting all data"');
  });
});

describe('busy indicator', () => {
  // Looked up on each call, because every fresh frame replaces the body and a kept element would
  // belong to an earlier test.
  const loader = () => document.querySelector<HTMLElement>('.ui-loader');
  const overlay = () => document.getElementById('pageOverflow');

  it('has no nesting count and leaves the overlay until asked', async () => {
    const kit = await runningFrame();
    kit.busy.startLoading('loading areas...', true);
    expect(loader()?.hidden).toBe(false);
    expect(loader()?.textContent).toContain('loading areas...');
    expect(overlay()?.hidden).toBe(false);
    expect(kit.p.calls.awake).toBe(true);
    // A second start without the overlay argument, then a single stop. The widget goes although it
    // was started twice, and the overlay raised by the first start stays until stopLoading(true).
    // Keep-awake ends with the widget, not with the overlay.
    kit.busy.startLoading();
    kit.busy.stopLoading();
    expect(loader()?.hidden).toBe(true);
    expect(overlay()?.hidden).toBe(false);
    expect(kit.p.calls.awake).toBe(false);
    kit.busy.stopLoading(true);
    expect(overlay()?.hidden).toBe(true);
  });

  it('works on a platform without keep-awake', async () => {
    const kit = await freshFrame({ overrides: { keepAwake: undefined } });
    kit.busy.startLoading('x', true);
    kit.busy.stopLoading(true);
    expect(loader()?.hidden).toBe(true);
  });

  describe('once the wait has lasted long enough to be seen', () => {
    const shown = (el: HTMLElement | null) => !!el && !el.hidden;
    // The overlay is up at once, clear until the wait has lasted; then it dims.
    const dims = () => shown(overlay()) && !overlay()?.classList.contains('ui-overlay-quiet');
    // Kept outside the helper so that afterEach can reset the delay on the same module instance;
    // it is still undefined if a test fails before the import.
    let look: typeof import('../ui/busyLook') | undefined;
    // Time is faked before the frame starts, so timers set from then on obey advanceTimersByTime.
    // The look module is imported after the frame's module reset, to change the instance that the
    // busy indicator uses.
    async function slowLook() {
      vi.useFakeTimers();
      const kit = await runningFrame();
      look = await import('../ui/busyLook');
      look.setBusyLookDelay(look.BUSY_LOOK_DELAY_MS);
      return { kit, look };
    }
    afterEach(() => {
      look?.setBusyLookDelay(0);
      vi.useRealTimers();
    });

    it.each([
      [
        'a short wait shows no spinner and no dimming, yet its overlay holds the screens from the first moment',
        100,
        false,
      ],
      ['a long one shows the widget, dims, and keeps the screen on', 300, true],
    ])('%s', async (_, waitMs, shows) => {
      const { kit } = await slowLook();
      kit.busy.startLoading('connecting to system...', true);
      // Lets queued microtasks run while the faked time stands still, so the checks below still
      // describe the first moment of the wait.
      await Promise.resolve();
      expect([shown(loader()), shown(overlay()), dims(), kit.p.calls.awake]).toEqual([
        false,
        true,
        false,
        false,
      ]);
      expect(kit.framework.active()?.inert).toBe(true);
      // The widget counts as shown, with its caption, before it can be seen.
      const ui = await import('../ui/loader');
      expect([ui.isLoadingShown(), ui.loadingCaption()]).toEqual([true, 'connecting to system...']);
      // The two waits lie on either side of the delay: after 100 ms nothing has become visible,
      // after 300 ms the widget, the dimming and keep-awake have all come on.
      vi.advanceTimersByTime(waitMs);
      expect([shown(loader()), shown(overlay()), dims(), kit.p.calls.awake]).toEqual([
        shows,
        true,
        shows,
        shows,
      ]);
      if (shows) expect(loader()?.textContent).toContain('connecting to system...');
      kit.busy.stopLoading(true);
      // In the short case the widget was still due when the stop came. Going on for another second
      // would reveal it if the stop had not cancelled it.
      vi.advanceTimersByTime(1000);
      await Promise.resolve();
      expect([shown(loader()), shown(overlay()), dims(), ui.isLoadingShown()]).toEqual([
        false,
        false,
        false,
        false,
      ]);
      expect(kit.framework.active()?.inert).toBe(false);
    });

    it.each([
      [
        'a stop that leaves the overlay',
        (kit: Awaited<ReturnType<typeof slowLook>>['kit']) => kit.busy.stopLoading(),
      ],
      ['a screen change', (kit: Awaited<ReturnType<typeof slowLook>>['kit']) => kit.framework.hideLoading()],
    ])(
      '%s within the wait takes the widget that was due, not the overlay; once dimmed, what joins it shows at once',
      async (_, drop) => {
        const { kit, look } = await slowLook();
        kit.busy.startLoading('x', true);
        drop(kit);
        vi.advanceTimersByTime(look.BUSY_LOOK_DELAY_MS);
        // Only the widget was cancelled. The overlay keeps its own course and dims when the delay
        // is over.
        expect([shown(loader()), dims()]).toEqual([false, true]);
        kit.busy.startLoading('more');
        // No time passes between the start and this check: once the overlay is dimmed, a new
        // widget does not wait for a second delay.
        expect(shown(loader())).toBe(true);
        kit.busy.stopLoading(true);
      },
    );
  });

  it('closePopup closes only an open popup of that id', async () => {
    const kit = await runningFrame({
      templates: {
        about: '<div data-role="page" id="about"><div data-role="popup" id="p1"><p>x</p></div></div>',
      },
    });
    kit.open.open('about');
    kit.busy.closePopup('p1');
    kit.framework.openPopup('p1');
    kit.busy.closePopup('other');
    expect(kit.framework.openPopupId()).toBe('p1');
    kit.busy.closePopup('p1');
    expect(kit.framework.openPopupId()).toBeUndefined();
  });
});

describe('log view taps', () => {
  it('three taps each within 1000 ms open the log view; a pause before the third does not', async () => {
    const kit = await runningFrame({ templates: { about: true } });
    const { onVersionTap } = await import('./logView');
    kit.open.open('about');
    onVersionTap();
    // Taps fall at 0, 900 and 1901. The gap of 1001 breaks the series, so the third tap counts as
    // the first of a new one, and those at 2900 and 3899 complete it. The limit applies to each
    // gap, not to the 1998 ms in total.
    kit.p.clock.advance(900);
    onVersionTap();
    kit.p.clock.advance(1001);
    onVersionTap();
    expect(kit.active()).toBe('about');
    kit.p.clock.advance(999);
    onVersionTap();
    kit.p.clock.advance(999);
    onVersionTap();
    expect(kit.active()).toBe('debugLog');
    kit.back.customGoBack();
    expect(kit.active()).toBe('about');
    // Opening the log view used up the count, so one more tap starts from the beginning.
    onVersionTap();
    expect(kit.active()).toBe('about');
  });
});
