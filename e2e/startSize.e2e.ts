// What the start fetches before the system list is painted, by size: the JS, CSS and JSON of the
// build the page asked for until that frame, gzipped. Fails above the ceiling and names them all.
// And the language resource: asked for with the document, before the program has run.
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

const root = process.env.ORVANTO_APP_ROOT ?? 'dist';

for (const count of [0, 20]) {
  test(`the start holds at most ${START_CEILING_KB} KB gz before the list is painted, ${count} saved systems`, async ({
    page,
    sim,
  }) => {
    await page.addInitScript(PAINTED_LIST);
    await page.goto('/');
    await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
    const list = Array.from({ length: count }, (_, i) =>
      savedSystem(sim.serviceUrl, String(5000 + i), `Site ${i + 1}`),
    );
    await page.evaluate(
      ([text, want]) => {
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
    expect(files.length).toBeGreaterThan(0);
    expect(totalKb(files), `the start holds ${describeStart(files)}`).toBeLessThanOrEqual(START_CEILING_KB);
  });
}

test('the stored language is asked for with the document, not by the program, and once', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('opts', JSON.stringify({ language: 'de' })));
  await page.reload();
  await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
  // Preloaded from the document's head, and then taken by the program: asked for once.
  await expect(page.locator('head link[rel="modulepreload"][href*="/de-"]')).toHaveCount(1);
  const asked = (await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\/(de|en)-[^/]*\.js$/.test(p)),
  )) as string[];
  expect(asked.map((p) => p.replace(/-[^/]*$/, ''))).toEqual(['/assets/de']);
});
