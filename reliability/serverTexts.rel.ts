// Markup in the server's own names, as a hostile or broken server would hand them out: the panel's
// name and every zone name carry it into the zones screen, the event log, the push notifications
// (and the alert shown for one in the app), and a camera named with it by the user. None of it runs.
import type { Page } from '@playwright/test';
import { seedSystems, simControl, tapSystem } from '../e2e/helpers';
import { MARKUP } from './faultProxy';
import { expect, recordClean, scriptsRun, settle, test, watch } from './fixtures';

const back = (page: Page) => page.locator('.ui-screen-active header [data-rel="back"]').first().click();

test('markup in the names of the panel, its zones, its log, its pushes and a camera', async ({
  page,
  sim,
}) => {
  const w = watch(page);
  const panel = sim.world.panels.get('1001');
  if (!panel) throw new Error('no panel 1001');
  (panel as { name: string }).name = `${MARKUP}Home`;
  for (const zone of panel.zones) zone.name = `${MARKUP}${zone.name}`;
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'GetPN').length).toBe(1);
  const alerts: string[] = [];
  let offScreen = 0;
  let overlays = 0;
  const step = async () => {
    const s = await settle(page, 4000);
    alerts.push(...s.alerts);
    offScreen += s.offScreen;
    if (!s.quiet) overlays++;
  };

  // A push while connected: the notification and the app's own alert.
  const panic = panel.zones.findIndex((z) => z.name.endsWith('Panic button'));
  await simControl(sim, 'zone', { panel: '1001', zone: panic, action: 'trip' });
  await simControl(sim, 'zone', { panel: '1001', zone: panic, action: 'restore' });
  await expect.poll(() => sim.world.pushes.length, { timeout: 5000 }).toBeGreaterThan(0);
  await step();

  await page.locator('#areas nav').getByRole('button', { name: 'Zones' }).click();
  await expect(page.locator('#zonesList li').first()).toContainText('Front door');
  await step();
  await back(page);
  await page.locator('#areas nav').getByRole('button', { name: 'Other' }).click();
  await page.getByRole('button', { name: 'Log Events' }).click();
  await expect(page.locator('#logRecordsList li.log-row').first()).toBeVisible();
  await step();
  await back(page);
  await page.locator('#history').getByRole('button', { name: 'IP Cameras' }).click();
  await page.locator('#cameras').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#cameras-panel').getByRole('button', { name: 'Add IP Camera' }).click();
  const form = page.locator('#addCamera');
  const values = [`${MARKUP}Porch`, '192.168.1.20', '554', 'viewer', 'secret'];
  for (const [i, label] of ['Camera Name', 'IP Address', 'Port Number', 'Username', 'Password'].entries())
    await form.getByLabel(label, { exact: true }).fill(values[i] as string);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#camerasList li.camera-item')).toContainText('Porch');
  await step();

  recordClean(w, {
    table: 'hostile texts',
    name: 'names of the panel, zones, log, pushes and a camera',
    cases: 5,
    pageErrors: w.pageErrors.length,
    scriptsRun: await scriptsRun(page),
    overlaysLeft: overlays,
    alertButtonsOffScreen: offScreen,
  });
  // The markup is shown as the text it is.
  expect(await page.locator('#camerasList').textContent()).toContain('<img src=x');
});
