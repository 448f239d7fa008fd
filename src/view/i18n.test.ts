/*
 * Covers the text catalogue from loading to display: filling placeholders, replacing namespaces,
 * translating the markers in a screen, switching the language and loading a language in two parts.
 * Most cases use the small tables below through a replaced language source; cases that need the
 * bundled files call setLanguageSource() without an argument first. The catalogue is one object
 * shared by the tests, so it is emptied and loaded with English before each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScreens } from '../frame/current';
import { OPTIONS_KEY } from '../frame/options';
import { app, DEFAULT_OPTIONS } from '../frame/state';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import type { ScreenFramework } from '../ui/types';
import {
  type Catalogue,
  get,
  hasText,
  i18n,
  loadLanguage,
  setLanguageSource,
  substitute,
  textsComplete,
  textsReady,
  translatePage,
} from './i18n';
import { languagePart, START_TEXTS } from '../i18n/start';
import { switchLanguage } from './languageSwitch';
import { templatesReady } from './templates';

const EN: Catalogue = {
  common: { backButton: 'Back', cancel: 'Cancel', error: 'Error', ok: 'OK' },
  error: {
    duplicateSystem: 'System {1} is already added.',
    languageNotChanged: 'The language was not changed. Please try again later or use different language.',
  },
  demo: { title: 'Demo', twoLines: 'one<br/>two', hint: 'Type here', go: 'Go', empty: '' },
};
/**
 * "onlyGerman" has no English counterpart, so it would stay behind if a switch back to English
 * merged keys instead of replacing the namespace. German in turn lacks "languageNotChanged" and
 * "empty".
 */
const DE: Catalogue = {
  common: { backButton: 'Zurück', cancel: 'Abbrechen', error: 'Fehler', ok: 'OK' },
  error: { duplicateSystem: 'System {1} ist schon hinzugefügt.', onlyGerman: 'Nur deutsch' },
  demo: { title: 'Vorführung', twoLines: 'eins<br/>zwei', hint: 'Hier tippen', go: 'Los' },
};
/**
 * "broken" arrives without an error, but its namespace is a string instead of a table, so the load
 * has to refuse it by its shape.
 */
const RESOURCES: Record<string, unknown> = { en: EN, de: DE, broken: { common: 'not a table' } };

let p: FakePlatform;
let backLabels: string[];

function clearCatalogue(): void {
  // Other modules hold this same object, so it is emptied in place rather than replaced.
  for (const ns of Object.keys(i18n)) delete i18n[ns];
}

beforeEach(async () => {
  p = installFakePlatform();
  backLabels = [];
  setScreens({ setBackLabel: (l: string) => backLabels.push(l) } as unknown as ScreenFramework);
  // A copy, because switching the language writes to app.opts and must not alter the shared
  // defaults.
  app.opts = { ...DEFAULT_OPTIONS };
  // Gives the three outcomes a source can have: a rejected promise, a resource, or undefined for
  // an unknown code. Resources are cloned because tests edit the loaded catalogue, and those edits
  // must not reach the constants.
  setLanguageSource((code) =>
    code === 'fails'
      ? Promise.reject(new Error('network'))
      : Object.hasOwn(RESOURCES, code)
        ? Promise.resolve(structuredClone(RESOURCES[code]))
        : undefined,
  );
  // Loading keeps namespaces the resource does not have, so without this step one added by an
  // earlier test would survive.
  clearCatalogue();
  expect(await loadLanguage('en')).toBe(true);
  document.body.innerHTML = '';
});

afterEach(() => setLanguageSource());

describe('placeholders', () => {
  // An argument with no placeholder is ignored, and a placeholder with no argument becomes empty:
  // "missing {2}!" with one argument gives "missing !".
  it.each([
    ['System {1} is already added.', ['Home'], 'System Home is already added.'],
    ['{1} and again {1}', ['x'], 'x and again x'],
    ['{2} before {1}', ['a', 'b'], 'b before a'],
    ['{1} of {3}', [1, 2, 3], '1 of 3'],
    ['nothing to fill', ['unused'], 'nothing to fill'],
    ['missing {2}!', ['a'], 'missing !'],
  ])('%s with %j', (text, args, expected) => {
    expect(substitute(text, args)).toBe(expected);
  });

  it('get fills texts of the catalogue; a missing reference comes back as itself', () => {
    expect(get('error.duplicateSystem', 'Shop')).toBe('System Shop is already added.');
    expect(get('error.nope')).toBe('error.nope');
    // empty on purpose: stays empty instead of showing the key
    expect(get('demo.empty')).toBe('');
    expect(hasText('demo.title')).toBe(true);
    // hasText counts an empty text as absent, although get returns it as it is.
    expect(hasText('demo.empty')).toBe(false);
    expect(hasText('nowhere.title')).toBe(false);
  });
});

describe('loading a language', () => {
  it('replaces each namespace of the resource whole and keeps the others', async () => {
    i18n.extra = { kept: 'still here' };
    expect(await loadLanguage('de')).toBe(true);
    // The old English "languageNotChanged" must be gone, as the German table has no such key.
    expect(i18n.error).toEqual(DE.error);
    expect(i18n.extra).toEqual({ kept: 'still here' });
  });

  // No resource, a rejected promise and a malformed table all end in false, not in a thrown error.
  it.each(['xx', 'fails', 'broken'])('"%s" fails and leaves the catalogue as it was', async (code) => {
    // The catalogue is changed in place, so the comparison needs a copy and not a second
    // reference.
    const before = structuredClone(i18n);
    expect(await loadLanguage(code)).toBe(false);
    expect(i18n).toEqual(before);
  });

  // Two of the app's codes differ from the standard language tags: "gr" becomes "el" and "sp"
  // becomes "es". The others shown pass through unchanged.
  it.each([
    ['gr', 'el'],
    ['sp', 'es'],
    ['sr', 'sr'],
    ['ru', 'ru'],
    ['en', 'en'],
  ])('sets the page language of "%s" to "%s"; a failed load leaves it', async (code, tag) => {
    setLanguageSource();
    document.documentElement.lang = 'xx';
    expect(await loadLanguage(code)).toBe(true);
    expect(document.documentElement.lang).toBe(tag);
    // From here on loads fail, which shows that the tag set by the successful load stays.
    setLanguageSource((c) => (c === 'broken' ? Promise.resolve(RESOURCES.broken) : undefined));
    expect(await loadLanguage('broken')).toBe(false);
    expect(document.documentElement.lang).toBe(tag);
  });

  it('finds the bundled English resource', async () => {
    setLanguageSource();
    clearCatalogue();
    expect(await loadLanguage('en')).toBe(true);
    expect(get('panel.addSystem')).toBe('Add System');
  });
});

/**
 * The id also chooses the namespace for "local." markers: on a screen with id "demo",
 * "local.title" reads demo.title.
 */
function screen(id: string, inner: string, role = 'page'): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', `<div data-role="${role}" id="${id}">${inner}</div>`);
  return document.getElementById(id) as HTMLElement;
}

describe('translating a screen', () => {
  it('puts texts where each marker says', () => {
    const s = screen(
      'demo',
      `<h1 id="t" data-i18n="local.title">old</h1>
       <p id="p" data-i18n="i18n.demo.twoLines"></p>
       <button type="button" id="b" data-i18n="local.twoLines"></button>
       <input type="button" id="v" data-i18n-value="local.go">
       <input id="f" data-i18n-placeholder="i18n.demo.hint">
       <button type="button" id="x" data-i18n-label="local.go" aria-label="old">×</button>
       <span id="m" data-i18n="local.missing">as rendered</span>
       <span id="e" data-i18n="local.empty">kept</span>
       <span id="n" data-i18n="i18n.nowhere.title">kept too</span>`,
    );
    translatePage(s);
    const q = (id: string) => s.querySelector(`#${id}`) as HTMLInputElement;
    expect(q('t').textContent).toBe('Demo');
    // markup in ordinary elements, plain text in button captions
    expect(q('p').querySelector('br')).not.toBeNull();
    // The line break adds no characters, hence "onetwo"; the button below shows the same text with
    // its tag spelled out.
    expect(q('p').textContent).toBe('onetwo');
    expect(q('b').textContent).toBe('one<br/>two');
    expect(q('b').querySelector('br')).toBeNull();
    expect(q('v').value).toBe('Go');
    expect(q('f').placeholder).toBe('Type here');
    expect(q('x').getAttribute('aria-label')).toBe('Go');
    // A label marker changes only the accessible name, so the visible cross stays.
    expect(q('x').textContent).toBe('×');
    // A missing key, an empty text and an unknown namespace each leave the rendered content alone.
    expect(q('m').textContent).toBe('as rendered');
    expect(q('e').textContent).toBe('kept');
    expect(q('n').textContent).toBe('kept too');
  });

  it('a screen without a namespace of its own keeps local texts as rendered', () => {
    const s = screen('lonely', '<h1 data-i18n="local.title">rendered</h1>');
    // Passed by id here, while the other cases pass the element; both are accepted.
    translatePage('lonely');
    expect(s.querySelector('h1')?.textContent).toBe('rendered');
  });

  it('labels back controls unless they carry a marker of their own', () => {
    const s = screen(
      'demo',
      `<button type="button" id="back" data-rel="back"></button>
       <button type="button" id="cancel" data-rel="back" data-i18n="i18n.common.cancel"></button>
       <button type="button" id="close" data-rel="back" data-icon="close"></button>`,
    );
    translatePage(s);
    expect(s.querySelector('#back')?.textContent).toBe('Back');
    expect(s.querySelector('#cancel')?.textContent).toBe('Cancel');
    // The English table above has no common.close, so the cross takes the back label as its name.
    // It gets no text content, which would appear beside the icon.
    expect(s.querySelector('#close')?.getAttribute('aria-label')).toBe('Back');
    expect(s.querySelector('#close')?.textContent).toBe('');
  });

  it('names a close cross "Close" when the catalogue has that word', () => {
    (i18n.common as Record<string, string>).close = 'Close';
    const s = screen('demo', '<button type="button" id="close" data-rel="back" data-icon="close"></button>');
    translatePage(s);
    expect(s.querySelector('#close')?.getAttribute('aria-label')).toBe('Close');
  });

  it('falls back to "Back" when the catalogue has no back label', () => {
    // With the whole namespace gone the word cannot come from the catalogue, so this checks the
    // fixed fallback.
    delete i18n.common;
    const s = screen('demo', '<button type="button" data-rel="back">x</button>');
    translatePage(s);
    expect(s.querySelector('button')?.textContent).toBe('Back');
  });
});

function allTexts(): string[] {
  return Object.values(i18n).flatMap((table) => Object.values(table));
}

describe('switching the language', () => {
  it('German then English leaves no German text and retranslates every screen', async () => {
    const page = screen(
      'demo',
      '<h1 data-i18n="local.title"></h1><button type="button" data-rel="back"></button>',
    );
    // Holds a marker of its own to show that a switch reaches each screen in the document, dialogs
    // included.
    const dialog = screen('other', '<p data-i18n="i18n.demo.go"></p>', 'dialog');

    expect(await switchLanguage('de')).toBe(true);
    expect(page.querySelector('h1')?.textContent).toBe('Vorführung');
    expect(page.querySelector('button')?.textContent).toBe('Zurück');
    expect(dialog.querySelector('p')?.textContent).toBe('Los');
    expect(JSON.parse(p.kv.getItem(OPTIONS_KEY) ?? '{}').language).toBe('de');

    expect(await switchLanguage('en')).toBe(true);
    // "OK" is the same in both languages and would be mistaken for a German leftover.
    const german = [...Object.values(DE).flatMap((t) => Object.values(t))].filter((t) => t !== 'OK');
    expect(allTexts().filter((t) => german.includes(t))).toEqual([]);
    expect(i18n.error).not.toHaveProperty('onlyGerman');
    expect(page.querySelector('h1')?.textContent).toBe('Demo');
    expect(app.opts.language).toBe('en');
    // One entry per switch; the load before each test goes through loadLanguage and adds none.
    expect(backLabels).toEqual(['Zurück', 'Back']);
    expect(p.dialogs.alerts).toEqual([]);
  });

  it('a missing resource shows the not-changed alert and changes nothing', async () => {
    const before = structuredClone(i18n);
    const page = screen('demo', '<h1 data-i18n="local.title">Demo</h1>');
    expect(await switchLanguage('xx')).toBe(false);
    // The alert is in English because the failed switch left the current catalogue in place.
    expect(p.dialogs.alerts).toEqual([
      {
        message: 'The language was not changed. Please try again later or use different language.',
        title: 'Error',
        button: 'OK',
      },
    ]);
    expect(i18n).toEqual(before);
    expect(app.opts.language).toBe('en');
    // Nothing is stored either, so the next start would not pick up the language that failed.
    expect(p.kv.getItem(OPTIONS_KEY)).toBeNull();
    expect(page.querySelector('h1')?.textContent).toBe('Demo');
    expect(backLabels).toEqual([]);
  });
});

describe('the bundled resources', () => {
  const CODES = ['bg', 'de', 'fr', 'gr', 'it', 'pt', 'ru', 'sp', 'sr', 'tr'];

  it.each(CODES)('switching to "%s" and back to English leaves only English texts', async (code) => {
    setLanguageSource();
    const english = structuredClone(((await import('../i18n/en.json')) as { default: Catalogue }).default);
    clearCatalogue();
    expect(await loadLanguage('en')).toBe(true);
    const page = screen('panel', '<h1 data-i18n="local.addSystem"></h1>');
    expect(await switchLanguage(code)).toBe(true);
    expect(page.querySelector('h1')?.textContent).toBe(i18n.panel?.addSystem);
    expect(await switchLanguage('en')).toBe(true);
    // Compares the whole catalogue. As loading keeps namespaces the new resource lacks, this also
    // fails when a language has a namespace that English does not.
    expect(i18n).toEqual(english);
    expect(page.querySelector('h1')?.textContent).toBe('Add System');
  });
});

describe('the start carries only its own texts', () => {
  const bundledResource = async (code: string) =>
    structuredClone(((await import(`../i18n/${code}.json`)) as { default: Catalogue }).default);
  // Makes a promise the test settles by calling go(). The promise's callback runs at once, so go
  // is already the real resolver when the object is returned.
  const later = () => {
    let go = (): void => {};
    const when = new Promise<void>((resolve) => {
      go = resolve;
    });
    return { when, go };
  };

  it('cuts each language in two parts that together hold every text once', async () => {
    const whole = await bundledResource('de');
    const start = languagePart(whole, 'start');
    const rest = languagePart(whole, 'rest');
    for (const [ns, table] of Object.entries(whole))
      for (const key of Object.keys(table)) {
        const inStart = Object.hasOwn(start[ns] ?? {}, key);
        // The two answers must differ, so a key that is in both parts fails just as one that is in
        // neither.
        expect(inStart, `${ns}.${key}`).not.toBe(Object.hasOwn(rest[ns] ?? {}, key));
      }
    // Every text the start names exists, so the list can never name a missing one.
    for (const [ns, keys] of Object.entries(START_TEXTS)) {
      expect(whole[ns], ns).toBeDefined();
      // The value true takes a whole namespace into the start part; otherwise the listed keys are
      // taken one by one.
      if (keys !== true) for (const key of keys) expect(whole[ns]?.[key], `${ns}.${key}`).toBeDefined();
    }
  });

  it('has the start texts at once and the rest once the start lets it; screens wait for them', async () => {
    setLanguageSource();
    clearCatalogue();
    const { when, go } = later();
    // Resolves although go() has not been called yet, so the load waits for the start part only.
    expect(await loadLanguage('de', when)).toBe(true);
    const whole = await bundledResource('de');
    expect(get('systemList.title')).toBe(whole.systemList?.title);
    expect(get('loading.connectToSystem')).toBe(whole.loading?.connectToSystem);
    // One namespace can be split: loading.connectToSystem is in the start part, while
    // loading.loadAreas is still to come.
    expect(hasText('loading.loadAreas')).toBe(false);
    const ready = textsReady();
    expect(ready).toBeDefined();
    // A screen after the start waits for them; the start's own does not.
    expect(templatesReady('systemList')).toBeUndefined();
    const screen = templatesReady('debugLog');
    expect(screen).toBeDefined();
    let done = false;
    // Not awaited, so the flag shows that textsComplete() settles once go() has let the rest in.
    void textsComplete().then(() => {
      done = true;
    });
    go();
    await ready;
    await screen;
    expect(done).toBe(true);
    expect(textsReady()).toBeUndefined();
    expect(templatesReady('debugLog')).toBeUndefined();
    expect(i18n).toEqual(whole);
  });

  it('drops a late rest of the language left meanwhile', async () => {
    setLanguageSource();
    clearCatalogue();
    const { when, go } = later();
    expect(await loadLanguage('de', when)).toBe(true);
    // The rest of the German texts is still held back at this point, and the switch must make it
    // void.
    expect(await switchLanguage('fr')).toBe(true);
    expect(textsReady()).toBeUndefined();
    go();
    // Gives the released German part time to arrive; checking at once could pass before it had any
    // chance to overwrite the French texts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(i18n).toEqual(await bundledResource('fr'));
  });
});
