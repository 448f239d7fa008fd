import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScreens } from '../frame/current';
import { registerFeature } from '../frame/feature';
import { setViewHooks } from '../frame/hooks';
import { controllers } from '../frame/nav/controllers';
import { attachScreenEvents } from '../frame/nav/events';
import { enableOpening, open } from '../frame/nav/open';
import { ALL_RIGHTS } from '../../test/fixtures';
import { app } from '../frame/state';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { framework } from '../ui/framework';
import { NAV_ACTIVE_CLASS } from './helpers';
import { viewHooksImpl } from './hooks';
import { loadLanguage } from './i18n';
import { callOrOpen, showAlertIcons } from './menu';
import { setKeepAlive } from '../frame/timers';
import { mediaFeature } from '../media/feature';
import { panelFeature } from '../panel/feature';
import { registryFeature } from '../registry/feature';
import { viewFeature } from './feature';
import { fetchAllTemplates, load, preload, setSavedSystemLookup, tData } from './templates';

/**
 * Read through the closure given to `setSavedSystemLookup`, so a new value counts from the next
 * time the lookup is asked.
 */
let savedCount = 1;
/** Stand-in controllers by any screen id. */
const registry = controllers as unknown as Record<string, object>;
const registerController = (id: string, controller: object): void => {
  registry[id] = controller;
};

beforeAll(async () => {
  setScreens(framework);
  setViewHooks(viewHooksImpl);
  attachScreenEvents();
  enableOpening();
  registerFeature(viewFeature);
  // The other screens as the app has them, without their controllers.
  for (const f of [registryFeature, panelFeature, mediaFeature])
    registerFeature({ name: f.name, screens: f.screens });
  setSavedSystemLookup({ count: () => savedCount, connectedHasUserCode: () => false });
  // Without a second argument `loadLanguage` waits for both parts of the language, so the captions
  // compared below are all in the catalogue before the first test.
  expect(await loadLanguage('en')).toBe(true);
  await preload([], ['panel', 'panelButton', 'nav']);
  // Every screen's template at hand, as once the app has been idle.
  await fetchAllTemplates();
});

beforeEach(() => {
  installFakePlatform();
  // The framework outlives a single test, so screens opened by the one before have to be removed
  // here, not just wiped from the body.
  for (const id of framework.visited()) framework.remove(id);
  framework.trimRecordTo('__none__');
  document.body.innerHTML = '';
  app.connection = {};
  app.vars = {};
  app.alerts = {};
  app.history = [];
  savedCount = 1;
  for (const id of ['areas', 'zones', 'pgms', 'settings', 'cameras', 'logRecords', 'addCamera'])
    delete registry[id];
});

/** Renders a partial the way a page of that id would include it. */
function piece(name: string, page: string, data?: Record<string, unknown>): HTMLElement {
  // The host goes into the document because the alert test searches the whole document for marks.
  // A template that is not loaded gives an empty host rather than an error.
  const host = document.createElement('div');
  host.innerHTML = load(`partials/${name}`)?.(tData(page, data)) ?? '';
  document.body.append(host);
  return host;
}

const texts = (els: Iterable<Element>) => [...els].map((e) => e.textContent?.trim());
/**
 * Entries can be in the markup but hidden, so they are filtered out by the `hidden` attribute of
 * their `li`; the captions keep document order.
 */
const shownEntries = (panel: HTMLElement) => texts(panel.querySelectorAll('li:not([hidden]) button'));

describe('menu panel entries', () => {
  // The columns are title, page id, active group, connection, `isZephon`, number of saved systems
  // and the captions expected, in order.
  it.each([
    ['system list, one system', 'systemList', undefined, {}, false, 1, ['Add System', 'Settings', 'About']],
    [
      'system list, two systems',
      'systemList',
      undefined,
      {},
      false,
      2,
      ['Add System', 'Settings', 'Reorder Systems', 'About'],
    ],
    [
      'areas of a panel',
      'areas',
      undefined,
      { DeviceID: '1' },
      false,
      1,
      ['Disconnect', 'User Code', 'Settings', 'About'],
    ],
    [
      'outputs of a stand-alone device',
      'pgms',
      undefined,
      { DeviceID: '1' },
      true,
      1,
      ['Disconnect', 'Settings', 'About'],
    ],
    [
      'camera list',
      'cameras',
      'history',
      { DeviceID: '1' },
      false,
      1,
      ['Add IP Camera', 'Disconnect', 'User Code', 'Settings', 'About'],
    ],
  ])('%s', (_, page, active, connection, isZephon, count, expected) => {
    // State comes before `piece`, which renders once and at once; a later change would not reach
    // the drawn panel.
    app.connection = connection;
    app.vars.isZephon = isZephon;
    savedCount = count;
    const panel = piece('panel', page, active ? { active } : undefined);
    expect(shownEntries(panel)).toEqual(expected);
    const reorder = panel.querySelector<HTMLElement>('#reorderSystemsLink.reorderSystemsLink');
    // On the system list the reorder entry is present even when it is of no use, and merely
    // hidden: with a count of 1 `hidden` is true, with 2 it is false. On other pages it is absent.
    expect(reorder === null).toBe(page !== 'systemList');
    if (reorder) expect(reorder.hidden).toBe(count < 2);
    expect(texts(panel.querySelectorAll('h2'))).toEqual(['Menu']);
    expect(panel.querySelector('.app-menu-close')?.textContent).toBe('Close panel');
  });
});

describe('navigation bar', () => {
  it.each([
    ['areas', undefined, 'areas'],
    ['zones', undefined, 'zones'],
    ['logRecords', 'history', 'history'],
    ['cameras', 'history', 'history'],
  ])('on %s highlights only the %s group', (page, active, highlighted) => {
    app.connection = { DeviceID: '1' };
    const bar = piece('nav', page, active ? { active } : undefined);
    const items = [...bar.querySelectorAll<HTMLElement>('[data-nav-item]')];
    expect(texts(items)).toEqual(['System', 'Zones', 'Outputs', '...']);
    for (const item of items) {
      const on = item.dataset.navItem === highlighted;
      expect(item.className.includes(NAV_ACTIVE_CLASS), item.dataset.navItem).toBe(on);
      // `getAttribute` gives null for an absent attribute, so an inactive item must carry no
      // `aria-current` at all; a value of "false" would fail.
      expect(item.getAttribute('aria-current')).toBe(on ? 'page' : null);
    }
  });

  it('is left out for a stand-alone device', () => {
    app.vars.isZephon = true;
    expect(piece('nav', 'pgms').querySelector('nav')).toBeNull();
  });

  it('alert marks follow the alerts on every screen present; unnamed items stay as they are', () => {
    const first = piece('nav', 'areas');
    const second = piece('nav', 'zones');
    const marked = () =>
      [...document.querySelectorAll<HTMLElement>('[data-alert="true"]')].map((e) => e.dataset.navItem);
    app.alerts = { zones: true };
    showAlertIcons();
    // Two bars are in the document, so the one alert shows up twice.
    expect(marked()).toEqual(['zones', 'zones']);
    // Set by hand on the first bar only. `pgms` is not named in `app.alerts`, so the next update
    // has to leave this mark alone.
    first.querySelector<HTMLElement>('[data-nav-item="pgms"]')?.setAttribute('data-alert', 'true');
    app.alerts = { zones: false, areas: true };
    showAlertIcons();
    // In document order: the first bar gives `areas` and the kept `pgms`, the second gives
    // `areas`; `zones: false` has cleared both of its marks.
    expect(marked()).toEqual(['areas', 'pgms', 'areas']);
    expect(second.querySelector('[data-nav-item="zones"]')?.hasAttribute('data-alert')).toBe(false);
  });
});

function click(el: Element | null | undefined): void {
  // Fails with a readable message when `button` found nothing, instead of a type error on the next
  // line.
  expect(el, 'element to tap').toBeTruthy();
  (el as HTMLElement).click();
}

/**
 * Searches the active screen anew on each call, so a tap never goes to an element kept from an
 * earlier showing.
 */
const button = (name: string) =>
  [...(framework.active()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name);

describe('taps', () => {
  it('the Other hub: entry operations, the log right, Images opens the server pictures', () => {
    app.connection = { DeviceID: '1', Rights: { ...ALL_RIGHTS, CanReadEventLog: false } };
    const cameras = vi.fn();
    const logRecords = vi.fn();
    const allImages = vi.fn();
    registerController('cameras', { call: cameras });
    registerController('logRecords', { call: logRecords });
    registerController('allImages', { call: allImages });
    open('history');
    expect(framework.active()?.id).toBe('history');
    expect(texts(framework.active()?.querySelectorAll('h1') ?? [])).toEqual(['Other']);

    click(button('Log Events'));
    expect(button('Log Events')?.disabled).toBe(true);
    expect(logRecords).not.toHaveBeenCalled();
    expect(framework.active()?.id).toBe('history');
    // The refused tap left no entry behind: the hub itself is still the only one recorded.
    expect(app.history.map((h) => h.id)).toEqual(['history']);

    click(button('IP Cameras'));
    expect(cameras).toHaveBeenCalledOnce();
    click(button('Images'));
    expect(allImages).toHaveBeenCalledOnce();

    // the right is read again at the next showing
    app.connection.Rights = ALL_RIGHTS;
    open('about');
    open('history');
    click(button('Log Events'));
    expect(logRecords).toHaveBeenCalledOnce();
  });

  it('nav items call their screen, the panel opens, closes and leads on', () => {
    app.connection = { DeviceID: '1', Rights: ALL_RIGHTS };
    const zones = vi.fn();
    registerController('zones', { call: zones });
    open('history');
    click(button('Zones'));
    expect(zones).toHaveBeenCalledOnce();

    click(button('Menu'));
    expect(framework.isPanelOpen()).toBe(true);
    click(button('Close panel'));
    expect(framework.isPanelOpen()).toBe(false);

    click(button('Menu'));
    click(button('About'));
    expect(framework.active()?.id).toBe('about');
    // Also shows that the history screen is still held: were it gone, the optional chain would
    // give undefined, which `toBeNull` rejects.
    expect(framework.screen('history')?.querySelector('.ui-layer-open')).toBeNull();
  });

  it.each(['history', 'about'])('%s keeps the session alive, since it polls nothing of its own', (id) => {
    // Installed again to get hold of this platform's clock, which the test moves by hand.
    const fake: FakePlatform = installFakePlatform();
    const keepAlive = vi.fn();
    setKeepAlive({ slot: 'GetAreasStatusInterval', poll: keepAlive });
    app.opts = { ...app.opts, refreshTime: 3000 };
    // The connection must be set before opening, since `keepSessionAlive` does nothing while no
    // system is connected.
    app.connection = { DeviceID: '1', Rights: ALL_RIGHTS };
    open(id);
    expect(framework.active()?.id).toBe(id);
    fake.clock.advance(3000);
    // One call after 3000 ms and two after 6000 ms: the poll repeats, and does not also run at the
    // moment of opening.
    expect(keepAlive).toHaveBeenCalledOnce();
    fake.clock.advance(3000);
    expect(keepAlive).toHaveBeenCalledTimes(2);
  });

  it('the entry operation runs on its own controller', () => {
    // Counts through `this`, so a call made with the method detached from its controller would
    // throw instead of counting.
    const pgms = {
      calls: 0,
      call(this: { calls: number }) {
        this.calls += 1;
      },
    };
    registerController('pgms', pgms);
    callOrOpen('pgms');
    expect(pgms.calls).toBe(1);
  });

  it('a screen without an entry operation is opened instead', () => {
    callOrOpen('about');
    expect(framework.active()?.id).toBe('about');
    expect(framework.active()?.querySelector('.about-product')?.textContent).toBe('Orvanto Security');
    expect(framework.active()?.querySelector('#appVersion')?.textContent).toBe('1.9.2');
  });
});
