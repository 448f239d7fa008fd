/*
 * Drives opening screens, going back and trimming the framework's record against a frame started
 * by `runningFrame`. Each test builds a kit of its own, opens screens to reach a starting point,
 * then opens, goes back, presses the key or taps, and reads the screen on show, the app's history
 * and what the kit recorded of renders, console lines and platform calls. The history compared is
 * the app's own list, which is kept apart from the framework's record of visited screens. Delays
 * are checked to the millisecond by moving the kit's clock by hand; the late template test waits
 * on a real timer instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { runningFrame } from '../../../test/frameKit';

/**
 * Screens the kit can render. `galleryServer` is absent on purpose: the test of a screen that
 * cannot be rendered depends on it. Tests needing markup of their own spread this and replace one
 * entry with a string.
 */
const ALL = {
  systemList: true,
  settings: true,
  about: true,
  areas: true,
  zones: true,
  pgms: true,
  history: true,
  logRecords: true,
  connect: true,
  stepServer: true,
  stepSystem: true,
} as const;

/**
 * The common start, with `systemList` as the single history entry, so one more page is enough for
 * a back step to have somewhere to go. Hooks and controllers a test sets afterwards see nothing of
 * this first opening.
 */
async function atSystemList() {
  const kit = await runningFrame({ templates: { ...ALL } });
  kit.open.open('systemList');
  return kit;
}

describe('open', () => {
  it('records pages once, never dialogs or the page on show', async () => {
    const kit = await atSystemList();
    expect(kit.history()).toEqual(['systemList']);
    kit.open.open('settings');
    kit.open.open('settings');
    // `connect` is a dialog: it comes on show, yet the history still ends at `settings`, which
    // also stands there once although it was opened twice in a row.
    kit.open.open('connect');
    expect(kit.active()).toBe('connect');
    expect(kit.history()).toEqual(['systemList', 'settings']);
  });

  it.each(['', '#'])('opens nothing for %j', async (id) => {
    const kit = await atSystemList();
    kit.open.open(id);
    expect(kit.active()).toBe('systemList');
    expect(kit.history()).toEqual(['systemList']);
  });

  it('logs a screen that cannot be rendered in red and changes nothing', async () => {
    const kit = await atSystemList();
    kit.open.open('galleryServer');
    expect(kit.active()).toBe('systemList');
    expect(kit.history()).toEqual(['systemList']);
    const line = kit.p.console.lines.find((l) => l.text.includes('galleryServer'));
    expect(line?.style).toBe('color: red');
  });

  it.each([
    ['opens once its template has arrived', true, 'settings'],
    ['logs a template that never arrives and stays', false, 'systemList'],
  ])('a screen whose template is still on its way %s', async (_, arrives, active) => {
    const kit = await atSystemList();
    let arrive = (): void => {};
    // Turned false only in the arriving case, so the hook then answers undefined and the screen
    // can open. In the other case the hook still hands out a promise after the first one resolved,
    // which is how a template that never arrives looks.
    let waiting = true;
    kit.hooks.setViewHooks({
      templatesReady: (page) =>
        page === 'settings' && waiting
          ? new Promise<void>((resolve) => {
              arrive = resolve;
            })
          : undefined,
    });
    kit.open.open('settings');
    expect(kit.active()).toBe('systemList');
    waiting = !arrives;
    arrive();
    // A zero timer fires after the promise callbacks already queued, so what was waiting on the
    // template has run before the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.active()).toBe(active);
    if (!arrives) expect(kit.p.console.lines.at(-1)?.style).toBe('color: red');
  });

  it('renders by rule: once, every open, discarded when left', async () => {
    const kit = await atSystemList();
    // With the start this opens `areas` and `settings` twice each. `areas` keeps its first render,
    // while `settings` is rendered at each opening, hence the counts of 1 and 2.
    for (const id of ['areas', 'settings', 'systemList', 'areas', 'settings']) kit.open.open(id);
    expect(kit.rendered.filter((id) => id === 'areas')).toHaveLength(1);
    expect(kit.rendered.filter((id) => id === 'settings')).toHaveLength(2);
    kit.open.open('stepSystem');
    expect(kit.framework.screen('stepSystem')).toBeDefined();
    // `stepSystem` is a dialog, so this closes it rather than popping a page; `onShow` of the
    // screen beneath then removes it, as its render rule is `discarded`.
    kit.back.customGoBack();
    expect(kit.active()).toBe('settings');
    expect(kit.framework.screen('stepSystem')).toBeUndefined();
    // A page visited again is recorded again: only the page already on show adds no entry, so both
    // rounds appear in full.
    expect(kit.history()).toEqual(['systemList', 'areas', 'settings', 'systemList', 'areas', 'settings']);
  });

  it('passes the screen data to the render', async () => {
    const kit = await atSystemList();
    kit.open.open('about', { from: 'menu' });
    expect(kit.framework.screen('about')?.dataset.data).toBe('{"from":"menu"}');
  });

  it('retries every 100 ms while a screen change is under way, in order', async () => {
    const kit = await atSystemList();
    kit.fakeController('settings', {
      // Both calls come from inside the change to `settings`, when the framework cannot take
      // another one, so each is put off. They must come through later in the order asked, `about`
      // before `areas`.
      beforeShow: () => {
        kit.open.open('about');
        kit.open.open('areas');
      },
    });
    kit.open.open('settings');
    expect(kit.active()).toBe('settings');
    kit.p.clock.advance(99);
    expect(kit.active()).toBe('settings');
    kit.p.clock.advance(1);
    expect(kit.history()).toEqual(['systemList', 'settings', 'about', 'areas']);
  });

  it('empties the open-after-load flags before a screen is hidden and hides the loading widget', async () => {
    const kit = await atSystemList();
    // Stands for a reply that would open its screen on arrival. `onBeforeHide` of the screen being
    // left replaces the whole object, so that reply can no longer pull the user away.
    kit.app.openAfterLoad.GetZones = true;
    kit.busy.startLoading('loading zones...', true);
    kit.open.open('settings');
    expect(kit.app.openAfterLoad).toEqual({});
    expect(document.querySelector<HTMLElement>('.ui-loader')?.hidden).toBe(true);
    // The overlay, unlike the loading widget, stays up across the change of screen.
    expect(document.getElementById('pageOverflow')?.hidden).toBe(false);
  });

  it('sets the status bar black for the Other screen', async () => {
    const kit = await atSystemList();
    // The Other screen has the id `history`; it is not to be confused with `kit.history()`, the
    // list of visited pages.
    kit.open.open('history');
    expect(kit.p.calls.statusBar).toContainEqual({ color: '#000' });
  });

  it('dispatches the screen events to the controller and preloads by table', async () => {
    const kit = await atSystemList();
    const seen: string[] = [];
    kit.fakeController('areas', {
      init: () => seen.push('init'),
      beforeShow: () => seen.push('beforeShow'),
      pageShow: () => seen.push('pageShow'),
      beforeHide: () => seen.push('beforeHide'),
    });
    const alertIcons = vi.fn();
    kit.hooks.setViewHooks({ showAlertIcons: alertIcons });
    kit.open.open('areas');
    kit.open.open('zones');
    expect(seen).toEqual(['init', 'beforeShow', 'pageShow', 'beforeHide']);
    expect(kit.translated).toContain('areas');
    // `onInit` asks for the alert marks of a screen with a navbar, here once for `areas` and once
    // for `zones`. `systemList` was initialised before the hook was replaced and does not count.
    expect(alertIcons).toHaveBeenCalledTimes(2);
    expect(kit.preloaded).toContainEqual(['details', 'zones', 'pgms', 'history', 'zonesItems', 'pgmsItems']);
  });

  it('takes down the overlay when a controller fails', async () => {
    const kit = await atSystemList();
    kit.fakeController('about', {
      beforeShow: () => {
        throw new Error('boom');
      },
    });
    // The overlay is put up first, since the test is about `guarded` taking it down after the
    // fault. The fault is swallowed there, so `about` still comes on show.
    kit.busy.startLoading(undefined, true);
    kit.open.open('about');
    expect(kit.active()).toBe('about');
    expect(document.getElementById('pageOverflow')?.hidden).toBe(true);
  });
});

describe('going back', () => {
  it('pops pages and reopens the previous one with its role record', async () => {
    const kit = await atSystemList();
    // `customGoBack` logs the page it removes only while this flag is set; the last check reads
    // that line.
    kit.app.debug.history = true;
    for (const id of ['areas', 'zones', 'pgms']) kit.open.open(id);
    kit.back.customGoBack();
    expect(kit.active()).toBe('zones');
    kit.back.customGoBack();
    expect(kit.active()).toBe('areas');
    expect(kit.history()).toEqual(['systemList', 'areas']);
    // Entries hold the JSON of what was logged, so a logged string carries its own double quotes.
    expect(kit.logEntries()).toContain('"remove page from history with id: zones"');
  });

  it('closes a dialog without touching the history; a discarded one is rendered afresh', async () => {
    const kit = await atSystemList();
    kit.open.open('connect');
    kit.back.customGoBack();
    expect(kit.active()).toBe('systemList');
    expect(kit.framework.screen('connect')).toBeUndefined();
    kit.open.open('connect');
    expect(kit.rendered.filter((id) => id === 'connect')).toHaveLength(2);
    expect(kit.history()).toEqual(['systemList']);
  });

  it('opens the top of the history when the screen beneath a dialog is gone', async () => {
    const kit = await atSystemList();
    kit.open.open('settings');
    kit.open.open('stepServer');
    // Takes away the page under the dialog, so `closeDialog` has nothing to return to and
    // `stepServer` stays active. `customGoBack` notices that and opens the last history entry
    // instead.
    kit.framework.remove('settings');
    kit.back.customGoBack();
    expect(kit.active()).toBe('settings');
    // The role record shows that the page was opened anew by the back step, not merely uncovered.
    expect(kit.framework.screen('settings')?.dataset.data).toBe('{"role":"page"}');
  });

  it('fetches the event log afresh when going back to it', async () => {
    const kit = await atSystemList();
    // The fake `call` opens the log itself, so its count tells a fresh fetch from a plain
    // reopening, which would leave the same screen on show.
    const call = vi.fn(() => kit.open.open('logRecords'));
    kit.fakeController('logRecords', { call });
    kit.open.open('history');
    call();
    kit.open.open('settings');
    kit.back.customGoBack();
    expect(call).toHaveBeenCalledTimes(2);
    expect(kit.active()).toBe('logRecords');
    // The settings page is left behind, so back from the log leaves the pair for the hub.
    expect(kit.history()).toEqual(['systemList', 'history', 'logRecords']);
    kit.open.open('settings');
    kit.back.customGoBack();
    expect(kit.active()).toBe('logRecords');
    expect(call).toHaveBeenCalledTimes(3);
    // Leaving the log is an ordinary step back: it pops `logRecords` and shows `history`, and the
    // count stays at 3.
    kit.back.customGoBack();
    expect(kit.active()).toBe('history');
    expect(kit.history()).toEqual(['systemList', 'history']);
    expect(call).toHaveBeenCalledTimes(3);
  });

  it('closes a dialog or popup in front of the log rather than fetching the log', async () => {
    const kit = await runningFrame({
      templates: {
        ...ALL,
        settings: '<div data-role="page" id="settings"><div data-role="popup" id="pop"><p>Hi</p></div></div>',
      },
    });
    const call = vi.fn(() => kit.open.open('logRecords'));
    kit.fakeController('logRecords', { call });
    // The log is opened directly here, not through `call`, so the count is still zero when the
    // popup opens.
    for (const id of ['systemList', 'history', 'logRecords', 'settings']) kit.open.open(id);
    kit.framework.openPopup('pop');
    // The popup layer has priority 200 and a feature's screen rule 100, so this step ends at the
    // popup. The next one finds no layer open and reaches the rule that fetches the log.
    kit.back.customGoBack();
    expect(kit.framework.openPopupId()).toBeUndefined();
    expect(call).not.toHaveBeenCalled();
    kit.back.customGoBack();
    expect(call).toHaveBeenCalledTimes(1);
    // disconnected from the log: the system list's connect dialog only closes
    kit.open.open('systemList');
    // The history now ends with `logRecords`, `systemList`, and the dialog adds nothing to it. The
    // entry before the current one is therefore the log, although closing the dialog leads to the
    // system list; a rule going by that entry alone would fetch the log here.
    kit.open.open('connect');
    kit.back.onBackKeyDown();
    expect(kit.active()).toBe('systemList');
    expect(kit.framework.screen('connect')).toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('closes an open menu panel or popup and nothing else', async () => {
    const kit = await runningFrame({
      templates: {
        ...ALL,
        settings:
          '<div data-role="page" id="settings"><aside data-role="panel" id="menu"><h2>Menu</h2></aside>' +
          '<div data-role="popup" id="pop"><button type="button" data-rel="back">Cancel</button></div></div>',
      },
    });
    kit.open.open('systemList');
    kit.open.open('settings');
    kit.framework.togglePanel();
    // The panel is closed through the common step and the popup below through the hardware key, as
    // the frame registers its layers for both. Only the third back leaves the page.
    kit.back.customGoBack();
    expect(kit.framework.isPanelOpen()).toBe(false);
    kit.framework.openPopup('pop');
    kit.back.onBackKeyDown();
    expect(kit.framework.openPopupId()).toBeUndefined();
    expect(kit.active()).toBe('settings');
    kit.back.customGoBack();
    expect(kit.active()).toBe('systemList');
  });

  it('takes the frame layers first: the alert, then the menu panel or popup, then a screen rule', async () => {
    const { appDialogs } = await import('../../ui/dialogs');
    const kit = await runningFrame({
      templates: {
        ...ALL,
        settings: '<div data-role="page" id="settings"><div data-role="popup" id="pop"><p>x</p></div></div>',
      },
      overrides: { dialogs: appDialogs },
    });
    const rule = vi.fn(() => true);
    // The rule returns true, so a key press that reaches it ends there and `settings` stays on
    // show. Its call count thus tells whether an earlier press got past the frame's layers.
    kit.back.registerBackHandler({ on: 'key', priority: kit.back.BACK_PRIORITY.screen, handle: rule });
    kit.open.open('systemList');
    kit.open.open('settings');
    kit.framework.openPopup('pop');
    const answered = vi.fn();
    // Buttons are numbered from 1, so the last of these two, Cancel, answers with 2.
    appDialogs.confirm('Sure?', answered, 'Confirm', ['OK', 'Cancel']);
    kit.back.onBackKeyDown();
    // Answered as Cancel; the popup behind it stays.
    expect(answered).toHaveBeenCalledWith(2);
    expect(document.querySelector('.ui-alert')).toBeNull();
    expect(kit.framework.openPopupId()).toBe('pop');
    kit.back.onBackKeyDown();
    expect(kit.framework.openPopupId()).toBeUndefined();
    expect(rule).not.toHaveBeenCalled();
    kit.back.onBackKeyDown();
    expect(rule).toHaveBeenCalledTimes(1);
    expect(kit.active()).toBe('settings');
  });

  it('logs out and ends the app from the system list, once its menu panel is closed', async () => {
    const kit = await runningFrame({
      templates: {
        systemList:
          '<div data-role="page" id="systemList"><aside data-role="panel" id="m"><h2>Menu</h2></aside></div>',
      },
    });
    kit.open.open('systemList');
    const logout = vi.fn();
    kit.hooks.setAppHooks({ logout });
    kit.framework.togglePanel();
    kit.back.onBackKeyDown();
    expect(kit.framework.isPanelOpen()).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    kit.back.onBackKeyDown();
    // The key and the common step each have their own branch for a start screen, and both must log
    // out before ending the app. The kit only counts exits, so the second call can follow the
    // first.
    kit.back.customGoBack();
    expect(logout).toHaveBeenCalledTimes(2);
    expect(logout).toHaveBeenCalledWith({ showLoading: false, resetData: true });
    expect(kit.p.lifecycle.exits).toBe(2);
  });

  it('opens nothing from a page when the history holds one entry', async () => {
    const kit = await runningFrame({ templates: { ...ALL } });
    kit.open.open('about');
    // `about` is neither a start screen nor a dialog, and popping needs more than one entry, so
    // the step falls through without opening or removing anything.
    kit.back.customGoBack();
    expect(kit.active()).toBe('about');
    expect(kit.history()).toEqual(['about']);
  });
});

describe('double press on the areas screen', () => {
  // Two back controls with different paths: `hdrBack` lies outside the popup and reaches the `tap`
  // handlers, while `cancel` lies inside it and only closes the popup.
  const areasWithPopup =
    '<div data-role="page" id="areas"><button type="button" data-rel="back" id="hdrBack">Back</button>' +
    '<aside data-role="panel" id="areasMenu"><h2>Menu</h2></aside>' +
    '<div data-role="popup" id="partial"><button type="button" data-rel="back" id="cancel">Cancel</button></div></div>';

  async function atAreas() {
    const kit = await runningFrame({
      templates: { ...ALL, areas: areasWithPopup },
      texts: { 'logout.confirmLogout': 'Press back button again to exit!' },
    });
    kit.open.open('systemList');
    kit.open.open('areas');
    // Looked up at each use, because the element does not exist until a first press has shown the
    // hint.
    const hint = () => document.getElementById('disconnectHint');
    const tap = (id: string) => document.getElementById(id)?.click();
    return { ...kit, hint, tap };
  }

  it('shows the hint for 2000 ms on the first press and leaves on the second', async () => {
    const kit = await atAreas();
    kit.back.onBackKeyDown();
    expect(kit.hint()?.hidden).toBe(false);
    expect(kit.hint()?.textContent).toBe('Press back button again to exit!');
    // The last millisecond in which a second press still counts; the next test moves on the full
    // 2000 and finds the hint gone.
    kit.p.clock.advance(1999);
    expect(kit.hint()?.hidden).toBe(false);
    kit.back.onBackKeyDown();
    expect(kit.active()).toBe('systemList');
    // Leaving opens the home page as a new entry rather than popping `areas`, so the list grows to
    // three.
    expect(kit.history()).toEqual(['systemList', 'areas', 'systemList']);
  });

  it('lets the hint go after 2000 ms; a later press shows it again', async () => {
    const kit = await atAreas();
    kit.back.onBackKeyDown();
    kit.p.clock.advance(2000);
    expect(kit.hint()?.hidden).toBe(true);
    kit.back.onBackKeyDown();
    expect(kit.active()).toBe('areas');
    expect(kit.hint()?.hidden).toBe(false);
  });

  it('keeps separate times for the key and the taps', async () => {
    const kit = await atAreas();
    kit.back.onBackKeyDown();
    kit.p.clock.advance(500);
    // The key was pressed 500 ms earlier, well within the window. With one shared time this tap
    // would count as the second press and leave; instead it is the first of the taps, and the one
    // at 1000 ms completes the pair.
    kit.tap('hdrBack');
    expect(kit.active()).toBe('areas');
    kit.p.clock.advance(500);
    kit.tap('hdrBack');
    expect(kit.active()).toBe('systemList');
  });

  it.each([
    ['menu panel', (kit: Awaited<ReturnType<typeof atAreas>>) => kit.framework.togglePanel()],
    ['popup', (kit: Awaited<ReturnType<typeof atAreas>>) => kit.framework.openPopup('partial')],
  ])('closes an open %s on the back key, with neither hint nor disconnect', async (_, openLayer) => {
    const kit = await atAreas();
    openLayer(kit);
    kit.back.onBackKeyDown();
    expect(kit.framework.isPanelOpen()).toBe(false);
    expect(kit.framework.openPopupId()).toBeUndefined();
    expect(kit.hint()).toBeNull();
    // A second round, because a press that closed a layer must not count as the first of a pair:
    // if it did, the next press could leave for the system list.
    openLayer(kit);
    kit.back.onBackKeyDown();
    expect(kit.active()).toBe('areas');
    expect(kit.hint()).toBeNull();
  });

  it('closes the popup on its Cancel without hint or disconnect', async () => {
    const kit = await atAreas();
    kit.framework.openPopup('partial');
    kit.tap('cancel');
    // The popup is already closed, but `onBackControl` goes by where the button sits, not by
    // whether the popup is open. The second tap therefore ends there too and never reaches the
    // double press rule.
    kit.tap('cancel');
    expect(kit.framework.openPopupId()).toBeUndefined();
    expect(kit.hint()).toBeNull();
    expect(kit.active()).toBe('areas');
  });
});

describe('clearHistory', () => {
  it('trims the framework record and leaves the app history', async () => {
    const kit = await atSystemList();
    for (const id of ['areas', 'zones']) kit.open.open(id);
    // Cuts the framework's record back to the home page, `systemList` here. The app's history
    // keeps all three entries, so a later back step still has its pages to return to.
    kit.back.clearHistory();
    expect(kit.framework.visited().at(-1)).toBe('systemList');
    expect(kit.framework.visited()).not.toContain('zones');
    expect(kit.history()).toEqual(['systemList', 'areas', 'zones']);
  });
});
