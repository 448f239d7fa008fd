// Steps the end-to-end journeys share: seeding saved systems, the demo server's control API, the
// system list, the manual add, the key pad, leaving the areas.
import type { Locator, Page } from '@playwright/test';
import type { SavedSystem } from '../src/registry/types';
import { savedSystem } from '../test/fixtures';
import { expect } from './fixtures';

/** One saved system; `user` stands for both the account name and its password. */
export type Seed = { deviceId: string; name: string; user?: string } & Partial<SavedSystem>;

/**
 * Saved systems as an earlier app version stored them (plain secrets), written once before the
 * first load; the app moves the secrets on its first write. `storage` adds other stored keys.
 */
export async function seedSystems(
  page: Page,
  serviceUrl: string,
  systems: Seed[],
  storage: Record<string, string> = {},
): Promise<void> {
  const list = systems.map(({ deviceId, name, user, ...over }) => {
    const given = Object.fromEntries(Object.entries(over).filter(([, v]) => v !== undefined));
    return savedSystem(serviceUrl, deviceId, name, {
      ...(user === undefined ? {} : { username: user, password: user }),
      ...given,
    });
  });
  await page.addInitScript(
    ([text, more]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(more)) localStorage.setItem(key, value);
      localStorage.setItem('systems', text);
    },
    [JSON.stringify(list), storage] as const,
  );
}

/** Stored options with a quick status poll, in this language. */
export const appOptions = (language = 'en', refreshTime = 3000): string =>
  JSON.stringify({
    refreshTime,
    logRecordsCount: 10,
    language,
    rememberCode: true,
    pnVibration: true,
    pnSound: true,
  });

/** One call of the demo server's control API, as a person driving it would make. */
export async function simControl(sim: { url: string }, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${sim.url}__sim/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, `${route}: ${await res.clone().text()}`).toBe(200);
}

/**
 * The diagnostics log as it reaches the console (every log line goes there too), newest first as
 * in the log view, which draws its entries only while it is open.
 */
export function watchLog(page: Page): () => string[] {
  const lines: string[] = [];
  // Lines written together share a console message, a text line each.
  page.on('console', (m) => lines.unshift(...m.text().split('\n').reverse()));
  return () => lines;
}

/** Turns the named diagnostic switches on from the very start, on every load. */
export async function debugFromStart(page: Page, switches: string[]): Promise<void> {
  await page.addInitScript((names) => {
    (window as unknown as { orvantoStartHold: unknown }).orvantoStartHold = {
      debug: Object.fromEntries(names.map((k) => [k, true])),
    };
  }, switches);
}

export const systemRow = (page: Page, name: string) =>
  page.locator('#systemsList li.system-item', { hasText: name });

/** Taps a system on the list once its status is known. */
export async function tapSystem(page: Page, name: string): Promise<void> {
  const row = systemRow(page, name);
  await expect(row).toContainText('online');
  await row.getByRole('button', { name }).first().click();
}

/** The add screen, through the system list's menu. */
export async function openAddSystem(page: Page): Promise<void> {
  await page.locator('#systemList').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#systemList [data-role="panel"]').getByRole('button', { name: 'Add System' }).click();
}

/** From the add screen: a manual add with the demo account, to the step that lists its panels. */
export async function demoAccountPanels(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Manual' }).click();
  const step = page.locator('#stepServer');
  await step.getByLabel('Username').fill('demo');
  await step.getByLabel('Password').fill('demo');
  await step.getByRole('button', { name: 'Next Step' }).click();
  return page.locator('#stepSystem');
}

/** Types a code on the connect key pad, each digit shown before the next is pressed. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.locator('#connectUserCode');
  for (const digit of code) {
    const before = (await field.inputValue()).length;
    await page.locator('#connect .keypad').getByRole('button', { name: digit, exact: true }).click();
    await expect(field).toHaveValue(new RegExp(`^.{${before + 1}}$`));
  }
}

/** The areas screen's back control leaves on a double press. */
export async function leaveAreas(page: Page): Promise<void> {
  const back = page.locator('#areas header [data-rel="back"]');
  await back.click();
  // a press within 2 s of the previous one leaves at once; otherwise the hint asks for a second
  await expect(page.locator('#systemList:visible, #disconnectHint:visible').first()).toBeVisible();
  if (await page.locator('#disconnectHint').isVisible()) await back.click();
  await expect(page.locator('#systemList')).toBeVisible();
}
