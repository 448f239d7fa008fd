// The panel's state in the owner's words and commands with receipts, in English and German,
// against the demo server: no wire word on the panel screens, the mixed and alarm summaries,
// a receipt after Full with the delay's running time, and the age of the states while polls fail.
import type { Page } from '@playwright/test';
import { loadScenario } from '../sim/model/scenario';
import type { SimServer } from '../sim/server';
import { STATE_WORDS } from '../src/panel/stateWords';
import { expect, testOnServer } from './fixtures';
import { appOptions, demoAccountPanels, seedSystems, simControl, tapSystem, typeCode } from './helpers';

/**
 * Shortens the exit delay to 8 seconds on the panels that have one. The tests below lean on this:
 * the remaining time fits in one digit, and the armed state is reached within their waits.
 */
const test = testOnServer(() => {
  const scenario = loadScenario();
  for (const p of scenario.panels) if (p.exitDelay !== undefined) p.exitDelay = 8;
  return { scenario, rsaBits: 1024 };
});

/**
 * Starts the app with one saved panel in the given language and returns once its areas show. The
 * code is stored with the panel, so no key pad comes between. The refresh time is in milliseconds;
 * at 3000 a change on the panel reaches the screen well within the waits used below.
 */
async function connect(page: Page, sim: SimServer, language: string, refreshTime = 3000): Promise<void> {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }], {
    opts: appOptions(language, refreshTime),
  });
  await page.goto('/');
  await tapSystem(page, language === 'de' ? 'Home' : 'Home');
  await expect(page.locator('#areas')).toBeVisible();
}

// "Disarmed" is also the English phrase of its word.
const wireWords = Object.keys(STATE_WORDS).filter((w) => w !== 'Disarmed');
/**
 * The word borders keep a wire word from being found inside a longer one. Upper and lower case
 * count, so an ordinary lower-case word in a phrase is not taken for a wire word.
 */
const wire = new RegExp(`\\b(${wireWords.join('|')})\\b`);

/** The visible text of a screen, without the installer's small panel word. */
const visibleText = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((el) => {
    // A copy is changed, so the page itself keeps its small panel word for the checks that look
    // for it.
    const copy = el.cloneNode(true) as HTMLElement;
    for (const w of copy.querySelectorAll('.details-wire')) w.remove();
    document.body.append(copy);
    // innerText gives only what is rendered, so the copy has to be in the document and displayed;
    // a hidden one would not give the text as shown. Adding, reading and removing happen in one
    // go, so the app's code does not run while the ids exist twice.
    copy.style.display = 'block';
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown is what is checked
    const text = copy.innerText;
    copy.remove();
    return text;
  });

/**
 * The all-areas row is left out because its summary can name an area too, as in "Alarm: panic,
 * House, Panic button"; a search for House would then find two rows.
 */
const areaRow = (page: Page, name: string) => page.locator('#areasList li:not(.area-all)', { hasText: name });
const allRow = (page: Page) => page.locator('#areasList li.area-all');

// The phrases are written out here and not read from the language files, so a changed wording
// fails the test.
for (const [language, words] of [
  ['en', { full: 'Full', ready: 'Disarmed, ready to arm', partly: 'Partly armed: 1 of 2', zones: 'Zones' }],
  [
    'de',
    {
      full: 'Voll',
      ready: 'Unscharf, bereit zum Scharfschalten',
      partly: 'Teilweise scharf: 1 von 2',
      zones: 'Zonen',
    },
  ],
] as const) {
  test(`${language}: words instead of wire words on the areas, details and zones screens`, async ({
    page,
    sim,
  }) => {
    await connect(page, sim, language);
    const house = areaRow(page, 'House');
    await expect(house).toContainText(words.ready);
    await house.getByRole('button', { name: words.full, exact: true }).click();
    // Waits for the running seconds, so the search for wire words covers the exit delay and not
    // just the disarmed state.
    await expect(house).toContainText(/ \d+ s/);
    expect(await visibleText(page, 'areas')).not.toMatch(wire);
    await page.screenshot({ path: `test-results/screens/state-words-areas-${language}.png` });

    await house.locator('.area-title').click();
    await expect(page.locator('#details')).toBeVisible();
    // The panel's own word stays for the installer, small.
    await expect(page.locator('#details .details-wire')).toContainText(/Exit|Armed/);
    // Passes although the panel's word is on the screen, because visibleText takes that element
    // out first.
    expect(await visibleText(page, 'details')).not.toMatch(wire);
    await page.screenshot({ path: `test-results/screens/state-words-details-${language}.png` });
    await page.locator('#details header [data-rel="back"]').click();

    // House has to finish its 8 second delay and a poll has to report it before the summary can
    // say 1 of 2, hence the long wait.
    await expect(allRow(page)).toContainText(words.partly, { timeout: 20000 });
    // Mixed states mark none of the all-areas buttons.
    await expect(allRow(page).locator('button[aria-pressed="true"]')).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/summary-mixed-${language}.png` });
    await page.locator('#areas [data-nav-item="zones"]').click();
    await expect(page.locator('#zonesList li').first()).toBeVisible();
    expect(await visibleText(page, 'zones')).not.toMatch(wire);
  });
}

test('an alarm is the headline, named by area and zone, also on its row', async ({ page, sim }) => {
  await connect(page, sim, 'en');
  // Trips the zone on the server's side. The app learns of it from a poll, so the first check
  // afterwards is given time.
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
  await expect(allRow(page)).toContainText('Alarm: panic, House, Panic button', { timeout: 10000 });
  // The row does not repeat the area, since it already stands under that area's name.
  await expect(areaRow(page, 'House')).toContainText('Alarm: panic, Panic button');
  await expect(allRow(page)).not.toContainText('Not Armed');
  await page.screenshot({ path: 'test-results/screens/summary-alarm.png' });
});

test('Full gets a receipt said to screen readers, the delay its running time, then the outcome', async ({
  page,
  sim,
}) => {
  await connect(page, sim, 'en');
  const house = areaRow(page, 'House');
  const full = house.getByRole('button', { name: 'Full', exact: true });
  await full.click();
  // More than one status region may exist, so the text picks the right one. The locator is looked
  // up afresh at each use: the same lookup finds the first receipt and later the outcome.
  const receipt = page.getByRole('status').filter({ hasText: 'House:' });
  await expect(receipt).toHaveText('House: arming, exit delay running');
  // One digit from 1 to 9 is enough because the delay was cut to 8 seconds.
  await expect(house.locator('.area-status')).toContainText(/Exit delay, [1-9] s/, { timeout: 5000 });
  // The tapped button is disabled during the delay: the focus went to the receipt, not the page.
  await expect(page.locator('#areasReceipt')).toBeFocused();
  await page.screenshot({ path: 'test-results/screens/receipt-delay.png' });
  // The time of arming is not known beforehand, so only its form is checked. The wait covers the
  // delay and the poll that reports its end.
  await expect(receipt).toHaveText(/^House: Armed \(full\) at \d\d:\d\d$/, { timeout: 15000 });
  await page.screenshot({ path: 'test-results/screens/receipt-armed.png' });
});

test('the screen says how old its states are, and that they are out of date while polls fail', async ({
  page,
  sim,
}) => {
  await connect(page, sim, 'de');
  const age = page.locator('#areasFreshness');
  await expect(age).toHaveText(/^Vor \d+ s aktualisiert$/);
  // Only the status poll of the areas goes unanswered. The count is far above what a poll every 3
  // seconds uses up during the wait, so the fault does not run out before the check.
  await simControl(sim, 'fault', { operation: 'GetAreasStatus', drop: 100 });
  await expect(age).toHaveText(/^Seit \d+ s nicht aktualisiert$/, { timeout: 15000 });
  await expect(age).toHaveClass(/areas-stale/);
  await page.screenshot({ path: 'test-results/screens/freshness-stale.png' });
  // No tap follows: the next poll that succeeds has to bring the age back to normal by itself.
  await simControl(sim, 'faults/clear', {});
  await expect(age).toHaveText(/^Vor \d+ s aktualisiert$/, { timeout: 15000 });
});

/**
 * Requests of one operation from a given place in the server's record onwards. A test notes the
 * record's length before it acts: with 12 requests noted, a from of 12 leaves out those 12 and
 * looks only at what came later.
 */
const sentOps = (sim: SimServer, operation: string, from = 0) =>
  sim.state.requests.slice(from).filter((r) => r.operation === operation);

// Area and zone names stay as the scenario has them in both languages; only the sentence around
// them is translated.
for (const [language, words] of [
  [
    'en',
    {
      full: 'Full',
      open: 'House is not ready to arm: Front door is open.',
      bypass: 'Bypass and arm',
      receipt: 'House: arming, exit delay running',
    },
  ],
  [
    'de',
    {
      full: 'Voll',
      open: 'House ist nicht bereit zum Scharfschalten: Front door ist offen.',
      bypass: 'Sperren und scharf schalten',
      receipt: 'House: wird scharf geschaltet, Ausgangsverzögerung läuft',
    },
  ],
] as const) {
  test(`${language}: an open zone is named before anything is sent, and "Bypass and arm" arms`, async ({
    page,
    sim,
  }) => {
    await connect(page, sim, language);
    await simControl(sim, 'zone', { panel: 'Home', zone: 'Front door', action: 'trip' });
    const house = areaRow(page, 'House');
    // The question is asked from the state the app last polled, so the tap has to wait until the
    // row says not ready. An earlier tap would send the command at once and be refused by the
    // panel.
    await expect(house).toContainText(language === 'en' ? 'Disarmed, not ready' : 'Unscharf, nicht bereit', {
      timeout: 10000,
    });
    const from = sim.state.requests.length;
    await house.getByRole('button', { name: words.full, exact: true }).click();
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText(words.open);
    // Checked while the question is still open, so the command cannot have gone out ahead of the
    // answer.
    expect(sentOps(sim, 'SetArea', from)).toHaveLength(0);
    await page.screenshot({ path: `test-results/screens/arm-open-zone-${language}.png` });
    await ask.getByRole('button', { name: words.bypass }).click();
    await expect(page.locator('#areasReceipt')).toContainText(words.receipt);
    // Front door is zone number 0, so this also shows that a zero is sent as a real number and not
    // dropped as if it were missing.
    expect(sentOps(sim, 'SetZoneBypass', from).map((r) => [r.args?.zoneNo, r.args?.bypass])).toEqual([
      [0, true],
    ]);
    // One arming command and no more: the bypass goes first on its own, not after a refused try.
    expect(sentOps(sim, 'SetArea', from).map((r) => r.args?.armState)).toEqual(['Full']);
  });
}

test('Cancel on the open-zone question sends nothing; a refusal names the area and its open zones', async ({
  page,
  sim,
}) => {
  await connect(page, sim, 'en');
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Back door', action: 'trip' });
  const house = areaRow(page, 'House');
  await expect(house).toContainText('Disarmed, not ready', { timeout: 10000 });
  // Noted before the tap, so that the empty result after Cancel speaks for this tap alone.
  const from = sim.state.requests.length;
  await house.getByRole('button', { name: 'Full', exact: true }).click();
  const ask = page.getByRole('alertdialog');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  expect(sentOps(sim, 'SetArea', from)).toHaveLength(0);
  // A zone opens after the app last saw the area ready: the panel refuses, and the alert says why.
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Back door', action: 'restore' });
  // The app has to have seen the area ready again. While it still took Back door for open, the
  // next tap would bring the question instead of sending the command.
  await expect(house).toContainText('Disarmed, ready to arm', { timeout: 10000 });
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Kitchen window', action: 'trip' });
  // Tapped straight after the trip, without waiting for a poll, so the app asks nothing and the
  // refusal has to come from the panel.
  await house.getByRole('button', { name: 'Full', exact: true }).click();
  await expect(ask).toContainText(
    'House: Full was not carried out: Kitchen window is open. Please check the current status and try again.',
  );
  await page.screenshot({ path: 'test-results/screens/arm-refused.png' });
});

test('switching an output is asked first, naming it', async ({ page, sim }) => {
  await connect(page, sim, 'en');
  await page.locator('#areas [data-nav-item="pgms"]').click();
  const door = page.locator('#pgmsList li', { hasText: 'Garage door' });
  // Noted before the first tap and kept for both: none after Cancel and one after the second
  // question together show that the cancelled tap sent nothing later either.
  const from = sim.state.requests.length;
  await door.locator('select').click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('Switch Garage door on?');
  // Nothing is switched yet, and the switch says so.
  await expect(door.locator('select')).toHaveValue('off');
  await expect(door.locator('select')).not.toHaveClass(/ui-flipswitch-on/);
  await page.screenshot({ path: 'test-results/screens/output-question.png' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(door.locator('select')).toHaveValue('off');
  expect(sentOps(sim, 'SetPGM', from)).toHaveLength(0);
  await door.locator('select').click();
  // The locator finds the second dialog, as the first one closed with Cancel.
  await ask.getByRole('button', { name: 'Switch on' }).click();
  await expect(door.locator('select')).toHaveValue('on');
  expect(sentOps(sim, 'SetPGM', from)).toHaveLength(1);
});

test('a tap never does nothing: a failed trouble load loads again, a failed clock read still opens the settings', async ({
  page,
  sim,
}) => {
  // Set before the connect because the troubles are loaded along with it. It applies once, so the
  // load that follows can succeed.
  await simControl(sim, 'fault', { operation: 'GetTroubles', error: 'AccessNotGranted', count: 1 });
  await connect(page, sim, 'en');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error: AccessNotGranted');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The failed load lies before this mark, so the single request counted below is the new one
  // caused by the tap on the area.
  const from = sim.state.requests.length;
  await areaRow(page, 'House').locator('.area-title').click();
  await expect(page.locator('#details')).toBeVisible();
  expect(sentOps(sim, 'GetTroubles', from)).toHaveLength(1);
  await page.locator('#details header [data-rel="back"]').click();
  await expect(page.locator('#areas')).toBeVisible();

  // Also once only, and set just before the settings are opened, as that is when the clock is
  // read.
  await simControl(sim, 'fault', { operation: 'GetDateTime', error: 'AccessNotGranted', count: 1 });
  await page.locator('#areas header').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#areas [data-role="panel"]').getByRole('button', { name: 'Settings' }).click();
  await expect(alert).toContainText("The panel's clock could not be read. The settings open without it.");
  // The settings are already there while the alert still stands; only the clock's part is left
  // out.
  await expect(page.locator('#settings')).toBeVisible();
  await expect(page.locator('#settingsClock')).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/settings-no-clock.png' });
});

test('a communication error of a command names area and command, and "Try again" sends it again', async ({
  page,
  sim,
}) => {
  await connect(page, sim, 'de');
  // Four failures use up the first try and the re-sends the app makes unseen. With fewer, a
  // re-send would get through and the question would not appear.
  await simControl(sim, 'fault', {
    operation: 'SetArea',
    error: 'Communication error: TimeOut (Inner code: 0xF7)',
    count: 4,
  });
  const house = areaRow(page, 'House');
  await house.getByRole('button', { name: 'Voll', exact: true }).click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('House: Voll ist fehlgeschlagen.');
  await page.screenshot({ path: 'test-results/screens/command-try-again-de.png' });
  expect(sentOps(sim, 'SetArea')).toHaveLength(4);
  await ask.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.locator('#areasReceipt')).toContainText('House: wird scharf geschaltet');
  // "Try again" adds one request, the fifth, and as the fault is used up it arms the area.
  expect(sentOps(sim, 'SetArea')).toHaveLength(5);
});

test('a system added now starts with its present message seen: no "New events" dot', async ({ page }) => {
  await page.goto('/');
  // Nothing is seeded: the panel has to come in through the app's own steps, since that is where
  // its present message is marked as seen.
  await page.locator('#systemsList').getByRole('button', { name: 'Add System' }).click();
  const second = await demoAccountPanels(page);
  await second.getByLabel('Home').check();
  await second.getByRole('button', { name: 'Finish' }).click();
  const home = page.locator('#systemsList li.system-item', { hasText: 'Home' });
  // Comes before the check for the dot, which would also pass on a row whose status has not
  // arrived yet.
  await expect(home).toContainText('online');
  await expect(home.locator('.system-unread')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/systemList-added-seen.png' });
});

for (const language of ['en', 'de'] as const) {
  test(`${language}: four digits tapped 20 ms apart all count and connect; the delete key takes one back`, async ({
    page,
    sim,
  }) => {
    // Saved without a user code, so a tap on the system opens the key pad.
    await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home' }], {
      opts: appOptions(language),
    });
    await page.goto('/');
    await tapSystem(page, 'Home');
    const dialog = page.locator('#connect');
    await expect(dialog).toBeVisible();
    const field = page.locator('#connectUserCode');
    // Taps faster than the key's feedback, as quick thumbs make them.
    const tapQuickly = (digits: string) =>
      page.evaluate(async (ds) => {
        // Sends only the press, with no release or click, so a digit has to count as soon as the
        // key goes down. A key that is not found is passed over silently; the length checked
        // afterwards would then be too short.
        for (const d of ds) {
          document
            .querySelector(`#connect [data-digit="${d}"]`)
            ?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          await new Promise((r) => setTimeout(r, 20));
        }
      }, digits);
    // Three digits leave three characters, one delete leaves two, and two more deletes empty the
    // field. Only the number of characters is compared, not which ones they are.
    await tapQuickly('129');
    await expect(field).toHaveValue(/^.{3}$/);
    await dialog.locator('#connectDelete').click();
    await expect(field).toHaveValue(/^.{2}$/);
    await expect(dialog.locator('#connectDelete')).toHaveAccessibleName(
      language === 'en' ? 'Delete last digit' : 'Letzte Ziffer löschen',
    );
    await dialog.locator('#connectDelete').click();
    await dialog.locator('#connectDelete').click();
    // Has to be empty before the real code is typed; a digit left over would stand in front of
    // 1234 and make it a wrong code.
    await expect(field).toHaveValue('');
    await tapQuickly('1234');
    await expect(field).toHaveValue(/^.{4}$/);
    await page.screenshot({ path: `test-results/screens/keypad-${language}.png` });
    await dialog.locator('#connectOk').click();
    await expect(page.locator('#areas')).toBeVisible();
  });
}

test('a wrong code is said in words', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home' }], { opts: appOptions('de') });
  await page.goto('/');
  await tapSystem(page, 'Home');
  // A full four-digit code that differs from the 1234 the other tests connect with.
  await typeCode(page, '9999');
  await page.locator('#connectOk').click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'Der Benutzercode ist falsch. Bitte prüfen Sie ihn und geben Sie ihn erneut ein.',
  );
});

test("the hub's Images opens the server's pictures, and from there the saved ones", async ({ page, sim }) => {
  await connect(page, sim, 'en');
  await page.locator('#areas [data-nav-item="history"]').click();
  await page.locator('#history').getByRole('button', { name: 'Images', exact: true }).click();
  await expect(page.locator('#allImages')).toBeVisible();
  // At least one picture has to be listed, so an empty screen does not count as opened.
  await expect(page.locator('#allImagesList li').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/all-images.png' });
  await page.locator('#allImages').getByRole('button', { name: 'Downloaded Images' }).click();
  await expect(page.locator('#galleryLocal')).toBeVisible();
  // No picture was saved in this test, so the screen has to say so in words instead of staying
  // blank.
  await expect(page.locator('#galleryLocal')).toContainText('No saved images yet');
});

// Pairs each screen with the poll that feeds it. The screen's name also leads to its button and
// its age line: 'zones' gives #zonesFreshness.
for (const [screen, poll] of [
  ['zones', 'GetZonesStatus'],
  ['pgms', 'GetPGMsStatus'],
] as const) {
  test(`the ${screen} screen says how old its states are too`, async ({ page, sim }) => {
    await connect(page, sim, 'en');
    await page.locator(`#areas [data-nav-item="${screen}"]`).click();
    const age = page.locator(`#${screen}Freshness`);
    // Seen fresh first, so the change to "Not updated" must come from the dropped polls.
    await expect(age).toHaveText(/^Updated \d+ s ago$/);
    await simControl(sim, 'fault', { operation: poll, drop: 100 });
    await expect(age).toHaveText(/^Not updated for \d+ s$/, { timeout: 15000 });
    await page.screenshot({ path: `test-results/screens/${screen}-stale.png` });
  });
}
