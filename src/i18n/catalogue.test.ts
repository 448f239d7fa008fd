/*
 * Holds the translated texts to the English ones, which serve as the reference. The JSON files are
 * loaded once, when the module is evaluated, into a table by language code; the other languages
 * and the server codes are derived from it. The tests first check the set of languages and the
 * English key counts, then compare the other languages with English by key and by text. The last
 * two pin texts word for word, so an intended change of those must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { type LanguageResource, languageCodes } from './keys';

const files = import.meta.glob<LanguageResource>('./*.json', { eager: true, import: 'default' });
/**
 * The file name is the language code: './de.json' becomes 'de'. A new file in the folder is picked
 * up by itself and fails the first test until its code is in languageCodes.
 */
const resources = Object.fromEntries(
  Object.entries(files).map(([path, res]) => [path.replace(/^\.\/(.*)\.json$/, '$1'), res]),
) as Record<string, LanguageResource>;
const en = resources.en as LanguageResource;
const others = languageCodes.filter((c) => c !== 'en');

// The Italian delete question may leave the file name out.
const placeholderExceptions = new Set(['it:galleryLocal.confirmDelete']);

const entries = (res: LanguageResource) =>
  Object.entries(res).flatMap(([ns, table]) =>
    Object.entries(table).map(([key, text]) => [`${ns}.${key}`, text] as const),
  );
/**
 * Duplicates count once and the order is dropped, since a translation may turn a sentence round:
 * '{2} of {1}, {1}' gives ['{1}', '{2}'], and a text with none gives an empty list.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();

const namespaceSizes = {
  common: 17,
  error: 45,
  pn: 2,
  loading: 26,
  panel: 10,
  nav: 4,
  logout: 1,
  about: 3,
  history: 5,
  reorderSystems: 2,
  systemList: 5,
  systemsItems: 7,
  addSystem: 3,
  stepServer: 8,
  stepSystem: 9,
  forgottenPassword: 2,
  connect: 8,
  userCode: 9,
  areas: 3,
  areasItems: 11,
  details: 11,
  troubles: 9,
  zones: 4,
  zonesItems: 12,
  pgms: 2,
  pgmsItems: 4,
  pgmRename: 5,
  logRecords: 2,
  logRecordsItems: 6,
  settings: 13,
  galleryLocal: 3,
  galleryLocalItems: 1,
  image: 4,
  allImages: 8,
  allImagesItems: 1,
  cameras: 7,
  camerasItems: 2,
  addCamera: 8,
};

/**
 * A key with a capital first letter counts as a server code: InvalidUserCode does, offline does
 * not.
 */
const serverCodes = Object.keys(en.error ?? {}).filter((k) => /^[A-Z]/.test(k));

describe('language resources', () => {
  it('exist for exactly the eleven language codes', () => {
    expect(Object.keys(resources).sort()).toEqual([...languageCodes].sort());
  });

  // The table of the documented texts is a floor: features add texts of their own under new keys.
  it('English has at least the documented texts of every namespace', () => {
    const short = Object.entries(namespaceSizes).filter(
      ([ns, size]) => Object.keys(en[ns] ?? {}).length < size,
    );
    expect(short).toEqual([]);
    expect(serverCodes.length).toBeGreaterThanOrEqual(34);
  });

  it.each(others)('%s has the same keys as English', (code) => {
    // Sorted, so the files may order their keys differently; a missing key and an extra one both
    // fail.
    const keys = (res: LanguageResource) =>
      entries(res)
        .map(([k]) => k)
        .sort();
    expect(keys(resources[code] as LanguageResource)).toEqual(keys(en));
  });

  it.each(others)('%s keeps placeholders and markup and has no stray empty texts', (code) => {
    const res = resources[code] as LanguageResource;
    // Collected rather than asserted one by one, so a single run names the whole list of faults of
    // a language.
    const faults: string[] = [];
    for (const [ref, english] of entries(en)) {
      // Neither a namespace nor a key may contain a dot: what follows a second one would be lost
      // here.
      const [ns, key] = ref.split('.') as [string, string];
      const text = res[ns]?.[key];
      if (typeof text !== 'string') {
        faults.push(`${ref}: not a text`);
        continue;
      }
      if (text.trim() === '' && english !== '') faults.push(`${ref}: empty`);
      const want = placeholders(english);
      const got = placeholders(text);
      const dropAllowed = placeholderExceptions.has(`${code}:${ref}`);
      if (!dropAllowed && got.join() !== want.join())
        faults.push(`${ref}: placeholders ${got} instead of ${want}`);
      // The exception permits leaving a placeholder out, not bringing in one that English lacks.
      if (dropAllowed && got.some((p) => !want.includes(p))) faults.push(`${ref}: extra placeholders ${got}`);
      // Gives one more than the number of breaks (a text with one break gives 2), which serves as
      // well for comparing.
      const breaks = (s: string) => s.split('<br/>').length;
      if (breaks(text) !== breaks(english)) faults.push(`${ref}: line breaks changed`);
      if (ns === 'loading' && !text.endsWith('...')) faults.push(`${ref}: caption must end with "..."`);
    }
    for (const codeName of serverCodes) {
      const text = res.error?.[codeName] ?? '';
      // The code must stay the last word, as in 'Error: InvalidUserCode'; a missing text has
      // become '' and fails too.
      if (!text.endsWith(`: ${codeName}`) && !text.endsWith(` ${codeName}`))
        faults.push(`error.${codeName}: code lost`);
    }
    expect(faults).toEqual([]);
  });

  it.each(languageCodes)('%s keeps the fixed texts', (code) => {
    const res = resources[code] as LanguageResource;
    expect(Object.values(res.pgmRename ?? {})).toEqual(['-', '-', '-', '-', '-']);
    expect(res.about?.productName).toBe('Orvanto Security');
    expect(res.pn?.appTitle).toBe('Orvanto Security');
    expect(res.nav?.history).toBe('...');
    // The empty-outputs row stays blank in every language.
    expect(res.pgmsItems?.noItems).toBe('');
  });

  it.each([
    ['error.generic', 'An unexpected error occured with the application, please try again.'],
    ['error.offline', 'No internet connection'],
    ['error.InvalidUserCode', 'Error: InvalidUserCode'],
    ['error.duplicateSystem', 'System {1} is already added.'],
    ['stepServer.noSuchSystem', 'System {1} (alias of {2}) is not available on server {3}.'],
    ['systemsItems.noItems', 'There are no systems in your<br/>Orvanto Security Application list.'],
    ['systemsItems.noItemsInstructions', 'Click on the menu icon<br/>and select Add System'],
    ['loading.systemStatus', "loading systems' status..."],
    ['areas.changeStatusAll', 'This will change the status for all areas to {1}. Are you sure?'],
    ['image.downloadCompleted', '{1} was downloaded successfully .'],
    [
      'allImages.downloadConfirm',
      '{1} images will be downloaded localy to your device. This will cause transfer of {2}, which may result in data traffic costs.',
    ],
    ['zonesItems.unbypassButton', 'UnBypass'],
    ['logout.confirmLogout', 'Press back button again to exit!'],
    ['details.areaZonesNone', 'N/A'],
    ['common.remove', 'Delete'],
  ])('English %s reads %j', (ref, text) => {
    const [ns, key] = ref.split('.') as [string, string];
    expect(en[ns]?.[key]).toBe(text);
  });
});
