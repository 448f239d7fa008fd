// The settings screen in Chromium against the demo server: the options saved and read back, the
// language switched at run time, the push choices and the panel clock of a connected panel.
import type { Page } from '@playwright/test';
import { loadScenario } from '../sim/model/scenario';
import { expect, test, testOnServer } from './fixtures';
import { seedSystems, tapSystem } from './helpers';

/**
 * Folder for the screenshots; the environment can point it elsewhere.
 */
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
const settings = (page: Page) => page.locator('#settings');

/**
 * Opens the settings from the screen whose id is given. Each lookup stays inside that screen,
 * because several screens have a Menu button of their own. The button names are English, so this
 * works only while the app speaks English.
 */
async function openSettings(page: Page, from: string): Promise<void> {
  await page.locator(`#${from}`).getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .locator(`#${from}`)
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(settings(page)).toBeVisible();
}

/**
 * Reads the saved options straight from the browser's storage. When nothing is stored, the text
 * 'null' is parsed instead, so the result is null and not an exception.
 */
const storedOptions = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('opts') ?? 'null') as Record<string, unknown> | null);

/**
 * Puts a slider on an exact value. Setting a value from script raises no events, so input and
 * change are sent by hand, in the order a real drag gives them; they bubble so that a handler on a
 * parent element hears them too.
 */
async function setSlider(page: Page, label: string, value: number): Promise<void> {
  await settings(page)
    .getByLabel(label)
    .evaluate((el, v) => {
      const input = el as HTMLInputElement;
      input.value = String(v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, value);
}

test('not connected: the options are saved, read back, and the language switches at once', async ({
  page,
}) => {
  await page.goto('/');
  await openSettings(page, 'systemList');
  const screen = settings(page);
  await expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // No options were seeded, so these three are the values the app starts with.
  await expect(screen.getByLabel('Refresh Time In Seconds')).toHaveValue('11');
  await expect(screen.getByLabel('Last Events Count')).toHaveValue('10');
  await expect(screen.getByLabel('Select Language')).toHaveValue('en');
  // without a connection neither the push choices nor the clock are offered
  await expect(screen.getByLabel('Push notifications for this device')).toHaveCount(0);
  await expect(screen.getByText('Control Panel Time')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/settings-en.png` });

  // The slider counts seconds and the stored option milliseconds: 3 here must be saved as 3000.
  await setSlider(page, 'Refresh Time In Seconds', 3);
  await setSlider(page, 'Last Events Count', 50);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#systemList')).toBeVisible();
  expect(await storedOptions(page)).toMatchObject({ refreshTime: 3000, logRecordsCount: 50, language: 'en' });

  await openSettings(page, 'systemList');
  await expect(settings(page).getByLabel('Refresh Time In Seconds')).toHaveValue('3');
  await expect(settings(page).getByLabel('Last Events Count')).toHaveValue('50');
  // Only the language is changed this time; the 3000 and 50 from the first save have to survive
  // the second one.
  await settings(page).getByLabel('Select Language').selectOption('de');
  await settings(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#systemList')).toBeVisible();
  // the screens already built speak German now, without a reload
  await expect(page.locator('#systemList').getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
  expect(await storedOptions(page)).toMatchObject({ refreshTime: 3000, logRecordsCount: 50, language: 'de' });
  // openSettings looks for the English names, so the way into the German screen is spelled out
  // here.
  await page.locator('#systemList').getByRole('button', { name: 'Menü', exact: true }).click();
  await page.locator('#systemList').getByRole('button', { name: 'Einstellungen' }).click();
  await expect(settings(page).getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  // The label itself is translated, so a field still found under its English name would mean that
  // the screen was not redrawn.
  await expect(settings(page).getByLabel('Select Language')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/settings-de.png` });
});

type Sim = { url: string; state: { requests: { operation: string; args?: Record<string, unknown> }[] } };
/**
 * The arguments of each request of one operation, in order of arrival. An empty list means it was
 * not sent at all, so comparing the whole list checks the number of requests as well as their
 * content.
 */
const argsOf = (sim: Sim, operation: string) =>
  sim.state.requests.filter((r) => r.operation === operation).map((r) => r.args);
/**
 * Asks the demo server's control address for its own view of the state. The path is joined
 * directly to the url, which therefore has to end in a slash.
 */
const control = async (sim: Sim, path: string) => (await fetch(`${sim.url}__sim/${path}`)).json();
const alertBox = (page: Page) => page.getByRole('alertdialog');

/**
 * Waits for the screen that follows the connect, so that the caller's next step does not run while
 * the connect is still under way. The seeded user code spares the key pad.
 */
async function connectTo(page: Page, name: string, screenId = 'areas'): Promise<void> {
  await tapSystem(page, name);
  await expect(page.locator(`#${screenId}`)).toBeVisible();
}

/** Ticks exactly these groups in a multiple choice, in the order given, and closes it. */
async function chooseGroups(page: Page, opener: RegExp, groups: string[]): Promise<void> {
  await settings(page).getByRole('button', { name: opener }).click();
  const popup = settings(page).getByRole('dialog', { name: opener });
  await expect(popup).toBeVisible();
  // all() takes the boxes present at that moment and does not wait, which is why the popup must be
  // visible first. Clearing every box makes the result independent of what was chosen before;
  // unchecking an empty box does nothing.
  for (const box of await popup.getByRole('checkbox').all()) await box.uncheck();
  // A name given as a string is matched without regard to case, so 'TAMPER' finds the box labelled
  // "Tamper".
  for (const g of groups) await popup.getByRole('checkbox', { name: g }).check();
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
}

test('connected: the clock is read first; push choices and clock are saved and read back', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  await openSettings(page, 'areas');
  // The list holds one entry, so the clock was read once on the way into the settings, for this
  // panel.
  expect(argsOf(sim, 'GetDateTime')).toEqual([{ DeviceID: '1001' }]);
  const screen = settings(page);
  // The expected date comes from the demo panel's clock and not from the test machine's; its first
  // ten characters are the date.
  const panelTime = String((await control(sim, 'panel?panel=Home')).dateTime);
  await expect(screen.getByLabel('Date', { exact: true })).toHaveValue(panelTime.slice(0, 10));
  await expect(screen.getByLabel('Push notifications for this device')).toHaveValue('true');
  await expect(screen.getByRole('button', { name: /Red Dot Notifications/ })).toHaveText('Alarm');
  await page.screenshot({ path: `${SCREENS}/settings-connected-en.png` });

  await screen.getByLabel('Push notifications for this device').click();
  await expect(screen.getByLabel('Push notifications for this device')).toHaveValue('false');
  await chooseGroups(page, /Push Notification Groups/, ['TAMPER', 'ALARM']);
  await chooseGroups(page, /Red Dot Notifications/, ['FIRE', 'ALARM']);
  // Only the time is edited. The request must still carry a full date and time, so the date read
  // from the panel is joined with 07:30 and seconds of 00.
  await screen.getByLabel('Time', { exact: true }).fill('07:30');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#areas')).toBeVisible();

  // sent in the offered order, whatever the order of the taps
  expect(argsOf(sim, 'SetPN')).toEqual([{ DeviceID: '1001', enabled: false }]);
  expect(argsOf(sim, 'SetPNSubscriptions')).toEqual([
    { DeviceID: '1001', Subscriptions: ['ALARM', 'TAMPER'] },
  ]);
  expect(argsOf(sim, 'SetRDSubscriptions')).toEqual([{ DeviceID: '1001', Subscriptions: ['ALARM', 'FIRE'] }]);
  const setClock = argsOf(sim, 'SetDateTime');
  expect(setClock).toHaveLength(1);
  expect(setClock[0]?.dateTime).toBe(`${panelTime.slice(0, 10)} 07:30:00`);
  // the server holds what was saved
  const held = (await control(sim, 'subscriptions?panel=Home')) as Array<Record<string, unknown>>;
  expect(held).toEqual([
    expect.objectContaining({
      pn: false,
      subscriptions: ['ALARM', 'TAMPER'],
      rdSubscriptions: ['ALARM', 'FIRE'],
    }),
  ]);
  // The panel's clock runs on after being set, so the pattern takes any time from 07:30:00 to
  // 07:39:59.
  expect(String((await control(sim, 'panel?panel=Home')).dateTime)).toMatch(/ 07:3\d:\d\d$/);

  // read back: on the next opening, and after a new connect
  for (const again of [false, true]) {
    // The first pass reopens the settings within the same connection; the second disconnects and
    // connects first, so the choices have to outlast the session.
    if (again) {
      await page.locator('#areas').getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('#areas').getByRole('button', { name: 'Disconnect' }).click();
      await expect(page.locator('#systemList')).toBeVisible();
      await connectTo(page, 'Home');
    }
    await openSettings(page, 'areas');
    await expect(settings(page).getByLabel('Push notifications for this device')).toHaveValue('false');
    await expect(settings(page).getByRole('button', { name: /Push Notification Groups/ })).toHaveText(
      'Alarm, Tamper',
    );
    await expect(settings(page).getByRole('button', { name: /Red Dot Notifications/ })).toHaveText(
      'Alarm, Fire',
    );
    await expect(settings(page).getByLabel('Time', { exact: true })).toHaveValue(/^07:3\d/);
    // Cancel leaves without another save, so the second pass still reads what the one save above
    // left behind.
    await settings(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#areas')).toBeVisible();
  }
});

test('a stand-alone device: no clock read, no clock row, the push rows shown', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1003', name: 'Gate', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Gate');
  // once connected, the outputs screen shows (or, in a build without it, the list stays)
  await expect.poll(() => argsOf(sim, 'ConnectDevice').length).toBe(1);
  // The id of the active screen is read once below, so the loader has to be gone first; otherwise
  // the screen could still change after the reading.
  await expect(page.locator('#ui-loader')).toBeHidden();
  // Takes whichever screen is showing, so the test does not depend on where the connect of such a
  // device leads.
  const active = await page.locator('[data-role="page"].ui-screen-active').getAttribute('id');
  await openSettings(page, active ?? 'systemList');
  await expect(settings(page).getByLabel('Push notifications for this device')).toBeVisible();
  await expect(settings(page).getByText('Control Panel Time')).toHaveCount(0);
  expect(argsOf(sim, 'GetDateTime')).toEqual([]);
});

/**
 * A demo server of its own for the next test, with push switched off on every account of the
 * scenario.
 */
const noGlobalPush = testOnServer(() => {
  const scenario = loadScenario();
  for (const a of scenario.accounts) a.pn = false;
  return { scenario, rsaBits: 1024 };
});

noGlobalPush(
  'push not set up for the account: the switch is disabled and a save sends no push request',
  async ({ page, sim }) => {
    await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
    await page.goto('/');
    await connectTo(page, 'Home');
    await openSettings(page, 'areas');
    await expect(settings(page).getByLabel('Push notifications for this device')).toBeDisabled();
    // A choice is changed although the switch is disabled, so the save has something it could send
    // and must hold back.
    await chooseGroups(page, /Push Notification Groups/, ['FIRE']);
    await settings(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('#areas')).toBeVisible();
    // The clock was not edited, so it must not be sent either.
    for (const op of ['SetPN', 'SetPNSubscriptions', 'SetRDSubscriptions', 'SetDateTime'])
      expect(argsOf(sim, op)).toEqual([]);
  },
);

test('a request without an answer keeps the settings on show; a language that cannot be had is said', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  await openSettings(page, 'areas');
  await fetch(`${sim.url}__sim/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // Chromium sends a POST again when a reused connection is cut, on each idle one it holds: drop every try
    body: JSON.stringify({ operation: 'SetRDSubscriptions', drop: 20 }),
  });
  // Nothing was edited on the screen before this save; the red dot groups are sent all the same
  // and meet the fault.
  await settings(page).getByRole('button', { name: 'Save' }).click();
  await expect(alertBox(page)).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(settings(page)).toBeVisible();
  // The overlay must be gone after the failure, or the screen would stay but could not be used.
  await expect(page.locator('#pageOverflow')).toBeHidden();
  // Lifts what is left of the twenty drops, so that the next save can fail only because of the
  // language.
  await fetch(`${sim.url}__sim/faults/clear`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });

  // the French resource cannot be fetched: nothing of this save is stored
  await page.route(/\/assets\/fr[-.][^/]*\.js$/, (route) => route.abort());
  // Taken after the failed save. The slider goes to 4 next, and the comparison at the end shows
  // that this change is held back together with the language.
  const before = await storedOptions(page);
  await setSlider(page, 'Refresh Time In Seconds', 4);
  await settings(page).getByLabel('Select Language').selectOption('fr');
  await settings(page).getByRole('button', { name: 'Save' }).click();
  await expect(alertBox(page)).toContainText('The language was not changed.');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(settings(page)).toBeVisible();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  expect(await storedOptions(page)).toEqual(before);
});

test('saved from the event log: back fetches the log afresh with the new page size', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  await page.locator('#areas nav').getByRole('button', { name: 'Other' }).click();
  await page.getByRole('button', { name: 'Log Events' }).click();
  // Ten rows are the starting page size. The change to 5 below makes a refetched list differ from
  // one merely shown again.
  await expect(page.locator('#logRecordsList li.log-row')).toHaveCount(10);
  await openSettings(page, 'logRecords');
  await setSlider(page, 'Last Events Count', 5);
  await settings(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#logRecords')).toBeVisible();
  await expect(page.locator('#logRecordsList li.log-row')).toHaveCount(5);
  // The last request counts here, since the first opening of the log sent one as well.
  expect(argsOf(sim, 'GetLogRecords').at(-1)).toMatchObject({ count: 5 });
});
