/*
 * Pins down what data templates are given and when templates can be had. The first group varies
 * the connection and the saved-system lookup, then compares what tData returns with the screen
 * data passed in. The second covers loading, rendering and fetching. Setup resets the connection,
 * the variables and the lookup before each test, but compiled templates and fetched sources last
 * from one test to the next, so the order of the tests matters there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../frame/state';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { engine } from './engine';
import './helpers';
import { i18n, loadLanguage } from './i18n';
import {
  fetchAllTemplates,
  getContent,
  load,
  renderPage,
  setSavedSystemLookup,
  tData,
  templatesReady,
} from './templates';

let p: FakePlatform;
let saved = { count: 0, userCode: false };

beforeEach(async () => {
  p = installFakePlatform();
  app.connection = {};
  app.vars = {};
  saved = { count: 0, userCode: false };
  // The lookup reads saved at each call, so a test can replace the object after setup and tData
  // sees the new values.
  setSavedSystemLookup({ count: () => saved.count, connectedHasUserCode: () => saved.userCode });
  await loadLanguage('en');
});

const warnings = () => p.console.lines.filter((l) => l.text.startsWith('WARNING!'));

describe('template data of a page', () => {
  it('adds the shared fields to a copy of the screen data', () => {
    const screenData = { id: 'logRecords', role: 'page', active: 'history' };
    const d = tData('logRecords', screenData);
    expect(d).toMatchObject({ id: 'logRecords', active: 'history', pageid: 'logRecords', vars: app.vars });
    expect(d.i18n).toBe(i18n);
    expect(d.local).toBe(i18n.logRecords);
    expect(screenData).toEqual({ id: 'logRecords', role: 'page', active: 'history' });
    expect(tData('areas').active).toBe('areas');
    expect(tData('areas', { active: '' }).active).toBe('areas');
    expect(tData('noSuchScreen')).not.toHaveProperty('local');
    // the screens of the Other hub are in its group even when opened without one
    for (const page of ['logRecords', 'cameras', 'allImages']) {
      expect(tData(page)).toMatchObject({ active: 'history', pageid: page });
    }
    expect(tData('details', { active: 'areas' }).active).toBe('areas');
  });

  // Columns: title, connection, saved count, user code on record, screen data, expected flags. In
  // the first row the record has a code, yet hasUserCode is not expected, because that flag also
  // needs a connection.
  it.each([
    ['not connected, one system', {}, 1, true, {}, { hideReorderSystems: true }],
    ['not connected, two systems', {}, 2, true, {}, {}],
    [
      'two systems: screen data keeps its value',
      {},
      2,
      false,
      { hideReorderSystems: 'kept' },
      { hideReorderSystems: 'kept' },
    ],
    ['connected, record without a code', { DeviceID: '7' }, 2, false, {}, { isConnected: true }],
    [
      'connected, record with a code',
      { DeviceID: '7' },
      3,
      true,
      {},
      { isConnected: true, hasUserCode: true },
    ],
  ])('%s', (_, connection, count, userCode, screenData, flags) => {
    app.connection = connection;
    saved = { count, userCode };
    const d = tData('systemList', screenData);
    for (const name of ['isConnected', 'hasUserCode', 'hideReorderSystems']) {
      // A flag left out of the row must be undefined rather than false, because tData writes a
      // flag only when its condition holds.
      expect(d[name], name).toBe((flags as Record<string, unknown>)[name]);
    }
    expect(warnings()).toEqual([]);
  });

  it('warns in red when screen data already holds a true reserved flag, and keeps it true', () => {
    app.connection = { DeviceID: '7' };
    // The saved count is 0 after setup and 0 < 2, so hideReorderSystems turns from false to true;
    // only a value that is already true brings a warning, hence the single line expected below.
    const d = tData('areas', { isConnected: true, hideReorderSystems: false });
    expect(d.isConnected).toBe(true);
    expect(d.hideReorderSystems).toBe(true);
    expect(warnings()).toEqual([
      { text: 'WARNING! Property isConnected is reserved for the template data', style: 'color: red' },
    ]);
  });
});

describe('cache and renderers', () => {
  it('compiles a template once and has nothing for an unknown name', () => {
    expect(load('pages/about')).toBe(load('pages/about'));
    expect(load('pages/noSuchScreen')).toBeUndefined();
    expect(renderPage('noSuchScreen')).toBeUndefined();
  });

  it('a list without entries renders its else-section with the list texts', () => {
    const cachedReply = { systems: [] };
    const markup = getContent('systemsItems', cachedReply) ?? '';
    expect(markup).toContain(i18n.systemsItems?.noItems);
    expect(cachedReply).toEqual({ systems: [] });
  });

  it('a page whose partial is not cached fails to render, logged', async () => {
    // "history" uses the panel partials; none was preloaded (compiled) in this test file.
    await fetchAllTemplates();
    // Fetching brings sources only; a partial is registered with the engine when load compiles it,
    // so this rendering throws and renderPage returns undefined.
    expect(renderPage('history')).toBeUndefined();
    expect(p.console.lines.some((l) => l.style === 'color: red' && l.text.includes('history'))).toBe(true);
  });

  it("has the start screen's templates at once and the others once fetched", async () => {
    expect(templatesReady('systemList')).toBeUndefined();
    expect(load('partials/systemsItems')).toBeDefined();
    // An unknown name needs no wait here because the preceding test fetched the later piece;
    // before that, the name might still arrive and a promise would come back.
    expect(templatesReady('nothing-of-the-kind')).toBeUndefined();
    const waiting = templatesReady('areas');
    if (waiting) await waiting;
    expect(templatesReady('areas')).toBeUndefined();
    expect(load('pages/areas')).toBeDefined();
  });

  it('offers load and getContent on the engine', () => {
    const e = engine as unknown as Record<string, unknown>;
    expect(e.load).toBe(load);
    expect(e.getContent).toBe(getContent);
  });
});
