// Pictures in Chromium against the demo server: the server gallery with its strip, downloads into
// the origin's private file system (hostile names included), and the saved pictures screen.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, tapSystem } from './helpers';

/**
 * A relative path counts from the directory the tests are started in.
 */
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';

// The strip offsets in the first test are worked out for this width; another width changes them.
test.use({ viewport: { width: 390, height: 844 } });

/** Connected to Home with its remembered code; the test hook can reach screens no control leads to. */
async function connectHome(page: Page, serviceUrl: string): Promise<void> {
  await seedSystems(page, serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  // Init scripts run again in every new document, so the hook object is also there after the
  // reload in the saved pictures test.
  await page.addInitScript(() => {
    (window as unknown as { orvantoTestHooks: object }).orvantoTestHooks = {};
  });
  await page.goto('/');
  await tapSystem(page, 'Home');
  // The hook is used only once the connection has led to the areas screen.
  await expect(page.locator('#areas')).toBeVisible();
}

async function call(page: Page, screen: string): Promise<void> {
  await page.evaluate((id) => {
    (window as unknown as { orvantoTestHooks: { call(id: string): void } }).orvantoTestHooks.call(id);
  }, screen);
}

/** Every path the origin's private file system holds. */
function opfsPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    type Dir = { entries(): AsyncIterable<[string, { kind: string }]> };
    const walk = async (dir: Dir, at: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        // Folders end in a slash, which tells them from files: a folder with one file gives
        // "/ZephonMobile/" and "/ZephonMobile/night_shot.jpg".
        paths.push(`${at}${name}${handle.kind === 'directory' ? '/' : ''}`);
        if (handle.kind === 'directory') await walk(handle as unknown as Dir, `${at}${name}/`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Dir, '/');
    // The file system promises no order for its entries. Sorting by character code lets the tests
    // compare with a fixed array, in which "%" comes before "_" and "_" before the letters.
    return paths.sort();
  });
}

/** Waits for every running animation (a popup coming in) to end. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

const alertBox = (page: Page) => page.getByRole('alertdialog');

/**
 * Checks the text before pressing, so a different dialog fails the test instead of being
 * confirmed. A fragment of the message is enough, but the button's name must match whole. It does
 * not wait for the dialog to close.
 */
async function answer(page: Page, text: string | RegExp, button = 'OK'): Promise<void> {
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: button, exact: true }).click();
}

test('server gallery: the list, the strip, downloads with hostile names saved safely, delete', async ({
  page,
  sim,
}) => {
  await connectHome(page, sim.serviceUrl);
  await call(page, 'allImages');
  const rows = page.locator('#allImagesList li.all-images-item');
  await expect(rows).toHaveCount(4);
  // Date, time and zone number have to be the row's whole text; only the white space around them
  // may vary.
  await expect(rows.first()).toContainText(/^\s*\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d\s*ZoneNo: 9\s*$/);
  await expect(page.locator('#allImages [data-nav-item="history"]')).toHaveAttribute('aria-current', 'page');

  // Nothing ticked.
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await answer(page, 'There are no selected images.');

  // All four through the strip: the confirmation counts them and their size.
  for (let i = 0; i < 4; i++) await rows.nth(i).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'View', exact: true }).click();
  await answer(page, '4 images will be downloaded localy to your device. This will cause transfer of 18 KB');
  await expect(page.locator('#galleryServer')).toBeVisible();
  const tiles = page.locator('#customGallery .gallery-tile');
  await expect(tiles).toHaveCount(4);
  // The download control belongs to a chosen picture, and no tile has been chosen yet.
  await expect(page.locator('#galleryServerDownload')).toBeHidden();
  // 390 px: the viewport (266 px between the arrows) shows two tiles of 120; the strip is 480 wide.
  // Every offset the strip is given, in order.
  await page.locator('#customGallery').evaluate((el) => {
    const seen: number[] = [];
    (window as unknown as { offsets: number[] }).offsets = seen;
    // The overshoot lasts about 100 ms, which polling from the test could miss, so every change of
    // the style is recorded inside the page. The value comes from the inline transform, so it is
    // the offset the strip is sent to, not one on the way there; m41 is the horizontal shift.
    new MutationObserver(() => seen.push(new DOMMatrix(el.style.transform).m41)).observe(el, {
      attributeFilter: ['style'],
    });
  });
  // The whole history is compared, so an extra or a missing move fails as well as a wrong one.
  // Waiting for it also lets a bounce finish before the next click.
  const offsets = () => page.evaluate(() => (window as unknown as { offsets: number[] }).offsets.join(' '));
  const next = page.getByRole('button', { name: 'Next picture' });
  const prev = page.getByRole('button', { name: 'Previous picture' });
  await next.click();
  // One step is one tile, 120 px. The last allowed offset is 266 - 480 = -214, so -120 is still
  // inside.
  await expect.poll(offsets).toBe('-120');
  // A step past the end: 50 px beyond it, and back to the end 100 ms later.
  await next.click();
  // -120 - 120 = -240 lies past the end at -214, so the strip goes to -214 - 50 = -264 and then
  // returns to -214.
  await expect.poll(offsets).toBe('-120 -264 -214');
  await next.click();
  // Already at the end, the strip makes the same bounce again and stays at -214.
  await expect.poll(offsets).toBe('-120 -264 -214 -264 -214');
  await prev.click();
  // Back is a full tile from where the strip stands, -214 + 120 = -94, so the offsets need not be
  // multiples of 120.
  await expect.poll(offsets).toBe('-120 -264 -214 -264 -214 -94');
  // At the start the same, the other way.
  await prev.click();
  // -94 + 120 = 26 would be past the start at 0, so the strip goes to 50 and then to 0.
  await expect.poll(offsets).toBe('-120 -264 -214 -264 -214 -94 50 0');
  // At offset 0 the second tile covers 120 to 240 px, inside the 266 px that show.
  await tiles.nth(1).click();
  await expect(page.locator('#galleryServerPicture img')).toHaveJSProperty('complete', true);
  await expect(page.locator('#galleryServerDownload')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/galleryServer.png` });
  await page.locator('#galleryServerDownload').click();
  await answer(page, "night_shot.jpg is saved on this phone, in the app's folder ZephonMobile.");

  // Back on the list: all four downloaded at once, the first of them now missing on the server.
  await page.locator('#galleryServer header [data-rel="back"]').click();
  await expect(page.locator('#allImages')).toBeVisible();
  // These requests go from the test process straight to the demo server, not through the page. The
  // address is joined without a slash, so sim.url has to end in one.
  const listed = (await (await fetch(`${sim.url}__sim/images?panel=Home`)).json()) as Array<{
    ImageId: number;
  }>;
  // Has to be done before the second download. The id is the first in the server's own list, which
  // is the picture reported below as not downloaded.
  await fetch(`${sim.url}__sim/image`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ panel: 'Home', imageId: listed[0]?.ImageId, missing: true }),
  });
  // The list was drawn afresh for this showing.
  for (let i = 0; i < 4; i++) await expect(rows.nth(i).getByRole('checkbox')).not.toBeChecked();
  // Ticking all four again also takes in night_shot.jpg, which the gallery has already saved once.
  for (let i = 0; i < 4; i++) await rows.nth(i).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await answer(page, '4 images will be downloaded');
  // The failed picture gets this one message, and the three that succeeded get none of their own.
  await answer(page, 'Garage_door_open.jpg was not downloaded, try again later.');
  await expect(page.locator('#ui-loader')).toBeHidden();
  // The file system is read once, without retrying, so the work has to be over first: loader gone
  // and no further message waiting.
  await expect(alertBox(page)).toHaveCount(0);
  // The hostile names have become plain entries inside the folder, and nothing lies outside it.
  // night_shot.jpg was saved twice and is there once; the missing picture left no file behind.
  expect(await opfsPaths(page)).toEqual([
    '/ZephonMobile/',
    '/ZephonMobile/%2e%2e',
    '/ZephonMobile/__',
    '/ZephonMobile/night_shot.jpg',
  ]);

  // Delete two on the server; the list is read again.
  await page.getByRole('checkbox').nth(2).uncheck();
  // The ticks outlast the download, so clearing the third and fourth leaves the first two for
  // deletion, as the question's count confirms.
  await page.getByRole('checkbox').nth(3).uncheck();
  await page.screenshot({ path: `${SCREENS}/allImages.png` });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await answer(page, '2 images will be deleted permanently from the server. Are you sure?');
  await expect(rows).toHaveCount(2);
  await page.getByRole('checkbox').nth(0).check();
  await page.getByRole('checkbox').nth(1).check();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await answer(page, '2 images will be deleted');
  await expect(page.locator('#allImagesList')).toHaveText('No Images available');
  // With no picture left there is nothing to act on, so the buttons go as well.
  await expect(page.locator('#allImagesActions')).toBeHidden();
});

test('saved pictures: thumbnails, the full-size view, delete with its question', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl);
  await call(page, 'galleryLocal');
  await expect(page.locator('#galleryLocalList')).toHaveText('No saved images yet');
  await call(page, 'allImages');
  const rows = page.locator('#allImagesList li.all-images-item');
  await rows.nth(0).getByRole('checkbox').check();
  await rows.nth(1).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await answer(page, '2 images will be downloaded');
  // This closing message comes when every picture was saved; in the test above one failure took
  // its place.
  await answer(page, "All pictures are saved on this phone, in the app's folder ZephonMobile.");

  await call(page, 'galleryLocal');
  const items = page.locator('#galleryLocalList li.gallery-local-item');
  // This wait is needed before the loop below, because all() takes the rows present at that
  // moment.
  await expect(items).toHaveCount(2);
  // In the order the platform lists them.
  expect((await items.locator('.gallery-local-name').allTextContents()).sort()).toEqual([
    'Garage_door_open.jpg',
    'night_shot.jpg',
  ]);
  for (const img of await items.locator('img').all()) {
    await expect(img).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete; only a decoded one has a natural width
    // above 0.
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // A thumbnail that is not visible has no bounding box, and the comparison then fails on
    // undefined.
    expect((await img.boundingBox())?.width).toBeLessThanOrEqual(100);
  }
  await page.screenshot({ path: `${SCREENS}/galleryLocal.png` });

  // The locator is looked up anew at each use, so it still finds the row if the list has been
  // redrawn.
  const garage = items.filter({ hasText: 'Garage_door_open.jpg' });
  // Only the start of the name is matched, since the file name follows it, as in "Saved Image:
  // night_shot.jpg".
  await garage.getByRole('button', { name: /^Saved Image/ }).click();
  const popup = page.locator('#popupGalleryLocal');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('heading')).toHaveText('Saved Image');
  await expect(popup.locator('img')).toHaveJSProperty('complete', true);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/galleryLocal-picture.png` });
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();

  // Cancel keeps it; OK deletes it and the row goes.
  await garage.getByRole('button', { name: /^Delete/ }).click();
  await answer(page, 'Are you sure you want to delete Garage_door_open.jpg from your phone?', 'Cancel');
  await expect(items).toHaveCount(2);
  await garage.getByRole('button', { name: /^Delete/ }).click();
  await answer(page, 'Are you sure you want to delete Garage_door_open.jpg from your phone?');
  await expect(items).toHaveCount(1);
  // The file itself is gone, not just its row, while the folder remains.
  expect(await opfsPaths(page)).toEqual(['/ZephonMobile/', '/ZephonMobile/night_shot.jpg']);

  // Again after a reload: the folder is the store.
  await page.reload();
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await call(page, 'galleryLocal');
  await expect(items.locator('.gallery-local-name')).toHaveText(['night_shot.jpg']);
});

test('a zone camera picture: taken, downloaded, in the saved pictures, opened and deleted', async ({
  page,
  sim,
}) => {
  await connectHome(page, sim.serviceUrl);
  await page.locator('#areas [data-nav-item="zones"]').click();
  await page
    .locator('#zonesList li', { hasText: 'Garage camera' })
    .getByRole('button', { name: 'Get Image' })
    .click();
  const popup = page.getByRole('dialog', { name: 'Camera Image' });
  const src = (await popup.locator('img').getAttribute('src')) ?? '';
  // The file name is whatever follows the last slash: "a/b/x.jpg" gives "x.jpg".
  const name = src.slice(src.lastIndexOf('/') + 1);
  // Also stops the test when the image has no src, since the checks below are built from this
  // name.
  expect(name).toMatch(/^[0-9a-f]{24}\.jpg$/);
  await popup.getByRole('button', { name: 'Download' }).click();
  await answer(page, `${name} is saved on this phone, in the app's folder ZephonMobile.`);

  await call(page, 'galleryLocal');
  const item = page.locator('#galleryLocalList li.gallery-local-item');
  // The array form asks for exactly one row with exactly this name.
  await expect(item.locator('.gallery-local-name')).toHaveText([name]);
  await item.getByRole('button', { name: `Saved Image: ${name}` }).click();
  const saved = page.locator('#popupGalleryLocal');
  await expect(saved.locator('img')).toHaveJSProperty('complete', true);
  expect(await saved.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(
    0,
  );
  await saved.getByRole('button', { name: 'Close' }).click();
  await item.getByRole('button', { name: `Delete: ${name}` }).click();
  await answer(page, `Are you sure you want to delete ${name} from your phone?`);
  await expect(page.locator('#galleryLocalList li.gallery-local-item')).toHaveCount(0);
  // Deleting the last picture leaves the empty folder in place.
  expect(await opfsPaths(page)).toEqual(['/ZephonMobile/']);
});
