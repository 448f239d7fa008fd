// The picture and camera screens under axe and the size rules, in English and German: every control
// named and big enough, no serious or critical finding, nothing wider than the screen.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appOptions, seedSystems, tapSystem } from './helpers';

/**
 * An ES module has no require of its own, so one is made here to find the script's path on disk;
 * addScriptTag reads it from there.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The injected axe script could be blocked by a content security policy in the page, hence
// bypassCSP. The 390 px width is what the overflow check measures against.
test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

/**
 * Returns one line per problem, prefixed with the screen's name, and an empty array when there is
 * none. It reads the page once without retrying, so the caller first waits for the screen's
 * content.
 */
async function findings(page: Page, screen: string): Promise<string[]> {
  // The script stays on window while screens change within one document, so it is added once and
  // again only after a new page load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Colours and boxes measured halfway through a fade or a slide would be wrong. An endless
  // animation never finishes and would hang this wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const axe = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run;
    const r = (await run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    };
    // Minor and moderate results are dropped. A rule broken in two places becomes one line, such
    // as "label: #a, #b".
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  const sizes = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, input, [role="button"]')) {
      const r = el.getBoundingClientRect();
      // A box without area is not drawn, and an inert one cannot be operated, so neither needs a
      // size.
      if (r.width === 0 || r.height === 0 || el.closest('[inert]')) continue;
      const box = el instanceof HTMLInputElement && el.type === 'checkbox';
      // A tap on the label ticks the checkbox too, so the label's box counts; without a label the
      // checkbox's own box does.
      const target = box ? ((el as HTMLInputElement).labels?.[0]?.getBoundingClientRect() ?? r) : r;
      // One short side is enough: 120x40 is reported, 44x44 is not.
      if (target.width < 43.5 || target.height < 43.5)
        out.push(`small ${el.className} ${target.width}x${target.height}`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth) out.push('wider than the screen');
    return out;
  });
  return [...axe, ...sizes].map((f) => `${screen}: ${f}`);
}

async function call(page: Page, screen: string): Promise<void> {
  // Returns without waiting for the screen to be drawn, so the callers wait for an element of it
  // where they need one.
  await page.evaluate((id) => {
    (window as unknown as { orvantoTestHooks: { call(id: string): void } }).orvantoTestHooks.call(id);
  }, screen);
}

for (const language of ['en', 'de']) {
  test(`pictures and cameras pass the checks (${language})`, async ({ page, sim }) => {
    await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }], {
      opts: appOptions(language, 11000),
    });
    // Registered before goto, because the hook object has to exist before the page's own scripts
    // run.
    await page.addInitScript(() => {
      (window as unknown as { orvantoTestHooks: object }).orvantoTestHooks = {};
    });
    await page.goto('/');
    await tapSystem(page, 'Home');
    await expect(page.locator('#areas')).toBeVisible();
    const found: string[] = [];

    await call(page, 'allImages');
    const boxes = page.locator('#allImagesList input[type="checkbox"]');
    await expect(boxes).toHaveCount(4);
    found.push(...(await findings(page, 'allImages')));
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    await page.locator('#allImagesView').click();
    // Taken by position, not by name, since the button's text depends on the language.
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await expect(page.locator('#galleryServer')).toBeVisible();
    await page.locator('#customGallery .gallery-tile').first().click();
    found.push(...(await findings(page, 'galleryServer')));
    await page.locator('#galleryServerDownload').click();
    await page.getByRole('alertdialog').getByRole('button').first().click();

    await call(page, 'galleryLocal');
    // Two pictures were viewed but one was downloaded, so one is saved.
    await expect(page.locator('#galleryLocalList li.gallery-local-item')).toHaveCount(1);
    found.push(...(await findings(page, 'galleryLocal')));
    await page.locator('#galleryLocalList .gallery-thumb').click();
    found.push(...(await findings(page, 'galleryLocalPicture')));
    await page.locator('#popupGalleryLocal [data-rel="back"]').click();

    await call(page, 'cameras');
    found.push(...(await findings(page, 'camerasEmpty')));
    await call(page, 'addCamera');
    await expect(page.locator('#addCamera')).toBeVisible();
    found.push(...(await findings(page, 'addCamera')));
    for (const [id, v] of [
      ['addCameraName', 'Gate'],
      ['addCameraIp', '10.0.0.5'],
      ['addCameraPort', '554'],
      ['addCameraUsername', 'admin'],
      ['addCameraPassword', 'pw'],
    ])
      await page.locator(`#${id}`).fill(v as string);
    await page.locator('#addCameraSave').click();
    await expect(page.locator('#camerasList li.camera-item')).toHaveCount(1);
    found.push(...(await findings(page, 'cameras')));
    await page.locator('#camerasList .camera-gear').click();
    found.push(...(await findings(page, 'cameraSettings')));
    await page.screenshot({ path: `test-results/screens/cameras-settings-${language}.png` });
    // Compared only at the end, so a failure lists the problems of all the screens together.
    expect(found).toEqual([]);
  });
}
