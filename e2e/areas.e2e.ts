// The areas screen in Chromium against the demo server: connect, arm through the exit delay,
// the partial popups of both panel lines, all areas, disarm, and leaving with a double back press.
import type { Page } from '@playwright/test';
import { loadScenario } from '../sim/model/scenario';
import { expect, testOnServer } from './fixtures';
import { appOptions, seedSystems, systemRow, tapSystem } from './helpers';

// Short delays, so that an arming runs through its exit delay within the test.
const EXIT_DELAY_S = 4;
/**
 * Tests made with this factory run against a demo server fed with the altered scenario rather than
 * the loaded one. The exit delays are overwritten before the scenario is returned, so no test has
 * to change them later.
 */
const test = testOnServer(() => {
  const scenario = loadScenario();
  for (const p of scenario.panels) {
    // A panel that defines no exit delay stays without one, because giving it a value here would
    // change how it arms. Where a delay exists it becomes 4 seconds, and the waits for an armed
    // state below are worked out from the same constant.
    if (p.exitDelay !== undefined) p.exitDelay = EXIT_DELAY_S;
  }
  return { scenario, rsaBits: 1024 };
});

/** Taps a system on the list once its status is known. */
async function connectTo(page: Page, name: string): Promise<void> {
  await tapSystem(page, name);
  // Waiting for the areas screen lets callers go straight on to its rows. It suits systems whose
  // code is remembered: with no stored code the connect dialog comes up instead, and this wait
  // would time out.
  await expect(page.locator('#areas')).toBeVisible();
}

/**
 * The summary row is left out so that a name can only match a real area. `hasText` matches
 * substrings, and a locator that hits two rows fails in Playwright's strict mode.
 */
const areaRow = (page: Page, name: string) => page.locator('#areasList li:not(.area-all)', { hasText: name });
const allRow = (page: Page) => page.locator('#areasList li.area-all');

test('connect with a remembered code and see the areas', async ({ page, sim }) => {
  // Systems are seeded before the first `goto`, so the app already finds them when it starts. The
  // tests below keep the same order.
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  await expect(page.locator('#areasTitle')).toHaveText('Home');
  await expect(areaRow(page, 'House')).toContainText('Disarmed');
  await expect(areaRow(page, 'Garage')).toBeVisible();
  // This runs after House and Garage have been seen. On a list that is still empty a negative
  // check would pass at once and prove nothing.
  await expect(page.locator('#areasList')).not.toContainText('Garden shed');
  await expect(allRow(page)).toContainText('All Areas');
  await page.screenshot({ path: 'test-results/screens/areas.png' });
});

/** Decoded GetAreasStatus polls since `from` that asked with `force`. */
const forcedPolls = (
  sim: { state: { requests: { operation: string; args?: Record<string, unknown> }[] } },
  from: number,
) =>
  sim.state.requests.slice(from).filter((r) => r.operation === 'GetAreasStatus' && r.args?.force === true)
    .length;

test('arm full through the exit delay with one-second polls, then disarm', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  // Locators are looked up again at each use, so these four keep working when polling redraws the
  // row between the steps.
  const house = areaRow(page, 'House');
  const full = house.getByRole('button', { name: 'Full', exact: true });
  const partial = house.getByRole('button', { name: 'Partial', exact: true });
  const disarm = house.getByRole('button', { name: 'Disarm', exact: true });
  await expect(house).toContainText('Disarmed, ready to arm');
  // Marks the end of the requests recorded so far. With 12 entries at this point, `forcedPolls`
  // starts at index 12 and leaves out the polls that connecting caused.
  const before = sim.state.requests.length;

  await full.click();
  await expect(house).toContainText('Exit delay');
  // During the exit delay the chosen mode is already drawn as pressed, though the area is not
  // armed yet. Both arm buttons are locked, and Disarm stays usable as the way to break off the
  // arming.
  await expect(full).toHaveAttribute('aria-pressed', 'true');
  await expect(full).toBeDisabled();
  await expect(partial).toBeDisabled();
  await expect(disarm).toBeEnabled();
  // One area in its exit delay is enough to lock Full on the summary row as well.
  await expect(allRow(page).getByRole('button', { name: 'Full', exact: true })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/areas-exit-delay.png' });

  // The limit is (4 + 6) * 1000 = 10000 ms: the delay itself plus six seconds for the app to
  // notice. Raising EXIT_DELAY_S stretches this wait along with it.
  await expect(house).toContainText('Armed (full)', { timeout: (EXIT_DELAY_S + 6) * 1000 });
  // The delay was followed by forced polls, not by the 11-second period.
  expect(forcedPolls(sim, before)).toBeGreaterThanOrEqual(2);
  await expect(full).toHaveAttribute('aria-pressed', 'true');
  // Partial does not come back once the area is armed full. After a Sleep arming it does stay
  // usable, as the next test shows by opening the popup again.
  await expect(partial).toBeDisabled();
  // Garage stays disarmed: the summary says so rather than "Armed".
  await expect(allRow(page)).toContainText('Partly armed: 1 of 2');
  // Taken over the whole recording and before the Disarm click, so the single entry must be the
  // arming. House is area number 0 here, which gives the pair [0, 'Full'].
  const setAreas = sim.state.requests.filter((r) => r.operation === 'SetArea');
  expect(setAreas.map((r) => [r.args?.areaNo, r.args?.armState])).toEqual([[0, 'Full']]);
  // The user code travels in the envelope and nowhere else.
  expect(JSON.stringify(setAreas[0]?.fields)).not.toContain('1234');

  await disarm.click();
  await expect(house).toContainText('Disarmed, ready to arm');
  // Disarm is drawn as pressed when the area is at rest, so one of the mode buttons shows the
  // present state here too. Neither an alert nor the busy overlay may be left over afterwards.
  await expect(disarm).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('#pageOverflow')).toBeHidden();
});

test('the partial popup of a Lumora panel offers Sleep and Stay', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  const garage = areaRow(page, 'Garage');
  await garage.getByRole('button', { name: 'Partial', exact: true }).click();
  // Found by its accessible name and looked up afresh at each use, so the same locator serves the
  // second opening further down.
  const popup = page.getByRole('dialog', { name: 'Choose ARM mode?' });
  await expect(popup).toBeVisible();
  // Given an array, `toHaveText` checks the number of buttons and their order as well as the
  // words, so an extra mode would fail here.
  await expect(popup.getByRole('button')).toHaveText(['Sleep', 'Stay', 'Cancel']);
  await page.screenshot({ path: 'test-results/screens/areas-popup-lumora.png' });
  await popup.getByRole('button', { name: 'Sleep', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(garage).toContainText('Exit delay');
  // The row has no button of its own for Sleep, so Partial carries the pressed mark for a mode
  // picked in the popup. Which mode it is can be read from the status text, "Armed (sleep)".
  await expect(garage.getByRole('button', { name: 'Partial', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(garage).toContainText('Armed (sleep)', { timeout: (EXIT_DELAY_S + 6) * 1000 });

  // The popup shows the area's present mode.
  await garage.getByRole('button', { name: 'Partial', exact: true }).click();
  // The mark inside the popup has to follow the state the panel reported, since the popup was
  // closed and opened anew after the arming finished.
  await expect(popup.getByRole('button', { name: 'Sleep', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await popup.getByRole('button', { name: 'Sleep', exact: true }).click();
  await expect(popup).toBeHidden();
  // Sleep on a Sleep-armed area needs nothing: one request in all.
  expect(sim.state.requests.filter((r) => r.operation === 'SetArea')).toHaveLength(1);
});

test('the partial popup of a Tarvix panel offers Instant and Stay; Cancel only closes it', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1002', name: 'Office', userCode: '5678' }]);
  await page.goto('/');
  await connectTo(page, 'Office');
  const reception = areaRow(page, 'Reception');
  await reception.getByRole('button', { name: 'Partial', exact: true }).click();
  const popup = page.getByRole('dialog', { name: 'Choose ARM mode?' });
  // The same popup title as on the other panel line, but a different first mode. The exact array
  // guards against one line's choices showing up on the other.
  await expect(popup.getByRole('button')).toHaveText(['Instant', 'Stay', 'Cancel']);
  // Code 5678 may arm full and stay only: Instant has no right of its own and stays enabled.
  await expect(popup.getByRole('button', { name: 'Instant', exact: true })).toBeEnabled();
  await expect(popup.getByRole('button', { name: 'Stay', exact: true })).toBeEnabled();
  await page.screenshot({ path: 'test-results/screens/areas-popup-tarvix.png' });
  await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#areas')).toBeVisible();
  // Closing the popup must not count as the first of the two back presses that leave the screen,
  // otherwise this hint would be showing.
  await expect(page.getByText('Press back button again to exit!')).toBeHidden();
  expect(sim.state.requests.filter((r) => r.operation === 'SetArea')).toHaveLength(0);
});

test('all areas asks first and skips what needs nothing', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  // One locator stands for each confirmation in turn, because only the one open at that moment
  // matches.
  const dialog = page.getByRole('alertdialog');

  await allRow(page).getByRole('button', { name: 'Full', exact: true }).click();
  await expect(dialog).toContainText('This will change the status for all areas to Full. Are you sure?');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // Cancel has to stop the whole action. The count covers everything since the test began, so not
  // even one area may have been sent.
  expect(sim.state.requests.filter((r) => r.operation === 'SetArea')).toHaveLength(0);

  await allRow(page).getByRole('button', { name: 'Full', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(areaRow(page, 'House')).toContainText('Exit delay');
  await expect(areaRow(page, 'Garage')).toContainText('Exit delay');
  // Garden shed may not be operated by this user: two requests (sent at once, so they may arrive in any order).
  const sent = sim.state.requests.filter((r) => r.operation === 'SetArea').map((r) => r.args?.areaNo);
  // Sorting takes the arrival order out of the comparison: [1, 0] and [0, 1] both pass, while a
  // third area number or a repeated one fails.
  expect(sent.sort()).toEqual([0, 1]);
  await expect(page.locator('#pageOverflow')).toBeHidden();

  // Disarming all areas asks for confirmation too. It may be pressed while both areas are still in
  // their exit delay, as the test does not wait for them to be armed.
  await allRow(page).getByRole('button', { name: 'Disarm', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(areaRow(page, 'House')).toContainText('Disarmed, ready to arm');
  await expect(areaRow(page, 'Garage')).toContainText('Disarmed, ready to arm');
  // With no area armed the summary reads "Not Armed"; with one of two armed it read "Partly armed:
  // 1 of 2" in the arming test.
  await expect(allRow(page)).toContainText('Not Armed');
});

test('a double back press disconnects, showing the log-out step', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  const back = page.locator('#areas header').getByRole('button', { name: 'Back' });

  // The first press only shows the hint and keeps the connection. The second one, further down,
  // starts the log-out.
  await back.click();
  await expect(page.getByText('Press back button again to exit!')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/areas-disconnect-hint.png' });
  // Slow enough to be seen.
  sim.state.faults.add('Logout', { kind: 'delay', ms: 1500, count: 1 });
  // The Logout fault set just before holds the reply back for 1500 ms, and for one request only.
  // It must be in place before this press, or the progress text could be gone before the check
  // sees it.
  await back.click();
  await expect(page.getByText('disconnecting from the system...')).toBeVisible();
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(page.getByText('disconnecting from the system...')).toBeHidden();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  // One request in all: the delayed answer must not make the app send Logout again.
  expect(sim.state.requests.filter((r) => r.operation === 'Logout')).toHaveLength(1);
  // The areas screen went with the connection.
  await expect(page.locator('#areas')).toHaveCount(0);
  // The row shows a live status again after leaving, so the system list has taken up its work once
  // more.
  await expect(systemRow(page, 'Home')).toContainText('online');
});

test('connect with a typed code, remembered because the box is ticked', async ({ page, sim }) => {
  // Seeded without a user code, which is what makes the tap open the connect dialog instead of the
  // areas.
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1002', name: 'Office' }]);
  await page.goto('/');
  const row = systemRow(page, 'Office');
  await expect(row).toContainText('online');
  // The name is matched as a substring and may hit more than one button in the row, so the first
  // is taken to keep the click unambiguous.
  await row.getByRole('button', { name: 'Office' }).first().click();
  const dialog = page.locator('#connect');
  await expect(dialog.getByLabel('Remember Code')).toBeChecked();
  const code = dialog.getByLabel('User Code');
  // The code goes in through the on-screen keys. After each key the field must hold exactly the
  // digits so far: at i = 2 the slice takes the first three, so a lost or doubled key fails at
  // that step.
  for (const [i, digit] of ['1', '2', '3', '4'].entries()) {
    await dialog.getByRole('button', { name: digit, exact: true }).click();
    await expect(code).toHaveValue('1234'.slice(0, i + 1));
  }
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#areas')).toBeVisible();
  await expect(page.locator('#areasTitle')).toHaveText('Office');
  await expect(areaRow(page, 'Warehouse')).toBeVisible();

  // Back to the list (which logs out) and in again: the remembered code needs no dialog.
  const back = page.locator('#areas header').getByRole('button', { name: 'Back' });
  await back.click();
  await back.click();
  await expect(page.locator('#systemList')).toBeVisible();
  // `connectTo` types nothing, so it can only reach the areas if the code was stored by the first
  // connect.
  await connectTo(page, 'Office');
  await expect(page.locator('#connect')).toHaveCount(0);
  // One connect for the typed code and one for the remembered code; a third would mean a hidden
  // retry.
  expect(sim.state.requests.filter((r) => r.operation === 'ConnectDevice')).toHaveLength(2);
});

test('an alarm shows its area in red and marks the System item', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  // The shortest poll period the settings offer.
  await page.addInitScript((opts) => localStorage.setItem('opts', opts), appOptions());
  await page.goto('/');
  await connectTo(page, 'Home');
  const house = areaRow(page, 'House');
  // Checked before the zone is tripped, so the class seen afterwards must come from the alarm.
  await expect(house).not.toHaveClass(/area-alarm/);
  // The zone is tripped inside the simulated panel, not through the app. The app learns of it by
  // polling, hence the 10-second limits on the checks that follow.
  sim.world.panels.get('1001')?.tripZone(7); // the smoke detector
  await expect(house).toHaveClass(/area-alarm/, { timeout: 10000 });
  // The open detector leaves the area not ready; state, alarm kind and memory are drawn in red.
  // The alarm names its zone on this screen too.
  await expect(house.locator('.area-status')).toHaveText(
    'Disarmed, not ready, Alarm: fire, Smoke detector, Memory',
    { timeout: 10000 },
  );
  // The same text as above, cut into its red parts: three separate elements in this order, without
  // the commas that join them.
  await expect(house.locator('.area-status .area-red')).toHaveText([
    'Disarmed, not ready',
    'Alarm: fire, Smoke detector',
    'Memory',
  ]);
  await expect(page.locator('#areas [data-nav-item="areas"]')).toHaveAttribute('data-alert', 'true');
  // The alarm belongs to House alone; its neighbour in the same list must keep its normal look.
  await expect(areaRow(page, 'Garage')).not.toHaveClass(/area-alarm/);
  await page.screenshot({ path: 'test-results/screens/areas-alarm.png' });
});

test('a remembered wrong code is said at once, and the list stays live', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '9999' }]);
  await page.goto('/');
  const row = systemRow(page, 'Home');
  await expect(row).toContainText('online');
  await row.getByRole('button', { name: 'Home' }).first().click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('The user code is wrong. Check it and type it again.');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  // A refused code is tried once. Sending it again unasked would add to this count.
  expect(sim.state.requests.filter((r) => r.operation === 'ConnectDevice')).toHaveLength(1);
  // The five-second refresh goes on after the failed connect.
  const panel = sim.world.panels.get('1001');
  // If the panel were not found, nothing would be switched off and the wait for "offline" below
  // would fail, so the guard cannot hide a mistake.
  if (panel) panel.online = false;
  // 15 seconds leave room for about three rounds of the five-second refresh.
  await expect(row).toContainText('offline', { timeout: 15000 });
});
