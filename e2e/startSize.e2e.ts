// What the start fetches before the system list is painted, by size: the JS, CSS and JSON of the
// build the page asked for until that frame, gzipped. Fails above the ceiling and names them all.
// And the language resource: asked for with the document, before the program has run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { languagePart } from '../src/i18n/start';
import { savedSystem } from '../test/fixtures';
import {
  describeStart,
  fetchedBefore,
  PAINTED_LIST,
  START_CEILING_KB,
  startFiles,
  totalKb,
} from '../scripts/startBudget';
import { expect, test } from './fixtures';

/**
 * The build folder whose files are measured and read. It has to be the build the server hands out,
 * since paths seen by the browser are looked up here.
 */
const root = process.env.ORVANTO_APP_ROOT ?? 'dist';

// The same ceiling holds for an empty list and for a well filled one.
for (const count of [0, 20]) {
  test(`the start holds at most ${START_CEILING_KB} KB gz before the list is painted, ${count} saved systems`, async ({
    page,
    sim,
  }) => {
    // An init script runs before the page's own scripts on every load, so it is in place for the
    // reload too, and that is the start being measured.
    await page.addInitScript(PAINTED_LIST);
    await page.goto('/');
    await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
    // For 20 this gives the ids 5000 to 5019, named Site 1 to Site 20; for 0 it stays empty.
    const list = Array.from({ length: count }, (_, i) =>
      savedSystem(sim.serviceUrl, String(5000 + i), `Site ${i + 1}`),
    );
    await page.evaluate(
      ([text, want]) => {
        // Storage belongs to the page's origin, so it can be filled only after a first visit.
        // Clearing it removes whatever that visit stored; with 0 systems the entry is left out
        // altogether.
        localStorage.clear();
        sessionStorage.setItem('benchRows', want ?? '0');
        if (want !== '0') localStorage.setItem('systems', text ?? '[]');
      },
      [JSON.stringify(list), String(count)],
    );
    await page.reload();
    const painted = (await page.evaluate('window.__listPainted')) as number;
    const fetched = await fetchedBefore(page, painted);
    const files = startFiles(root, fetched);
    // An empty list would add up to 0 KB and pass the ceiling without having measured anything.
    expect(files.length).toBeGreaterThan(0);
    expect(totalKb(files), `the start holds ${describeStart(files)}`).toBeLessThanOrEqual(START_CEILING_KB);
  });
}

test('the stored language is asked for with the document, not by the program, once; its rest and the later styles after the list', async ({
  page,
}) => {
  await page.addInitScript(PAINTED_LIST);
  await page.goto('/');
  // Written after a first start, so the reload is the first start that finds German stored.
  await page.evaluate(() => localStorage.setItem('opts', JSON.stringify({ language: 'de' })));
  await page.reload();
  const painted = (await page.evaluate('window.__listPainted')) as number;
  // Lists the script files of both languages with the time each was asked for. English is included
  // so that a needless fetch of it shows up as an extra entry. For the comparison below the last
  // part of the name is cut off: '/assets/de-start-x1.js' becomes '/assets/de-start'.
  const languageFiles = async () =>
    (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => [new URL(e.name).pathname, e.startTime] as const)
        .filter(([p]) => /\/(de|en)-[^/]*\.js$/.test(p)),
    )) as Array<readonly [string, number]>;
  await expect
    .poll(async () => (await languageFiles()).map(([p]) => p.replace(/-[^-/]*$/, '')))
    .toEqual(['/assets/de-start', '/assets/de-rest']);
  // Imported from the document's head before the program itself had come, and taken by it:
  // asked for once.
  const programCame = await page.evaluate(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        /\/assets\/index-[^/]*\.js$/.test(e.name),
      )?.responseEnd,
  );
  // Below, the start time of this request is held against the moment the program had fully
  // arrived. If the program is not found, the limit becomes 0, which no request can undercut, so
  // the test fails instead of passing unnoticed.
  const start = (await languageFiles()).find(([p]) => p.includes('/de-start-'));
  expect(start?.[1]).toBeLessThan(programCame ?? 0);
  // The test is for the property itself: one left behind with the value undefined would still
  // count.
  expect(await page.evaluate(() => 'orvantoStartLanguage' in window)).toBe(false);
  const rest = (await languageFiles()).find(([p]) => p.includes('/de-rest-'));
  expect(rest?.[1]).toBeGreaterThan(painted);
  // The screens after the list read the whole language.
  await page.locator('#systemList .ui-btn-menu').click();
  await page.locator('#systemList-panel [data-open="about"]').click();
  await expect(page.locator('#about.ui-screen-active')).toBeVisible();
  // The expected title is read from the source JSON. Should it have none, the word 'missing' makes
  // the failure readable.
  await expect(page.locator('#about h1')).toHaveText(languageResource('de').about?.title ?? 'missing');
  // The later screens' styles: not fetched by the start, and read right after the start's sheet.
  expect((await fetchedBefore(page, painted)).filter((p) => p.includes('/later-'))).toEqual([]);
  // The order in the document matters: between rules of equal weight the later sheet wins.
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (l) => new URL(l.href).pathname,
    ),
  );
  expect(sheets.slice(0, 2)).toEqual([
    expect.stringMatching(/\/assets\/index-/),
    expect.stringMatching(/\/assets\/later-/),
  ]);
});

test('every text the start names is in the start part of the language', async ({ page }) => {
  await page.addInitScript(PAINTED_LIST);
  await page.goto('/');
  const painted = (await page.evaluate('window.__listPainted')) as number;
  const en = languageResource('en');
  // Only this part is there when the list is painted; a text named outside it would have nothing
  // to show yet.
  const start = languagePart(en, 'start');
  const named = new Set<string>();
  for (const path of await fetchedBefore(page, painted)) {
    if (!path.endsWith('.js')) continue;
    const code = readFileSync(join(root, path), 'utf8');
    // Finds quoted names in the built scripts, with or without the prefix: "i18n.about.title" and
    // "about.title" both give about and title. Other dotted strings match as well, so a pair
    // counts only if the English resource has such a text.
    for (const m of code.matchAll(/["'`](?:i18n\.)?([A-Za-z]\w*)\.([A-Za-z]\w*)["'`]/g))
      if (m[1] !== undefined && m[2] !== undefined && en[m[1]]?.[m[2]] !== undefined)
        named.add(`${m[1]}.${m[2]}`);
  }
  // Guards against a pattern that no longer fits the build: with nothing found, the check below
  // would pass on an empty list.
  expect(named.size).toBeGreaterThan(0);
  const outside = [...named].filter((ref) => {
    const [ns, key] = ref.split('.') as [string, string];
    return start[ns]?.[key] === undefined;
  });
  expect(outside, 'texts the start names but does not carry (src/i18n/start.ts)').toEqual([]);
});

/**
 * Reads the source resource, not the built one. The path is relative, so the tests have to be run
 * from the project's root.
 */
function languageResource(code: string): Record<string, Record<string, string>> {
  return JSON.parse(readFileSync(join('src/i18n', `${code}.json`), 'utf8')) as Record<
    string,
    Record<string, string>
  >;
}
