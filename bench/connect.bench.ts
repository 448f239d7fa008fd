// From the tap on a system with a remembered code to the area list on screen, in Chromium against
// the demo server, against the same four requests (GetPublicKey, Login, ConnectDevice, GetAreas)
// sent one after the other by a plain fetch loop in the same page.
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { startSimServer } from '../sim/server';
import { encrypt, SimClient, sessionKey, wrapKey } from '../sim/testing/client';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

type Row = { name: string; value: number; unit: string; baseline?: number; ratio?: number };

const RUNS = 15;
const WARM_UP = 2;
const DEVICE_ID = '1001';

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function savedSystems(serviceUrl: string): string {
  return JSON.stringify([
    {
      ip: new URL(serviceUrl).host,
      url: serviceUrl,
      username: 'demo',
      password: 'demo',
      userId: 501,
      deviceId: DEVICE_ID,
      deviceName: 'Home',
      deviceNameOriginal: 'Home',
      udlCode: '0000',
      userCode: '1234',
      isOnline: null,
      deviceClass: null,
    },
  ]);
}

/** Forms of the four requests, sealed by node:crypto; the page only sends them. */
async function forms(serviceUrl: string): Promise<string[]> {
  const client = new SimClient(serviceUrl);
  const publicKey = await client.publicKey();
  const key = sessionKey();
  const login = new URLSearchParams({
    rsaAesKey: wrapKey(publicKey, key),
    hash: encrypt(
      JSON.stringify({
        user: 'demo',
        pass: 'demo',
        lang: 'en',
        phoneType: '',
        phoneModel: false,
        phoneUUID: false,
      }),
      key,
    ),
  }).toString();
  // The session the later two run under comes from a log-in of this client.
  await client.login('demo', 'demo');
  const sealed = (args: Record<string, unknown>) =>
    new URLSearchParams({ SID: client.sid, hash: encrypt(JSON.stringify(args), client.key) }).toString();
  return [
    '',
    login,
    sealed({ DeviceID: DEVICE_ID, udlCode: '0000', userCode: '1234' }),
    sealed({ DeviceID: DEVICE_ID }),
  ];
}

// In-page code goes as text: the bench runner's compiler would add helpers the page does not have.
const TAP_TO_AREAS = `new Promise((resolve) => {
  const target = document.querySelector('#systemsList li .system-open');
  const start = performance.now();
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#areas #areasList li .area-name')) return;
    observer.disconnect();
    resolve(performance.now() - start);
  }).observe(document.body, { childList: true, subtree: true });
  target.click();
})`;

function fetchLoop(base: string, bodies: string[]): string {
  return `(async () => {
    const ops = ['GetPublicKey', 'Login', 'ConnectDevice', 'GetAreas'];
    const bodies = ${JSON.stringify(bodies)};
    const start = performance.now();
    for (let n = 0; n < ops.length; n++) {
      const res = await fetch(${JSON.stringify(base)} + ops[n], {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: bodies[n],
        cache: 'no-store',
      });
      await res.text();
    }
    return performance.now() - start;
  })()`;
}

export async function run(): Promise<Row[]> {
  await build({ logLevel: 'silent' });
  const sim = await startSimServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const appTimes: number[] = [];
    const fetchTimes: number[] = [];
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      await page.goto(sim.url);
      // Seeded once the app has started: a start still running would migrate the list under it.
      await page.locator('#systemList.ui-screen-active').waitFor();
      await page.evaluate((text) => {
        localStorage.clear();
        localStorage.setItem('systems', text);
      }, savedSystems(sim.serviceUrl));
      await page.reload();
      const row = page.locator('#systemsList li', { hasText: 'Home' });
      await row.filter({ hasText: 'online' }).waitFor();
      // Measured inside the page: the tap, then the first drawn area row.
      const appMs = (await page.evaluate(TAP_TO_AREAS)) as number;
      if ((await page.locator('#areasList li').count()) === 0) throw new Error('the areas did not show');

      const bodies = await forms(sim.serviceUrl);
      const fetchMs = (await page.evaluate(fetchLoop(sim.serviceUrl, bodies))) as number;
      if (i >= WARM_UP) {
        appTimes.push(appMs);
        fetchTimes.push(fetchMs);
      }
    }
    const value = median(appTimes);
    const baseline = median(fetchTimes);
    return [
      {
        name: `tap to area list, remembered code (median of ${RUNS})`,
        value,
        unit: 'ms',
        baseline,
        ratio: value / baseline,
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}
