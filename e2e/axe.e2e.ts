// Accessibility: axe over every screen there is, in English, German and Greek.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, systemRow } from './helpers';

/**
 * An ES module has no `require` of its own, so one is made to find the axe bundle in the installed
 * packages. The result is a file path, which `audit` hands to `addScriptTag`.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// axe is put into the page by the test; the app's own policy would refuse it.
test.use({ bypassCSP: true });

/**
 * One entry stands for one rule broken on one screen, with the elements concerned. The screen name
 * is kept because the findings of a whole run end up in one array.
 */
type Found = { screen: string; rule: string; impact: string; targets: string[] };

/** Serious and critical findings of axe over what is on show. */
async function audit(page: Page, screen: string): Promise<Found[]> {
  // axe lives in the page's `window`, so moving between screens keeps it while a `goto` throws it
  // away. Checking first loads it once per document and again after the later return to the list.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Colours are judged once popups have finished coming in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // `run` works inside the page, and its result comes back as plain data. The cast names only the
  // fields that are read below.
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    return (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    };
  });
  // Findings of lower impact are dropped here. A node's target is a list of selector parts, joined
  // with blanks into one readable string.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * Contrast of a text element against the ground drawn behind it, with the opacity of every
 * ancestor multiplied in (fading by opacity is what greyed rows must not rely on).
 */
async function contrastOf(page: Page, selector: string): Promise<{ ratio: number; opacity: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5],
      // while "rgb(0, 0, 0)" gives three values and no alpha.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      let opacity = 1;
      let ground: number[] | undefined;
      // The walk goes on up to the root even after a ground is found, because opacity multiplies
      // along the way: 0.5 inside a parent of 0.8 is drawn at 0.4.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        opacity *= Number(style.opacity);
        const bg = rgb(style.backgroundColor);
        // The nearest background that is not fully transparent wins. A missing fourth number means
        // an opaque colour, hence the default of 1.
        if (!ground && (bg[3] ?? 1) > 0) ground = bg;
      }
      const fg = rgb(getComputedStyle(el).color);
      const back = ground ?? [255, 255, 255];
      // What the eye gets: the text faded into its ground.
      const seen = fg.slice(0, 3).map((v, i) => v * opacity + (back[i] ?? 255) * (1 - opacity));
      // Relative luminance as WCAG defines it: each channel is made linear first, then weighted,
      // with green counting most.
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
      };
      // The lighter value goes on top, so the ratio is at least 1 whichever of text and ground is
      // brighter. Black on white gives 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(seen), lum(back)].sort((a, b) => b - a);
      return { ratio: ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05), opacity };
    });
}

/**
 * The WCAG AA minimum contrast for text of normal size.
 */
const AA = 4.5;

/**
 * Matches only while the screen carries the active class; being present in the page is not enough.
 */
const active = (page: Page, id: string) => page.locator(`#${id}.ui-screen-active`);

async function menu(page: Page, screen: string): Promise<void> {
  await page.locator(`#${screen} [data-panel-toggle]`).click();
  // Waits for the panel, so that an audit or a click on an entry right after this call finds the
  // menu open.
  await expect(page.locator(`#${screen} [data-role="panel"]`)).toBeVisible();
}

// One test is made per language. The steps go by ids, classes and data attributes instead of
// labels, so the same path works in all three.
for (const language of ['en', 'de', 'gr']) {
  test(`no serious or critical finding on any screen (${language})`, async ({ page, sim }) => {
    // Cottage is offline: its row and its choice on the second add step are greyed.
    sim.world.panels.get('1004')!.online = false;
    // The seeds decide the route: Home has a code and opens its areas directly, Office has none
    // and brings up the connect dialog, and Cottage must stay second because the contrast checks
    // pick the second row.
    await seedSystems(
      page,
      sim.serviceUrl,
      [
        { deviceId: '1001', name: 'Home', userCode: '1234', user: 'demo' },
        { deviceId: '1004', name: 'Cottage', user: 'demo' },
        { deviceId: '1002', name: 'Office', user: 'demo' },
      ],
      { opts: JSON.stringify({ language }) },
    );
    await page.goto('/');
    // Findings are gathered over the whole walk and judged at the end, so one run reports every
    // screen with a problem instead of stopping at the first.
    const found: Found[] = [];
    await expect(systemRow(page, 'Home').locator('.status-green')).toBeVisible();
    await expect(systemRow(page, 'Cottage').locator('.status-red')).toBeVisible();
    await expect(systemRow(page, 'Cottage').locator('.system-open')).toHaveClass(/ui-state-disabled/);
    found.push(...(await audit(page, 'systemList')));
    const greyed = (selector: string) => contrastOf(page, `#systemsList li:nth-child(2) ${selector}`);
    for (const part of ['.system-name', '.system-status']) {
      const { ratio, opacity } = await greyed(part);
      // Contrast alone would not do: an opacity of exactly 1 makes sure the greyed look comes from
      // colours and not from fading.
      expect(opacity).toBe(1);
      expect(ratio).toBeGreaterThanOrEqual(AA);
    }
    // Taken in one language only, as the file name is the same for each run and would be
    // overwritten.
    if (language === 'en')
      await page.locator('#systemsList').screenshot({ path: 'test-results/screens/offline-row.png' });
    await menu(page, 'systemList');
    found.push(...(await audit(page, 'systemList menu')));
    for (const target of ['reorderSystems', 'about']) {
      await page.locator(`#systemList [data-open="${target}"]`).click();
      await expect(active(page, target)).toBeVisible();
      found.push(...(await audit(page, target)));
      // Escape leaves the opened screen, and the menu is opened again for the next target. After
      // the last round it is open once more when the add screen is called up.
      await page.keyboard.press('Escape');
      await menu(page, 'systemList');
    }
    await page.locator('#systemList [data-open="addSystem"]').click();
    found.push(...(await audit(page, 'addSystem')));
    await page.locator('#addSystemManual').click();
    await expect(active(page, 'stepServer')).toBeVisible();
    found.push(...(await audit(page, 'stepServer')));
    await page.locator('#stepServerUsername').fill('demo');
    await page.locator('#stepServerPassword').fill('demo');
    await page.locator('#stepServerNext').click();
    await expect(active(page, 'stepSystem')).toBeVisible();
    found.push(...(await audit(page, 'stepSystem')));
    const offlineChoice = await contrastOf(page, '#stepSystem .add-step-device-offline span');
    expect(offlineChoice.opacity).toBe(1);
    expect(offlineChoice.ratio).toBeGreaterThanOrEqual(AA);
    // Leaves the add steps half done by loading the app afresh. The new document has no axe in it,
    // so the next `audit` puts it in again.
    await page.goto('/');
    await expect(systemRow(page, 'Office').locator('.status-green')).toBeVisible();

    await systemRow(page, 'Office').locator('.system-open').click();
    await expect(active(page, 'connect')).toBeVisible();
    found.push(...(await audit(page, 'connect')));
    await page.keyboard.press('Escape');
    await systemRow(page, 'Home').locator('.system-open').click();
    await expect(active(page, 'areas')).toBeVisible();
    found.push(...(await audit(page, 'areas')));
    // `nth` counts from zero, so this is the second Partial button in the list.
    await page.locator('#areasList [data-action="Partial"]').nth(1).click();
    found.push(...(await audit(page, 'areas popup')));
    await page.keyboard.press('Escape');
    await menu(page, 'areas');
    found.push(...(await audit(page, 'areas menu')));
    await page.locator('#areas [data-open="userCode"]').click();
    await expect(active(page, 'userCode')).toBeVisible();
    found.push(...(await audit(page, 'userCode')));
    await page.keyboard.press('Escape');
    await page.locator('#areasList li.area-all .area-title').click();
    await expect(active(page, 'details')).toBeVisible();
    found.push(...(await audit(page, 'details')));
    await page.keyboard.press('Escape');
    await expect(active(page, 'areas')).toBeVisible();
    await page.locator('#areas [data-nav-item="zones"]').click();
    await expect(active(page, 'zones')).toBeVisible();
    // Without a first row the audit could run on an empty list and miss whatever the rows get
    // wrong. The log and the outputs are awaited in the same way below.
    await expect(page.locator('#zonesList li').first()).toBeVisible();
    found.push(...(await audit(page, 'zones')));
    await page.locator('#zonesList [data-action="image"]').first().click();
    await expect(page.locator('#zoneImage')).toBeVisible();
    found.push(...(await audit(page, 'zones picture')));
    await page.keyboard.press('Escape');
    await page.locator('#zones [data-nav-item="history"]').click();
    await expect(active(page, 'history')).toBeVisible();
    found.push(...(await audit(page, 'history')));
    await page.locator('#historyLogButton').click();
    await expect(active(page, 'logRecords')).toBeVisible();
    await expect(page.locator('#logRecords li').first()).toBeVisible();
    found.push(...(await audit(page, 'logRecords')));
    await page.locator('#logRecords [data-nav-item="pgms"]').click();
    await expect(active(page, 'pgms')).toBeVisible();
    await expect(page.locator('#pgms li').first()).toBeVisible();
    found.push(...(await audit(page, 'pgms')));
    await menu(page, 'pgms');
    await page.locator('#pgms [data-call="settings"]').click();
    await expect(active(page, 'settings')).toBeVisible();
    found.push(...(await audit(page, 'settings')));
    // Comparing with an empty array, rather than checking a length, prints the screen, rule and
    // elements of each finding when it fails.
    expect(found).toEqual([]);
  });
}
