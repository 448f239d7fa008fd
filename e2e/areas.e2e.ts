// The areas screen in Chromium against the demo server: connect, arm through the exit delay,
// the partial popups of both panel lines, all areas, disarm, and leaving with a double back press.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { loadScenario } from '../sim/model/scenario';
import { startSimServer } from '../sim/server';
import { test as base, expect } from './fixtures';

// Short delays, so that an arming runs through its exit delay within the test.
const EXIT_DELAY_S = 4;
const test = base.extend({
  sim: async ({}, use) => {
    const scenario = loadScenario();
    for (const p of scenario.panels) {
      if (p.exitDelay !== undefined) p.exitDelay = EXIT_DELAY_S;
    }
    const sim = await startSimServer({ port: 0, scenario, rsaBits: 1024 });
    await use(sim);
    await sim.close();
  },
});

interface Seed {
  deviceId: string;
  name: string;
  userCode?: string | null;
}

/** Saved systems as an earlier app version stored them (plain secrets); the app moves them on its first write. */
async function seed(page: Page, serviceUrl: string, systems: Seed[]): Promise<void> {
  const host = new URL(serviceUrl).host;
  const list = systems.map((s) => ({
    ip: host,
    url: serviceUrl,
    username: 'demo',
    password: 'demo',
    userId: 501,
    deviceId: s.deviceId,
    deviceName: s.name,
    deviceNameOriginal: s.name,
    udlCode: '0000',
    userCode: s.userCode ?? null,
    isOnline: null,
    deviceClass: null,
  }));
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('systems', text);
  }, JSON.stringify(list));
}

/** Taps a system on the list once its status is known. */
async function connectTo(page: Page, name: string): Promise<void> {
  const row = page.locator('#systemsList li', { hasText: name });
  await expect(row).toContainText('online');
  await row.getByRole('button', { name }).first().click();
  await expect(page.locator('#areas')).toBeVisible();
}

const areaRow = (page: Page, name: string) => page.locator('#areasList li', { hasText: name });
const allRow = (page: Page) => page.locator('#areasList li.area-all');

test('connect with a remembered code and see the areas', async ({ page, sim }) => {
  await seed(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  await expect(page.locator('#areasTitle')).toHaveText('Home');
  await expect(areaRow(page, 'House')).toContainText('Disarmed');
  await expect(areaRow(page, 'Garage')).toBeVisible();
  await expect(page.locator('#areasList')).not.toContainText('Garden shed');
  await expect(allRow(page)).toContainText('All Areas');
  await page.screenshot({ path: 'test-results/screens/areas.png' });
});
