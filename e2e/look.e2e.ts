// The look of every screen in the light and the dark theme, at 320, 390 and 820 px wide and at
// 390 px with the text twice as large, in English, German and Greek: no serious or critical axe
// finding, nothing wider than the screen, no control cut, and no title cut where its header has
// room for it. One page per language and theme; the viewport is resized on each screen.
// Screenshots land in e2e-output/look/<language>-<theme>-<width>-<screen>.png.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, systemRow } from './helpers';

/**
 * An ES module has no require of its own; createRequire supplies one to find the installed axe
 * file, whose path is later given to addScriptTag.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// axe is put into the page by the test; the app's own policy would refuse it.
test.use({ bypassCSP: true });

/**
 * width is in CSS pixels; text is the root font size in percent.
 */
type Size = { name: string; width: number; text: number };
/**
 * The name goes into the screenshot path and the fault key, so the two entries of 390 px need
 * different ones.
 */
const SIZES: Size[] = [
  { name: '320', width: 320, text: 100 },
  { name: '390', width: 390, text: 100 },
  { name: '820', width: 820, text: 100 },
  { name: '390-text200', width: 390, text: 200 },
];

/** Faults of what is on show, measured in the page. */
function measure(page: Page): Promise<string[]> {
  // All of this runs inside the page, so its helpers are defined within the function, and only
  // plain strings come back.
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    // Content 340 px wide on a 320 px screen is reported as 340 > 320. The fault is recorded even
    // when no innermost element qualifies and the list of names stays empty.
    if (root.scrollWidth > root.clientWidth) {
      // Name the innermost elements that reach past the right edge, to say what to fix.
      const past = [...document.querySelectorAll<HTMLElement>('.ui-screen-active *, .ui-layer-open *')]
        .filter((el) => el.getBoundingClientRect().right > root.clientWidth + 1 && el.children.length === 0)
        .slice(0, 3)
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
      out.push(`scrolls sideways: ${root.scrollWidth} > ${root.clientWidth} (${past.join(', ')})`);
    }
    // Leaves out boxes of at most 1 px and whatever is inert, hidden or visually hidden, be it
    // through the element itself or through an ancestor.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && !el.closest('[inert], [hidden], .ui-visually-hidden');
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const active = document.querySelectorAll('.ui-screen-active');
    const layers = document.querySelectorAll('.ui-layer-open, .ui-alert-screen');
    // Every title: cut only counts where the header had the room for it.
    for (const screen of active) {
      // The direct child selectors keep to the screen's own header, so a heading deeper down is
      // not taken for the title. The tolerance of 1 px allows for rounding.
      const title = screen.querySelector<HTMLElement>(':scope > header h1, :scope > [data-role="header"] h1');
      if (!title || !shown(title) || title.scrollWidth <= title.clientWidth + 1) continue;
      const header = title.parentElement as HTMLElement;
      const style = getComputedStyle(header);
      // The computed gap can be the word "normal", which parses to NaN; it then counts as 0.
      const gap = Number.parseFloat(style.columnGap) || 0;
      let room =
        header.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // clientWidth includes the padding, so that was taken off first; now each visible neighbour
      // goes with one gap. A 320 px header with 8 px padding on both sides leaves 304; two 44 px
      // buttons with gaps of 8 leave 200. A cut title needing 190 is then a fault, one needing 210
      // is not.
      for (const side of header.children) {
        if (side !== title && shown(side)) room -= side.getBoundingClientRect().width + gap;
      }
      if (title.scrollWidth <= room)
        out.push(`title cut with room: ${name(title)} ${title.scrollWidth} of ${room}`);
    }
    // Controls and labels whose text is cut (clipped or ended with an ellipsis).
    for (const scope of [...active, ...layers]) {
      // Open layers are searched as well as the active screens, since an alert or popup need not
      // lie inside a screen.
      for (const el of scope.querySelectorAll<HTMLElement>(
        'button, label, a, legend, .ui-navbar li, h2, h3',
      )) {
        // An inline element has no box of its own to overflow.
        if (!shown(el) || el.clientWidth === 0) continue;
        // Text past its box is cut (hidden) or spills over its neighbours (visible): both count.
        if (el.scrollWidth > el.clientWidth + 1)
          out.push(`cut: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
      }
      // A fixed layer does not widen the document's scroll width, so the first check can't notice
      // it and its right edge is compared here.
      const r = scope.getBoundingClientRect();
      if (r.right > root.clientWidth + 1 && getComputedStyle(scope).position === 'fixed')
        out.push(`layer wider than the screen: ${scope.id || scope.className}`);
    }
    return out;
  });
}

async function axe(page: Page): Promise<string[]> {
  // Loaded once per document. A new page load drops it, and the test for the global then brings it
  // back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    return (await run.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    };
  });
  // Lesser impacts are dropped; each remaining finding becomes one line with its rule and the
  // selectors it concerns.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until popups and panels have finished coming in. */
function settled(page: Page): Promise<unknown> {
  // Endless animations, such as a spinner, are passed over, since waiting for them would never
  // finish.
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * A screen can be in the document without being on show, so the class is required along with the
 * id.
 */
const active = (page: Page, id: string) => page.locator(`#${id}.ui-screen-active`);

/**
 * Returns with the panel open, so the caller can pick an entry at once. The screen named must be
 * the active one.
 */
async function menu(page: Page, screen: string): Promise<void> {
  await page.locator(`#${screen} [data-panel-toggle]`).click();
  await expect(page.locator(`#${screen} [data-role="panel"]`)).toBeVisible();
}

/**
 * Goes through the hook object the test puts on window before the app starts. The evaluate fails
 * if no call function has been added to it by then.
 */
async function call(page: Page, screen: string): Promise<void> {
  await page.evaluate((id) => {
    (window as unknown as { orvantoTestHooks: { call(id: string): void } }).orvantoTestHooks.call(id);
  }, screen);
  await expect(active(page, screen)).toBeVisible();
}

// Three languages and two themes make six tests, and each look inside them takes four screenshots.
for (const language of ['en', 'de', 'gr']) {
  for (const theme of ['light', 'dark'] as const) {
    test(`every screen looks right (${language}, ${theme})`, async ({ page, sim }) => {
      // One test walks through all these screens at four sizes, far more than the default timeout
      // of 30 seconds allows for.
      test.setTimeout(180_000);
      // Set before the first load. The German runs store "system", so there the expected theme has
      // to come from this emulated mode; the others store the theme itself.
      await page.emulateMedia({ colorScheme: theme });
      await seedSystems(
        page,
        sim.serviceUrl,
        [
          { deviceId: '1001', name: 'Home', userCode: '1234', user: 'demo' },
          { deviceId: '1002', name: 'Office', user: 'demo' },
        ],
        // The stored choice is the opposite of the phone's mode for half the runs: the option wins.
        { opts: JSON.stringify({ language, theme: language === 'de' ? 'system' : theme }) },
      );
      // Init scripts run on every load, so the hook object is also there after the second goto
      // further down.
      await page.addInitScript(() => {
        (window as unknown as { orvantoTestHooks: object }).orvantoTestHooks = {};
      });
      await page.goto('/');
      const faults: Record<string, string[]> = {};
      const look = async (screen: string) => {
        for (const size of SIZES) {
          await page.setViewportSize({ width: size.width, height: 800 });
          // At 100 the inline size is removed, so the stylesheet decides again; 200 doubles
          // whatever is sized from the root font.
          await page.evaluate((pct) => {
            document.documentElement.style.fontSize = pct === 100 ? '' : `${pct}%`;
          }, size.text);
          await settled(page);
          // A frame callback runs before its frame is painted. Waiting for a second one lets the
          // resized layout be drawn before the screenshot.
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          await page.screenshot({ path: `e2e-output/look/${language}-${theme}-${size.name}-${screen}.png` });
          // The measurements run at all four sizes, axe only at normal text size.
          const found = [...(await measure(page)), ...(size.text === 100 ? await axe(page) : [])];
          if (found.length > 0) faults[`${screen} @${size.name}`] = found;
        }
        // Back to 390 px and, below, to normal text, so the steps between two looks always meet
        // the same layout.
        await page.setViewportSize({ width: 390, height: 800 });
        await page.evaluate(() => {
          document.documentElement.style.fontSize = '';
        });
      };
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);

      // Waits for the status to arrive, so the list is not captured while it is still loading.
      await expect(systemRow(page, 'Home').locator('.status-green')).toBeVisible();
      await look('systemList');
      await menu(page, 'systemList');
      await look('systemList-menu');
      await page.keyboard.press('Escape');
      await systemRow(page, 'Office').locator('.system-gear').click();
      await look('systemList-popup');
      await page.keyboard.press('Escape');
      // Each target is opened from the list's menu, and Escape returns to the list, where the next
      // round needs to start.
      for (const target of ['reorderSystems', 'about']) {
        await menu(page, 'systemList');
        await page.locator(`#systemList [data-open="${target}"]`).click();
        await expect(active(page, target)).toBeVisible();
        await look(target);
        await page.keyboard.press('Escape');
      }
      await menu(page, 'systemList');
      await page.locator('#systemList [data-call="settings"]').click();
      await expect(active(page, 'settings')).toBeVisible();
      // Named apart from the later look at the settings while connected, whose screenshots would
      // otherwise overwrite these.
      await look('settings-offline');
      await page.keyboard.press('Escape');
      await menu(page, 'systemList');
      await page.locator('#systemList [data-open="addSystem"]').click();
      await expect(active(page, 'addSystem')).toBeVisible();
      await look('addSystem');
      await page.locator('#addSystemManual').click();
      await expect(active(page, 'stepServer')).toBeVisible();
      await look('stepServer');
      await page.locator('#stepServerUsername').fill('demo');
      await page.locator('#stepServerPassword').fill('demo');
      await page.locator('#stepServerNext').click();
      await expect(active(page, 'stepSystem')).toBeVisible();
      await look('stepSystem');
      // A fresh load leaves the add steps unfinished and returns to the list, which still holds
      // both seeded systems.
      await page.goto('/');
      await expect(systemRow(page, 'Office').locator('.status-green')).toBeVisible();
      // Office was seeded without a user code, so opening it stops at the connect screen. Home has
      // one and goes on to the areas.
      await systemRow(page, 'Office').locator('.system-open').click();
      await expect(active(page, 'connect')).toBeVisible();
      await look('connect');
      await page.keyboard.press('Escape');

      await systemRow(page, 'Home').locator('.system-open').click();
      await expect(active(page, 'areas')).toBeVisible();
      await expect(page.locator('#areasList li').first()).toBeVisible();
      await look('areas');
      // Counted from zero, so this is the second Partial button in the list. The popup it opens is
      // measured as a layer.
      await page.locator('#areasList [data-action="Partial"]').nth(1).click();
      await look('areas-popup');
      await page.keyboard.press('Escape');
      await menu(page, 'areas');
      await look('areas-menu');
      await page.locator('#areas [data-open="userCode"]').click();
      await expect(active(page, 'userCode')).toBeVisible();
      await look('userCode');
      await page.keyboard.press('Escape');
      await page.locator('#areasList li.area-all .area-title').click();
      await expect(active(page, 'details')).toBeVisible();
      await look('details');
      await page.keyboard.press('Escape');
      await page.locator('#areas [data-nav-item="zones"]').click();
      await expect(page.locator('#zonesList li').first()).toBeVisible();
      // After a screen change the focus is on the new screen's heading, and it shows.
      const heading = page.locator('#zones header h1');
      await expect(heading).toBeFocused();
      // Having the focus is not enough: the outline must also be drawn, so that a keyboard user
      // can see where it is.
      expect(await heading.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
      await look('zones');
      await page.locator('#zonesList [data-action="image"]').first().click();
      await expect(page.locator('#zoneImage')).toBeVisible();
      await look('zones-picture');
      await page.keyboard.press('Escape');
      await page.locator('#zones [data-nav-item="pgms"]').click();
      await expect(page.locator('#pgmsList li').first()).toBeVisible();
      await look('pgms');
      await page.locator('#pgms [data-nav-item="history"]').click();
      await expect(active(page, 'history')).toBeVisible();
      await look('history');
      await page.locator('#historyLogButton').click();
      await expect(page.locator('#logRecordsList li').first()).toBeVisible();
      await look('logRecords');
      // Returns by the navigation bar to the history screen, which has the button for the cameras.
      await page.locator('#logRecords [data-nav-item="history"]').click();
      await page.locator('#historyCamerasButton').click();
      await expect(active(page, 'cameras')).toBeVisible();
      await look('cameras');
      await menu(page, 'cameras');
      await page.locator('#cameras-panel .app-menu-entries button').first().click();
      await expect(active(page, 'addCamera')).toBeVisible();
      await look('addCamera');
      const fields = {
        Name: 'Driveway',
        Ip: '192.168.1.64',
        Port: '554',
        Username: 'viewer',
        Password: 'pw',
      };
      // Each key completes a field's id, so Ip fills #addCameraIp. A renamed field has to change
      // here too.
      for (const [field, value] of Object.entries(fields))
        await page.locator(`#addCamera${field}`).fill(value);
      await page.locator('#addCameraSave').click();
      // The saved camera must be in the list before the look, and its entry is the one opened next
      // for the stream.
      await expect(page.locator('#camerasList li.camera-item')).toHaveCount(1);
      await look('cameras-one');
      await page.locator('#camerasList .camera-open').click();
      await expect(page.locator('#popupCameraStream')).toBeVisible();
      await look('cameras-stream');
      await page.keyboard.press('Escape');
      await menu(page, 'cameras');
      await page.locator('#cameras [data-call="settings"]').click();
      await expect(active(page, 'settings')).toBeVisible();
      await look('settings');
      await page.locator('#settingsGroupsButton').click();
      await look('settings-groups');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      // These three are opened through the hook, without taps leading to them.
      for (const screen of ['galleryLocal', 'allImages', 'galleryServer']) {
        await call(page, screen);
        await look(screen);
      }
      // Comparing with an empty object makes a failure print every fault collected, under its
      // screen and size.
      expect(faults).toEqual({});
    });
  }
}
