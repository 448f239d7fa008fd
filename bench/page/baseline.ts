// The baselines that run inside the app's page: the same requests the app sends, sealed, wrapped
// and opened by the app's own envelope functions, one after the other, with nothing else around
// them. Each ends at the next frame, as the app's timings do. Built into the app's folder by
// bench/page/build.ts and imported by the page as /bench-baseline.js.
import { app } from '../../src/frame/state';
import { dehash, hash, key, loadCipher, rsaAesKey } from '../../src/service/envelope';

app.debug = { ...app.debug, key: false, traffic: false };
// The app's cipher, as the app has it once its list is painted.
await loadCipher();

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

async function post(url: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(fields).toString(),
    cache: 'no-store',
  });
  const text = await res.text();
  return (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text;
}

const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(() => r(performance.now())));

/** The next frame up to its layout, where the tap's timing ends too (a resize observer's first notice). */
const laidOut = (): Promise<number> =>
  new Promise((r) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      r(performance.now());
    });
    observer.observe(document.documentElement);
  });

export interface Account {
  url: string;
  user: string;
  pass: string;
}

/** GetPublicKey, then Login under a new wrapped key; the session id and key. */
async function logIn(
  account: Account,
  lang?: Record<string, unknown>,
): Promise<{ sid: string; key: string }> {
  const pub = (await post(`${account.url}GetPublicKey`, {})) as { PublicKey?: string };
  const k = key();
  const wrapped = rsaAesKey(pub.PublicKey, k) ?? '';
  const params = { user: account.user, pass: account.pass, ...lang };
  const reply = dehash(
    await post(`${account.url}Login`, { rsaAesKey: wrapped, hash: hash(params, k, 'Login') }),
    k,
    'Login',
  );
  if (reply.Error) throw new Error(`baseline log-in: ${String(reply.Message)}`);
  return { sid: String(reply.SID), key: k };
}

/** The connect: GetPublicKey, Login, ConnectDevice, GetAreas in sequence; ms to the next frame's layout. */
export async function connectToAreas(account: Account, deviceId: string, userCode: string): Promise<number> {
  const start = performance.now();
  const { sid, key: k } = await logIn(account, {
    lang: 'en',
    phoneType: '',
    phoneModel: false,
    phoneUUID: false,
  });
  for (const [op, params] of [
    ['ConnectDevice', { DeviceID: deviceId, udlCode: '0000', userCode }],
    ['GetAreas', { DeviceID: deviceId }],
  ] as const) {
    const reply = dehash(await post(`${account.url}${op}`, { SID: sid, hash: hash(params, k, op) }), k, op);
    if (reply.Error) throw new Error(`baseline ${op}: ${String(reply.Message)}`);
  }
  return (await laidOut()) - start;
}

/** The status refresh's requests: per account GetPublicKey, Login, GetDevices, accounts at once. */
export async function refreshAccounts(accounts: readonly Account[]): Promise<number> {
  const start = performance.now();
  let devices = 0;
  await Promise.all(
    accounts.map(async (account) => {
      const { sid, key: k } = await logIn(account);
      const reply = dehash(await post(`${account.url}GetDevices`, { SID: sid }), k, 'GetDevices');
      if (reply.Error || !Array.isArray(reply.Devices)) throw new Error('baseline GetDevices failed');
      devices += reply.Devices.length;
    }),
  );
  if (devices === 0) throw new Error('baseline: no devices listed');
  return (await frame()) - start;
}
