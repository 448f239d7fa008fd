// The disconnect hint of the areas screen: readable over the busy indicator, wrapped inside its box.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appOptions, seedSystems, tapSystem } from './helpers';

/** The hint's text fits its box and the box fits the screen. */
async function fits(page: Page): Promise<{ fits: boolean; inside: boolean }> {
  return page.locator('#disconnectHint').evaluate((el) => {
    const box = el.getBoundingClientRect();
    // scrollWidth and scrollHeight never drop below the client sizes, so text that fits gives
    // equality and passes. A line that does not wrap pushes scrollWidth above clientWidth and
    // turns fits false, even when the box itself stays within the window.
    return {
      fits: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      inside: box.left >= 0 && box.right <= window.innerWidth,
    };
  });
}

/** The colour on screen in the hint's left padding: its own white ground when nothing lies over it. */
async function groundOnScreen(page: Page): Promise<number[]> {
  const box = await page.locator('#disconnectHint').boundingBox();
  if (!box) throw new Error('no hint on screen');
  // A single pixel, 4 px in from the left edge at half height. It has to fall in the padding, left
  // of the text, or the colour of a letter would be read instead of the ground.
  const shot = await page.screenshot({
    clip: { x: box.x + 4, y: box.y + box.height / 2, width: 1, height: 1 },
  });
  // The browser decodes the PNG, so no image library is needed in the test. The bytes cross into
  // the page as base64 because evaluate takes serialisable arguments.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const ctx = canvas.getContext('2d');
    ctx?.drawImage(img, 0, 0);
    // Alpha is dropped, leaving red, green and blue. Without a canvas context the result is an
    // empty array, which cannot equal WHITE.
    return Array.from(ctx?.getImageData(0, 0, 1, 1).data ?? []).slice(0, 3);
  }, shot.toString('base64'));
}

const WHITE = [255, 255, 255];

test('the hint wraps inside its box in German and lies over the busy indicator', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }], {
    opts: appOptions('de', 11000),
  });
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  const hint = page.getByText('Zum Beenden erneut die Zurück-Taste drücken!');

  await page.keyboard.press('Escape');
  await expect(hint).toBeVisible();
  expect(await fits(page)).toEqual({ fits: true, inside: true });
  expect(await groundOnScreen(page)).toEqual(WHITE);
  await page.screenshot({ path: 'test-results/screens/disconnect-hint-de.png' });
  // The first hint must be gone before the second half starts, or its leftover would satisfy the
  // next visibility check.
  await expect(hint).toBeHidden();

  sim.state.faults.add('SetArea', { kind: 'delay', ms: 3000, count: 1 });
  await page
    .locator('#areasList li:not(.area-all)', { hasText: 'House' })
    .getByRole('button', { name: 'Voll' })
    .click();
  // Back is pressed only once the indicator is up, so the hint is measured while the delayed
  // SetArea is still pending.
  await expect(page.locator('.ui-loader')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(hint).toBeVisible();
  expect(await fits(page)).toEqual({ fits: true, inside: true });
  expect(await groundOnScreen(page)).toEqual(WHITE);
  await page.screenshot({ path: 'test-results/screens/disconnect-hint-de-busy.png' });
});
