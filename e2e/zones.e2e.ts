// The zones screen and the area details in Chromium against the demo server: every zone state at
// once, bypass (and a bypass the server refuses), the camera picture, the "Zones" alert mark raised
// by a zone alarm before the screen is opened, and the details of one area and of all areas.
import type { Page } from '@playwright/test';
import { loadScenario, type ZoneConfig } from '../sim/model/scenario';
import { expect, testOnServer } from './fixtures';
import { appOptions, seedSystems, tapSystem } from './helpers';

/** Home with its zones in every state the list knows, from the start. */
const STATES: Record<string, Partial<ZoneConfig>> = {
  'Front door': { open: true },
  'Hall motion': { bypass: true },
  'Kitchen window': { tamper: true },
  'Back door': { memory: true },
  'Panic button': { alarm: true },
};

/**
 * The server starts from a loaded scenario whose Home zones are changed in place, matched by name.
 * A zone without an entry in STATES gets an empty object and keeps what the scenario gave it, so
 * "Bedroom window" shows its low battery without being listed there.
 */
const everyState = testOnServer(() => {
  const scenario = loadScenario();
  const home = scenario.panels.find((p) => p.name === 'Home');
  for (const z of home?.zones ?? []) Object.assign(z, STATES[z.name] ?? {});
  return { scenario, rsaBits: 1024 };
});
/**
 * No scenario is passed here, so these tests see none of the changes from STATES and raise their
 * own faults and alarms.
 */
const quiet = testOnServer(() => ({ rsaBits: 1024 }));

/**
 * The user code is seeded with the system, so tapping Home leads to the areas without a code being
 * typed. It returns once that screen is visible, which does not mean that the zones have been
 * loaded. A lower refreshTime suits tests that wait for a poll.
 */
async function connectHome(page: Page, serviceUrl: string, language = 'en', refreshTime = 11000) {
  await seedSystems(page, serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }], {
    opts: appOptions(language, refreshTime),
  });
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
}

/** Contrast of every state word and status line on the screen against the colour behind it. */
function stateContrasts(page: Page, selector: string): Promise<Array<[string, number]>> {
  // The callback runs in the browser and cannot reach anything in this module, so its helpers are
  // defined inside it and the selector is handed over as an argument.
  return page.evaluate((sel) => {
    // Pulls the numbers out of a computed colour: "rgb(255, 0, 0)" gives [255, 0, 0], and "rgba(0,
    // 0, 0, 0)" gives four numbers, the last being the alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear first: 10 / 255 is about 0.0392 and takes the straight branch, 11 / 255 is about
    // 0.0431 and takes the power branch.
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      // The weights add up to 1, so white, with 1 in every channel, comes out at 1.
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const behind = (el: Element | null): number[] => {
      // Starts at the element itself and climbs until something paints a background. Three numbers
      // mean an opaque colour; a fourth number of 0 means fully transparent, so the climb goes on
      // to the parent.
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length < 4 || (c[3] ?? 0) > 0) return c;
      }
      // Nothing up to the root paints a background, so the white of a default browser page is
      // assumed.
      return [255, 255, 255];
    };
    return Array.from(document.querySelectorAll(sel)).map((el) => {
      const a = lum(rgb(getComputedStyle(el).color));
      const b = lum(behind(el));
      // The lighter colour goes on top, so light on dark and dark on light give the same ratio.
      // Black on white is (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1. The text
      // comes along so that a failed check can name it.
      return [el.textContent ?? '', (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)] as [string, number];
    });
  }, selector);
}

/**
 * hasText matches any part of the row's text, whatever its case. A name used here must therefore
 * fit a single row, or the strict checks on the locator fail.
 */
const zoneRow = (page: Page, name: string) => page.locator('#zonesList li', { hasText: name });

everyState('every zone state at a glance, bypass and unbypass', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl);
  // The background load finds an alarm: the mark is on "Zones" before the screen opens.
  await expect(page.locator('#areas [data-nav-item="zones"]')).toHaveAttribute('data-alert', 'true');
  await page.locator('#areas [data-nav-item="zones"]').click();
  await expect(page.locator('#zones')).toBeVisible();

  // Zone name, the word its row must show, and the class that colours it. Tamper and low battery
  // share the class state-trouble, so the word is what tells them apart.
  const cases: Array<[string, string, string]> = [
    ['Panic button', 'Alarm', 'state-alarm'],
    ['Back door', 'Memory', 'state-memory'],
    ['Kitchen window', 'Tamper', 'state-trouble'],
    ['Front door', 'Movement', 'state-notReady'],
    ['Bedroom window', 'Low Battery', 'state-trouble'],
    ['Hall motion', 'Bypassed', 'state-bypassed'],
    ['Living room motion', 'OK', 'state-ready'],
    ['Zone 12', 'OK', 'state-ready'],
  ];
  for (const [name, word, group] of cases) {
    await expect(zoneRow(page, name)).toContainText(word);
    // A plain string would have to equal the whole class attribute; the regular expression lets
    // the row carry other classes too.
    await expect(zoneRow(page, name)).toHaveClass(new RegExp(group));
  }
  await expect(page.locator('#zonesList')).not.toContainText('Service tamper');
  // The loop above has already waited for the rows, which matters because this reads the page once
  // and returns an empty list when nothing matches.
  for (const [text, ratio] of await stateContrasts(
    page,
    '#zonesList .zone-status-text, #zonesList .zone-name, #zonesList .zone-tag',
  ))
    expect(ratio, text).toBeGreaterThanOrEqual(4.5);
  await expect(zoneRow(page, 'Garage camera').getByRole('button', { name: 'Get Image' })).toBeVisible();
  await expect(zoneRow(page, 'Front door').getByRole('button', { name: 'Get Image' })).toHaveCount(0);
  // Tall enough for every row at once, without the bar standing in the middle of a full-page shot.
  await page.setViewportSize({ width: 412, height: 1500 });
  await page.screenshot({ path: 'test-results/screens/zones-en.png' });
  // Back to the phone-sized view, so the steps that follow do not run in the tall one.
  await page.setViewportSize({ width: 412, height: 915 });

  // Bypass: asked first, naming the zone; the request carries the wanted state; the button turns to "Restore".
  const from = sim.state.requests.length;
  // Without exact, "Bypass" would also match longer names that contain it.
  await zoneRow(page, 'Front door').getByRole('button', { name: 'Bypass', exact: true }).click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('Bypass Front door? It will raise no alarm until restored.');
  await page.screenshot({ path: 'test-results/screens/zones-bypass-question-en.png' });
  await ask.getByRole('button', { name: 'Bypass', exact: true }).click();
  // Waiting for "Restore" comes before the request log is read, since the log is read once below
  // and is not polled.
  await expect(zoneRow(page, 'Front door').getByRole('button', { name: 'Restore' })).toBeVisible();
  const sent = sim.state.requests.slice(from).filter((r) => r.operation === 'SetZoneBypass');
  // Comparing the whole list proves that one bypass request was sent, not two. Front door goes out
  // as zone 0, and true is the state asked for.
  expect(sent.map((r) => [r.args?.zoneNo, r.args?.bypass])).toEqual([[0, true]]);
  // The new state comes with a status request sent after the command.
  expect(sim.state.requests.slice(from).some((r) => r.operation === 'GetZonesStatus')).toBe(true);
  // Restoring asks no question: the row changes straight after this click.
  await zoneRow(page, 'Hall motion').getByRole('button', { name: 'Restore' }).click();
  await expect(
    zoneRow(page, 'Hall motion').getByRole('button', { name: 'Bypass', exact: true }),
  ).toBeVisible();
  // Bypass was the one thing STATES set on this zone, so once restored it is ready.
  await expect(zoneRow(page, 'Hall motion')).toHaveClass(/state-ready/);
  await expect(page.locator('#pageOverflow')).toBeHidden();
});

everyState('the same states in German', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl, 'de');
  await page.locator('#areas [data-nav-item="zones"]').click();
  // Zone names come from the server and stay the same in German, so zoneRow works unchanged; the
  // status words are what the app translates.
  await expect(zoneRow(page, 'Panic button')).toHaveClass(/state-alarm/);
  await expect(zoneRow(page, 'Bedroom window')).toContainText('Batterie');
  await page.setViewportSize({ width: 412, height: 1500 });
  await page.screenshot({ path: 'test-results/screens/zones-de.png' });
  await page.setViewportSize({ width: 412, height: 915 });
  await zoneRow(page, 'Garage camera').getByRole('button', { name: 'Bild anfordern' }).click();
  const popup = page.getByRole('dialog');
  await expect(popup.locator('img#zoneImage')).toBeVisible();
  // The popup fades in; the picture is taken once it stands still.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/zones-picture-de.png' });
});

quiet(
  'a bypass the server refuses leaves the zone as it was, with the error shown',
  async ({ page, sim }) => {
    await connectHome(page, sim.serviceUrl);
    await page.locator('#areas [data-nav-item="zones"]').click();
    // Set before the click, so that the bypass request sent by this test is the one that meets the
    // error.
    await sim.state.faults.add('SetZoneBypass', { kind: 'error', message: 'AccessNotGranted', count: 1 });
    const from = sim.state.requests.length;
    await zoneRow(page, 'Front door').getByRole('button', { name: 'Bypass', exact: true }).click();
    // The locator finds whichever alert dialog is open at the time: first the question, then the
    // error that takes its place.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Bypass', exact: true }).click();
    await expect(dialog).toContainText('Error: AccessNotGranted');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(
      zoneRow(page, 'Front door').getByRole('button', { name: 'Bypass', exact: true }),
    ).toBeVisible();
    await expect(page.locator('#pageOverflow')).toBeHidden();
    // A poll still follows the refused command.
    await expect
      .poll(() => sim.state.requests.slice(from).filter((r) => r.operation === 'GetZonesStatus').length)
      .toBeGreaterThan(0);
    // Read from the server's own model, so it does not depend on what the page shows. If the panel
    // or the zone were not found, the value would be undefined and the check for false would fail.
    const bypassed = sim.world.panels.get('1001')?.zones[0]?.bypass;
    expect(bypassed).toBe(false);
  },
);

quiet('a zone alarm raised at the panel marks "Zones" before the screen is opened', async ({ page, sim }) => {
  // A refresh time of 3000 instead of 11000 brings the next area poll forward, so the mark can
  // appear within the timeout below.
  await connectHome(page, sim.serviceUrl, 'en', 3000);
  const zones = page.locator('#areas [data-nav-item="zones"]');
  // Checked before the alarm is raised; otherwise a mark that was there from the start would let
  // the test pass.
  await expect(zones).not.toHaveAttribute('data-alert', 'true');
  // The alarm is raised at the simulated server and not through the app, so the app can learn of
  // it only by polling.
  await page.request.post(`${sim.url}__sim/zone`, {
    data: { panel: 'Home', zone: 'Panic button', action: 'trip' },
  });
  // The area poll sees the new alarm and starts a zone poll, which raises the mark.
  await expect(zones).toHaveAttribute('data-alert', 'true', { timeout: 15_000 });
  await zones.click();
  await expect(zoneRow(page, 'Panic button')).toContainText('Alarm');
  // The zones screen has a bar of its own, and the mark must show there too.
  await expect(page.locator('#zones [data-nav-item="zones"]')).toHaveAttribute('data-alert', 'true');
});

quiet('the camera picture opens in its popup; Download saves it on the phone', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl);
  await page.locator('#areas [data-nav-item="zones"]').click();
  await zoneRow(page, 'Garage camera').getByRole('button', { name: 'Get Image' }).click();
  const popup = page.getByRole('dialog', { name: 'Camera Image' });
  await expect(popup).toBeVisible();
  const img = popup.locator('img#zoneImage');
  await expect(img).toHaveAttribute('src', /^http:\/\/localhost:\d+\/.+/);
  // A picture that failed to load also counts as complete, but its naturalWidth is 0. Asking for a
  // width above 0 proves that real image data arrived.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  // The popup fades in; the picture is taken once it stands still.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/zones-picture-en.png' });
  // Download hands the picture to the picture store, which saves it and says so.
  await popup.getByRole('button', { name: 'Download' }).click();
  // The popup must be gone first; the message that follows is a separate alert dialog.
  await expect(popup).toBeHidden();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('is saved on this phone');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Close closes it and nothing more.
  await zoneRow(page, 'Garage camera').getByRole('button', { name: 'Get Image' }).click();
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#zones')).toBeVisible();
});

everyState('details of one area and of all areas', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl);
  // The row of all areas is left out, so the text "House" is looked for among the single areas.
  // Waiting for the alarm class also makes sure the states are in before the contrasts are
  // measured.
  await expect(page.locator('#areasList li:not(.area-all)', { hasText: 'House' })).toHaveClass(/state-alarm/);
  const areaTexts = '#areasList .area-name, #areasList .area-status > span:last-child, #areasList .area-red';
  for (const [text, ratio] of await stateContrasts(page, areaTexts))
    expect(ratio, text).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: 'test-results/screens/areas-states-en.png' });
  await page.locator('#areasList li:not(.area-all)', { hasText: 'House' }).locator('.area-title').click();
  const details = page.locator('#details');
  await expect(details).toBeVisible();
  await expect(page.locator('#detailsTitle')).toHaveText('House');
  // Takes the id of a section's heading. The same locator serves to check the heading and, further
  // down, to find the section around it.
  const header = (id: string) => page.locator(`#${id}`);
  await expect(header('detailsAreaStatus')).toHaveClass(/details-red/);
  for (const [text, ratio] of await stateContrasts(page, '#details .details-header, #details .details-line'))
    expect(ratio, text).toBeGreaterThanOrEqual(4.5);
  await expect(header('detailsMemory')).toHaveText(/Memory Zones \(2\/11\)/);
  await expect(header('detailsMemory')).toHaveClass(/details-red/);
  // The figures read as zones in this state out of all zones of the area. One open and one
  // bypassed zone agree with STATES, which opens Front door and bypasses Hall motion.
  await expect(header('detailsOpened')).toHaveText(/Opened Zones \(1\/11\)/);
  await expect(header('detailsBypassed')).toHaveText(/Bypassed Zones \(1\/11\)/);
  // Tamper and low battery on single zones do not count as troubles here: the heading stays plain
  // and the section says N/A, although STATES sets a tamper on Kitchen window.
  await expect(header('detailsTroubles')).not.toHaveClass(/details-red/);
  // Picks the section that contains the heading, so the text is checked in that section and not
  // anywhere on the screen.
  await expect(details.locator('section', { has: header('detailsTroubles') })).toContainText('N/A');
  await expect(details.locator('section', { has: header('detailsAreaZones') })).toContainText('Zone 12');
  await page.screenshot({ path: 'test-results/screens/details-area-en.png', fullPage: true });

  // Back to the areas, then the details of all areas: no area number in the request.
  await page.locator('#details header [data-rel="back"]').click();
  await expect(page.locator('#areas')).toBeVisible();
  // Taken after the return to the areas, so the request for the House details is not counted
  // below.
  const from = sim.state.requests.length;
  await page.locator('#areasList li.area-all .area-title').click();
  await expect(details).toBeVisible();
  await expect(page.locator('#detailsTitle')).toHaveText('All Areas');
  // The alarm in House turns its own status heading red, but not the one for all areas.
  await expect(header('detailsAreaStatus')).not.toHaveClass(/details-red/);
  const asked = sim.state.requests.slice(from).filter((r) => r.operation === 'GetAreaZones');
  // The expected [false] covers two things: exactly one request was sent, and its arguments hold
  // no areaNo. A request without arguments would give undefined and fail.
  expect(asked.map((r) => r.args && 'areaNo' in r.args)).toEqual([false]);
  await page.screenshot({ path: 'test-results/screens/details-all-en.png', fullPage: true });
});

quiet(
  'troubles: the Office trouble on the all-areas row and in its details, in German too',
  async ({ page, sim }) => {
    // connectHome is tied to the Home system, so its steps are repeated here for Office.
    await seedSystems(page, sim.serviceUrl, [{ deviceId: '1002', name: 'Office', userCode: '1234' }], {
      opts: appOptions('de', 11000),
    });
    await page.goto('/');
    await tapSystem(page, 'Office');
    const all = page.locator('#areasList li.area-all');
    await expect(all).toHaveClass(/state-trouble/);
    // Trouble marks the areas entry of the bar, just as a zone alarm marks the zones entry.
    await expect(page.locator('#areas [data-nav-item="areas"]')).toHaveAttribute('data-alert', 'true');
    await all.locator('.area-title').click();
    await expect(page.locator('#detailsTroubles')).toHaveClass(/details-red/);
    // The trouble text is expected in English even though the app runs in German.
    await expect(page.locator('#details')).toContainText('Telephone line fault');
    await page.screenshot({ path: 'test-results/screens/details-all-de.png', fullPage: true });
    await page.locator('#details header [data-rel="back"]').click();
    // More than one row may contain "Reception", and a click needs a single target, so the first
    // is taken.
    await page
      .locator('#areasList li:not(.area-all)', { hasText: 'Reception' })
      .first()
      .locator('.area-title')
      .click();
    await expect(page.locator('#detailsTitle')).toHaveText(/Reception/);
    await page.screenshot({ path: 'test-results/screens/details-area-de.png', fullPage: true });
  },
);
