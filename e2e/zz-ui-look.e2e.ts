// The look rules of the phone stylesheet on the app's own screens, in English and German at
// 390 px wide: every control at least 44 px and named, nothing wider than the screen. Screenshots of every screen land in test-results/screens/look-*.png.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appOptions, seedSystems } from './helpers';

// Overrides the Pixel 7 viewport of the shared config for this file, so the layout is measured at
// the narrower width.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The path is resolved against this module's own URL, so the working directory does not matter.
 * The cast is unchecked: a section missing from the JSON shows up only as undefined at a lookup.
 */
const catalogue = (code: string) =>
  JSON.parse(readFileSync(new URL(`../src/i18n/${code}.json`, import.meta.url), 'utf8')) as Record<
    string,
    Record<string, string>
  >;

/**
 * The two systems differ on purpose: Home has a stored user code and opens straight to its areas,
 * while Office has none and stops at the connect screen. The walk below needs both.
 */
async function seed(page: Page, serviceUrl: string, language: string): Promise<void> {
  await seedSystems(
    page,
    serviceUrl,
    [
      { deviceId: '1001', name: 'Home', userCode: '1234' },
      { deviceId: '1002', name: 'Office' },
    ],
    { opts: appOptions(language, 11000) },
  );
}

/** Faults of the screen on show: small or nameless controls, and anything wider than the screen. */
function faults(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's scope, and its result
  // has to be plain data such as these strings.
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"]',
    );
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // Controls of screens not on show have an empty rectangle, and those under an inert ancestor
      // cannot be used, so neither is judged.
      if (r.width === 0 || r.height === 0 || el.closest('[inert]')) continue;
      const box = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
      // With || an empty aria-label falls through to the text and then to the first bound label.
      // Trimming comes last, so a label of blanks ends the chain and still counts as nameless. A
      // placeholder is not looked at.
      const name = (
        el.getAttribute('aria-label') ||
        el.textContent ||
        (el as HTMLInputElement).labels?.[0]?.textContent ||
        ''
      ).trim();
      const what = `${el.tagName.toLowerCase()}#${el.id} "${name.slice(0, 24)}"`;
      // A check box is reached through its bound label, which is then the touch target.
      if (!box && (r.width < 43.5 || r.height < 43.5)) out.push(`small ${what} ${r.width}x${r.height}`);
      const label = box ? (el as HTMLInputElement).labels?.[0] : undefined;
      if (box && !label) out.push(`unlabelled ${what}`);
      // The limit of 43.5 leaves half a pixel for rounding below 44. A box 20 px high passes with
      // a label 48 px high, but is reported when the label is 30 px high. Only the label's height
      // counts, not its width.
      if (label && label.getBoundingClientRect().height < 43.5 && r.height < 43.5) {
        out.push(`small label of ${what} ${label.getBoundingClientRect().height}`);
      }
      // Having aria-labelledby is enough here; whether the id it points to exists is not looked
      // up.
      if (!name && !el.hasAttribute('aria-labelledby')) out.push(`nameless ${what}`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth) {
      out.push(`wider than the screen: ${document.documentElement.scrollWidth}`);
    }
    return out;
  });
}

for (const language of ['en', 'de']) {
  test(`controls are big enough, named and inside the screen (${language})`, async ({ page, sim }) => {
    const texts = catalogue(language);
    await seed(page, sim.serviceUrl, language);
    await page.goto('/');
    // Faults are gathered per screen and judged only at the end, so a fault on an early screen
    // does not stop the later screenshots.
    const seen: Record<string, string[]> = {};
    // Measures whatever is on show, so the caller must have opened the screen first. The name is
    // both file name and key: using one twice would overwrite the earlier result.
    const look = async (name: string) => {
      // Let a panel or popup finish sliding in before measuring.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/look-${language}-${name}.png` });
      seen[name] = await faults(page);
    };
    // Several screens hold the same kind of control, such as the panel toggle on systemList and
    // history. Tying a locator to the active screen keeps it from matching a hidden twin.
    const active = (id: string) => page.locator(`#${id}.ui-screen-active`);

    await expect(page.locator('#systemsList li', { hasText: 'Home' })).toContainText(
      texts.systemList?.online ?? 'online',
    );
    await look('systemList');
    await active('systemList').locator('[data-panel-toggle]').click();
    await look('menu');
    await page.keyboard.press('Escape');
    await page.locator('#systemsList li', { hasText: 'Office' }).locator('.system-gear').click();
    await look('systemPopup');
    await page.keyboard.press('Escape');

    // A tap while a system's status is still being read is answered with that, not a connect.
    const online = texts.systemList?.online ?? 'online';
    await expect(page.locator('#systemsList li', { hasText: 'Office' })).toContainText(online);
    await page.locator('#systemsList li', { hasText: 'Office' }).locator('.system-open').click();
    await expect(active('connect')).toBeVisible();
    await look('connect');
    await page.keyboard.press('Escape');

    await active('systemList').locator('[data-panel-toggle]').click();
    await page.locator('#systemList [data-open="addSystem"]').click();
    await look('addSystem');
    // The button is found by its text in the language under test, and exact matching keeps out
    // longer names that contain it.
    await active('addSystem').getByRole('button', { name: texts.addSystem?.manual, exact: true }).click();
    await expect(active('stepServer')).toBeVisible();
    await look('stepServer');
    // Two steps deep, so two presses: the first leaves stepServer, the second addSystem.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // Back on the list, its status is read again.
    await expect(page.locator('#systemsList li', { hasText: 'Home' })).toContainText(online);
    await page.locator('#systemsList li', { hasText: 'Home' }).locator('.system-open').click();
    await expect(active('areas')).toBeVisible();
    await expect(page.locator('#areasList li').first()).toBeVisible();
    await look('areas');
    await active('areas').locator('[data-open="history"]').click();
    await expect(active('history')).toBeVisible();
    await look('history');
    await active('history').locator('#historyLogButton').click();
    await expect(page.locator('#logRecordsList li').first()).toBeVisible();
    await look('logRecords');
    await active('logRecords').locator('[data-nav-item="zones"]').click();
    await expect(page.locator('#zonesList li').first()).toBeVisible();
    await look('zones');
    await page.locator('#zonesList [data-action="image"]').first().click();
    await expect(page.locator('#zoneImage')).toBeVisible();
    await look('zonePicture');
    await page.keyboard.press('Escape');
    await active('zones').locator('[data-nav-item="areas"]').click();
    await page.locator('#areasList li.area-all .area-title').click();
    await expect(active('details')).toBeVisible();
    await look('details');
    await page.keyboard.press('Escape');
    await expect(active('areas')).toBeVisible();
    // This second pass through history and the log takes no pictures; it only leads to the log's
    // navigation bar, which holds the way to pgms.
    await active('areas').locator('[data-open="history"]').click();
    await active('history').locator('#historyLogButton').click();
    await expect(page.locator('#logRecordsList li').first()).toBeVisible();
    await active('logRecords').locator('[data-nav-item="pgms"]').click();
    await expect(page.locator('#pgmsList li').first()).toBeVisible();
    await look('pgms');
    await active('pgms').locator('[data-nav-item="history"]').click();
    await expect(active('history')).toBeVisible();
    await active('history').locator('[data-panel-toggle]').click();
    await page.locator('#history [data-open="about"]').click();
    await expect(active('about')).toBeVisible();
    await look('about');
    await page.keyboard.press('Escape');
    await expect(active('history')).toBeVisible();
    await active('history').locator('[data-panel-toggle]').click();
    await page.locator('#history [data-call="settings"]').click();
    await expect(active('settings')).toBeVisible();
    await look('settings');
    await active('settings').locator('#settingsGroupsButton').click();
    await look('settingsGroups');
    await page.keyboard.press('Escape');

    // The screen's name is the assertion message, so a failure tells which screen the listed
    // faults belong to.
    for (const [name, found] of Object.entries(seen)) expect(found, name).toEqual([]);
  });
}
