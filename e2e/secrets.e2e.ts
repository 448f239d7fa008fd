// With every diagnostic switch on, a whole journey (status refresh, a panel added by hand, connect on the key pad with
// the code remembered, code change on the panel, connect with the new code, log-outs) leaves no
// password, user code, UDL code, session key, session id or push token in the log view, the
// console or the key-value store. The demo server runs a scenario whose secrets are distinct.
import { readFileSync } from 'node:fs';
import { expect, testOnServer } from './fixtures';
import { DEFAULT_SCENARIO } from '../sim/model/scenario';
import { debugFromStart, leaveAreas, seedSystems, systemRow, typeCode } from './helpers';

const PASSWORD = 'Pw-9f3kQ-unseen';
const USER_CODE = '864213';
const NEW_CODE = '975312';
const UDL_CODE = '739155';
const PUSH_TOKEN = 'push-token-7Hq2Zr9w';
const PHONE_UUID = 'e2e-phone-uuid-5c1d';

const test = testOnServer(() => {
  const scenario = JSON.parse(readFileSync(DEFAULT_SCENARIO, 'utf8'));
  scenario.accounts[0].pass = PASSWORD;
  scenario.userCodes.push({ code: USER_CODE, name: 'Owner', rights: 'all' });
  for (const p of scenario.panels) if (p.id === '1001') p.udlCode = UDL_CODE;
  return { scenario };
});

test('no secret reaches the log, the console or the key-value store', async ({ page, sim }) => {
  test.setTimeout(90_000);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(...m.text().split('\n')));
  sim.world.tokens.set(PHONE_UUID, PUSH_TOKEN);

  await debugFromStart(page, [
    'traffic',
    'key',
    'refreshSystems',
    'refreshSystemsIntervalTimestamp',
    'history',
    'replyLists',
    'checkServerCb',
    'lastSeenAndSIAMessage',
  ]);
  // a list as an earlier version stored it, secrets in plain: the first write moves them
  const home = { deviceId: '1001', name: 'Home', password: PASSWORD, udlCode: UDL_CODE };
  await seedSystems(page, sim.serviceUrl, [home], { deviceUuid: PHONE_UUID });

  await page.goto(sim.url);
  const row = systemRow(page, 'Home');
  await expect(row).toContainText('online');

  // a second panel added by hand: the typed password and UDL code go the same way
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#systemList [data-role="panel"]').getByRole('button', { name: 'Add System' }).click();
  await page.getByRole('button', { name: 'Manual' }).click();
  await page.locator('#stepServer').getByLabel('Username').fill('demo');
  await page.locator('#stepServer').getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Next Step' }).click();
  await page.locator('#stepSystem label', { hasText: 'Office' }).click();
  await page.locator('#stepSystem').getByLabel('UDL Code').fill(UDL_CODE);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(systemRow(page, 'Office')).toContainText('online');
  await expect(row).toContainText('online');

  // connect on the key pad, remembering the code
  await row.locator('.system-open').click();
  await expect(page.getByLabel('Remember Code')).toBeChecked();
  await typeCode(page, USER_CODE);
  await page.locator('#connect').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#areas')).toBeVisible();

  // change the code on the panel: the remembered one is forgotten and the list logs out
  await page.locator('#areas').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#areas').getByRole('button', { name: 'User Code' }).click();
  const screen = page.locator('#userCode');
  await expect(screen.getByRole('button', { name: 'Clear Code' })).toBeVisible();
  await screen.getByRole('button', { name: 'Change Code' }).click();
  await screen.getByLabel('Enter old user code').fill(USER_CODE);
  await screen.getByLabel('Enter new user code').fill(NEW_CODE);
  await screen.getByLabel('Repeat new user code').fill(NEW_CODE);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#systemList:visible, [role=alertdialog]').first()).toBeVisible();
  expect(await page.getByRole('alertdialog').count(), await page.locator('body').innerText()).toBe(0);
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(row).toContainText('online');

  // the next tap asks for the code again
  await row.locator('.system-open').click();
  await expect(page.locator('#connect')).toBeVisible();
  await page.getByLabel('Remember Code').uncheck();
  await typeCode(page, NEW_CODE);
  await page.locator('#connect').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#areas')).toBeVisible();
  await leaveAreas(page);
  await expect(row).toContainText('online');

  const sessions = [...sim.world.sessions.values()];
  expect(sessions.length).toBeGreaterThan(2);
  const secrets: Record<string, string> = {
    password: PASSWORD,
    userCode: USER_CODE,
    newUserCode: NEW_CODE,
    udlCode: UDL_CODE,
    pushToken: PUSH_TOKEN,
  };
  sessions.forEach((s, i) => {
    secrets[`sessionKey${i}`] = s.key;
    secrets[`sessionId${i}`] = s.sid;
  });

  // The log view draws what the log kept as it opens: three quick taps on the version of About.
  await page.locator('#systemList').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#systemList [data-role="panel"]').getByRole('button', { name: 'About' }).click();
  const version = page.locator('#appVersion');
  for (let i = 0; i < 3; i++) await version.click();
  await expect(page.locator('#debugLog.ui-screen-active')).toBeVisible();
  const logView = (await page.locator('#debugLogContainer').textContent()) ?? '';
  const kv = await page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );
  // the switches were really on: traffic and refresh lines were written
  expect(logView).toContain('GetDevices');
  expect(logView).toContain('app.history:');
  expect(consoleLines.length).toBeGreaterThan(20);
  expect(kv).toContain('systems=');

  const places: Record<string, string> = { logView, console: consoleLines.join('\n'), keyValueStore: kv };
  const found: string[] = [];
  for (const [place, text] of Object.entries(places)) {
    for (const [name, secret] of Object.entries(secrets))
      if (text.includes(secret)) found.push(`${name} in ${place}`);
  }
  expect(found).toEqual([]);
});
