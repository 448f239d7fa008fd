// The add and edit steps and the QR scan, on the real frame, screens and templates, talking
// over real HTTP to the demo server.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimServer, type SimServer } from '../../sim/server';
import { type FrameKit, runningFrame } from '../../test/frameKit';
import {
  type Barcode,
  CAMERA_REFUSED,
  type HttpRequest,
  type HttpResult,
  type ScannerInstallProgress,
} from '../platform/types';
import { qrCodeFields, savedSystem } from '../../test/fixtures';
import { keyFingerprint } from '../session/serverKey';
import type { SavedSystem } from './types';

/**
 * One server serves all the tests here, so its request log grows from test to test. A count of
 * requests therefore has to be taken as a difference, never as an absolute number.
 */
let sim: SimServer;
/** The demo server's key as the add steps file it. */
const serverKey = () => keyFingerprint(sim.state.keys.publicKey);

beforeAll(async () => {
  // The demo scenario plus an account whose only panel the app does not support.
  const scenario = JSON.parse(readFileSync('sim/scenarios/default.json', 'utf8'));
  // The name and the password are the same word because `serverStep` uses the user name as
  // password when no other is given.
  scenario.accounts.push({ user: 'legacy', pass: 'legacy', userId: 503, pn: false, panels: ['1006'] });
  // Port 0 lets the operating system pick a free port, so the address is known only once the
  // server runs. The helpers below read it from `sim` instead of holding a constant.
  sim = await startSimServer({ port: 0, rsaBits: 1024, scenario });
});
afterAll(async () => {
  await sim.close();
});

/** The app's requests sent for real with node:http. */
function realHttp(req: HttpRequest): Promise<HttpResult> {
  // The promise is never rejected for a refused connection or an HTTP error status: both resolve
  // to a result with `ok: false`, which is what the steps under test have to handle.
  return new Promise((resolve) => {
    const r = httpRequest(
      req.url,
      {
        method: req.method,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...req.headers },
      },
      (res) => {
        // The chunks stay as bytes until the end and are decoded once, because a multi-byte UTF-8
        // character may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const contentType = String(res.headers['content-type'] ?? '');
          const status = res.statusCode ?? 0;
          let data: unknown = text;
          // An empty body keeps the empty text, since `JSON.parse` throws on it.
          if (contentType.includes('json') && text !== '') data = JSON.parse(text);
          resolve(
            status >= 200 && status < 300
              ? { ok: true, status, data, contentType }
              : { ok: false, status, statusText: res.statusMessage ?? 'error', data },
          );
        });
      },
    );
    // No HTTP status exists when the connection itself fails, so 0 stands for it. The "no server"
    // case of the first step ends here.
    r.on('error', () => resolve({ ok: false, status: 0, statusText: 'error' }));
    r.end(req.body ?? '');
  });
}

/**
 * These three pages are rendered from the real templates. Other screens get a bare page, enough
 * for the tests to see which screen is active.
 */
const OWN_SCREENS = new Set(['addSystem', 'stepServer', 'stepSystem']);
let kit: FrameKit;
/**
 * `typeof import` is a type and loads nothing. The modules are assigned in `beforeEach`, after the
 * frame has been set up.
 */
let store: typeof import('./store');
let state: typeof import('./addSystemState');
let stepServer: typeof import('./stepServer');
let scan: typeof import('./qrScan');

// The order matters: the frame comes first, then templates and language, then the hooks that
// render with them, then the controllers. The screens are opened last, because opening one needs
// all of these.
beforeEach(async () => {
  kit = await runningFrame({ http: realHttp, templates: { systemList: true } });
  const view = await import('../view/templates');
  await view.fetchAllTemplates();
  const i18n = await import('../view/i18n');
  const { viewHooksImpl } = await import('../view/hooks');
  await i18n.loadLanguage('en');
  const plain = (id: string): string =>
    `<div data-role="page" id="${id}"><header data-role="header"><h1>${id}</h1></header><main data-role="content"></main></div>`;
  kit.hooks.setViewHooks({
    text: viewHooksImpl.text,
    translate: viewHooksImpl.translate,
    renderPage: (id, data) => (OWN_SCREENS.has(id) ? view.renderPage(id, data) : plain(id)),
  });
  kit.app.vars.folderPath = 'zephon/REST.svc/';
  store = await import('./store');
  state = await import('./addSystemState');
  stepServer = await import('./stepServer');
  scan = await import('./qrScan');
  const { registryScreens } = await import('./screensPart');
  // The controller is renamed to `server` so that it doesn't shadow the outer `stepServer`, which
  // holds the module.
  const { addSystem, stepServer: server, stepSystem } = registryScreens.controllers ?? {};
  await kit.completeFeature({ name: 'add', controllers: { addSystem, stepServer: server, stepSystem } });
  // The list is opened beneath the add screen, so each test starts on `addSystem` with the list
  // already visited.
  kit.open.open('systemList');
  kit.open.open('addSystem');
});

const host = () => new URL(sim.serviceUrl).host;
/**
 * The cast hides a null. A selector that matches nothing fails with a TypeError where the result
 * is used, not here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel) as T;
const alerts = () => kit.p.dialogs.alerts.map((a) => a.message);
/**
 * A loader element that doesn't exist counts as not shown, because `undefined === false` is false.
 */
const loaderShown = () => document.getElementById('ui-loader')?.hidden === false;
const click = (sel: string) => $<HTMLButtonElement>(sel).click();

function fill(sel: string, value: string): void {
  // Setting `value` from code fires no event, so listeners on the field don't run. A test that
  // needs them must dispatch the event itself.
  $(sel).value = value;
}

/** Opens the first step for a new system and fills in the account. */
function serverStep(user = 'demo', pass = user): void {
  click('#addSystemManual');
  fill('#stepServerIp', host());
  // The URL is filled in separately, because `fill` on the address field triggers no key release
  // that would rebuild it.
  fill('#stepServerUrl', sim.serviceUrl);
  fill('#stepServerUsername', user);
  fill('#stepServerPassword', pass);
}

async function toSecondStep(user = 'demo'): Promise<void> {
  serverStep(user);
  click('#stepServerNext');
  // The second step opens after real HTTP exchanges, so the screen change has to be waited for.
  await vi.waitFor(() => expect(kit.active()).toBe('stepSystem'));
}

function choose(...names: string[]): void {
  for (const label of document.querySelectorAll('#stepSystemDevices label')) {
    const box = label.querySelector('input') as HTMLInputElement;
    // Each box is set, not just the named ones, so a panel left out of `names` is unticked. A
    // misspelt name selects nothing and raises no error here.
    box.checked = names.includes(label.textContent?.trim() ?? '');
  }
}

/**
 * Builds both the entries put into the store and the ones expected from it. `extra` is spread
 * last, so it overrides the online state and the class given here.
 */
const saved = (deviceId: string, name: string, extra: Partial<SavedSystem> = {}): SavedSystem =>
  savedSystem(sim.serviceUrl, deviceId, name, { isOnline: true, deviceClass: '0402', ...extra });

describe('first step', () => {
  it('builds the service URL from the address on every key release', () => {
    click('#addSystemManual');
    // Before any typing, the URL already matches the address that the step offers by default.
    expect($('#stepServerUrl').value).toBe(`http://${$('#stepServerIp').value}/zephon/REST.svc/`);
    // Spaces around the address are trimmed, and an empty address still gives a URL with an empty
    // host: nothing is validated while typing.
    for (const [typed, url] of [
      ['  demo.example:8080 ', 'http://demo.example:8080/zephon/REST.svc/'],
      ['10.1.2.3', 'http://10.1.2.3/zephon/REST.svc/'],
      ['', 'http:///zephon/REST.svc/'],
    ] as const) {
      fill('#stepServerIp', typed);
      $('#stepServerIp').dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
      expect($('#stepServerUrl').value).toBe(url);
    }
    // an URL edited by hand is what counts until the address is typed in again
    fill('#stepServerUrl', 'http://elsewhere/x/');
    // `readForm` takes the URL field as it stands and doesn't derive it again from the address,
    // which still is empty at this point.
    expect(stepServer.readForm($('#stepServer')).url).toBe('http://elsewhere/x/');
  });

  it.each([
    ['an empty field', () => fill('#stepServerPassword', '  '), 'All fields are required.'],
    ['a wrong password', () => fill('#stepServerPassword', 'nope'), 'Error: InvalidPassword'],
    ['no supported panel', () => serverStep('legacy'), 'There are no supported systems for this server.'],
    [
      'no server',
      () => fill('#stepServerUrl', 'http://127.0.0.1:9/zephon/REST.svc/'),
      'An unexpected error occured with the application, please try again.',
    ],
  ])('stays open with %s', async (_case, change, message) => {
    // The form is filled with a working account first, and `change` then spoils one thing, so the
    // message can be traced to that change. The legacy case fills the whole form again with its
    // own account.
    serverStep();
    change();
    click('#stepServerNext');
    await vi.waitFor(() => expect(alerts()).toEqual([message]));
    expect(kit.active()).toBe('stepServer');
    expect(loaderShown()).toBe(false);
    // The server part is kept only after a successful check, so a refused one must leave nothing
    // for the second step to pick up.
    expect(state.newSystem()).toBeUndefined();
  });

  it('forgets the typed password when closed, not when covered by the second step', async () => {
    await toSecondStep();
    click('#stepSystem [data-rel="back"]');
    expect(kit.active()).toBe('stepServer');
    expect($('#stepServerPassword').value).toBe('demo');
    click('#stepServer header [data-rel="back"]');
    expect(kit.active()).toBe('addSystem');
    expect($('#stepServerPassword').value).toBe('');
  });

  it('keeps the server part of a successful check, with the typed values trimmed', async () => {
    // The padded text is used as the password too, so the expected values below show both fields
    // trimmed.
    await toSecondStep(' demo ');
    expect(state.newSystem()).toEqual({
      ip: host(),
      url: sim.serviceUrl,
      username: 'demo',
      password: 'demo',
      userId: 501,
      serverKey: serverKey(),
    });
    expect(loaderShown()).toBe(false);
    expect(kit.app.connection.serviceUrl).toBe(sim.serviceUrl);
  });
  // Each row holds the button pressed, a description, and the number of log-ins expected after the
  // answer.
  it.each([
    [1, 'accepted: the password goes, and every system on that server takes the new key', 1],
    [2, 'cancelled: nothing is sent and the step stays open', 0],
  ])(
    'a new account on a server whose saved systems hold another key asks first (button %i, %s)',
    async (button, _, logIns) => {
      // Another account's system on the same server, pinned to a key other than the one handed out now.
      store.addSystem(
        saved('2001', 'Workshop', {
          username: 'installer',
          password: 'installer',
          serverKey: 'e'.repeat(64),
        }),
      );
      // Earlier tests have logged in to the same server, so the log-ins are compared with this
      // starting count.
      const before = sim.state.requests.filter((r) => r.operation === 'Login').length;
      serverStep();
      click('#stepServerNext');
      await vi.waitFor(() => expect(kit.p.dialogs.openConfirms()).toBe(1));
      // While the question is open no `Login` has been sent, so the password hasn't left the app
      // before the user agrees.
      expect(sim.state.requests.filter((r) => r.operation === 'Login').length).toBe(before);
      kit.p.dialogs.answer(button);
      // Cancelling changes no screen, so the hidden loader is the sign that the check has ended.
      if (logIns) await vi.waitFor(() => expect(kit.active()).toBe('stepSystem'));
      else await vi.waitFor(() => expect(loaderShown()).toBe(false));
      expect(sim.state.requests.filter((r) => r.operation === 'Login').length).toBe(before + logIns);
      // The saved system belongs to the `installer` account, yet accepting as `demo` changes its
      // key: the key is tied to the server, not to the account.
      expect(store.systems()[0]?.serverKey).toBe(logIns ? serverKey() : 'e'.repeat(64));
    },
  );
});

describe('second step', () => {
  it('adds every chosen panel with the shared server part; a saved one is refused alone', async () => {
    store.addSystem(saved('1001', 'Home'));
    await toSecondStep();
    // The code offered is the fallback of `addSettings`, which applies when the build sets no UDL
    // code of its own.
    expect($('#stepSystemUdlCode').value).toBe('0000');
    expect(
      [...document.querySelectorAll('#stepSystemDevices label')].map((l) => l.textContent?.trim()),
    ).toEqual(['Home', 'Office', 'Gate', 'Cottage', 'Shop']);
    // Home is saved already. Its refusal must not stop Office and Gate from being stored, nor keep
    // the step open.
    choose('Home', 'Office', 'Gate');
    click('#stepSystemFinish');
    expect(alerts()).toEqual(['System Home is already added.']);
    expect(kit.active()).toBe('systemList');
    expect(state.newSystem()).toBeUndefined();
    expect($('#stepServerPassword').value).toBe('');
    const list = store.systems();
    expect(list.map((s) => s.deviceName)).toEqual(['Home', 'Office', 'Gate']);
    expect(list[1]).toEqual({
      ...saved('1002', 'Office'),
      deviceClass: '0301',
      serverKey: serverKey(),
      // Added with its present message seen: no "New events" dot right away.
      lastSeenMessage: expect.any(String),
    });
    expect(list[2]).toMatchObject({ deviceId: '1003', userCode: null, udlCode: '0000', deviceClass: '0101' });
  });

  it('asks for a choice and a UDL code before storing anything', async () => {
    await toSecondStep();
    // The first Finish has a code but no chosen panel, the second a chosen panel but a blank code.
    // Each gives one alert, hence the two equal messages.
    fill('#stepSystemUdlCode', '1234');
    click('#stepSystemFinish');
    choose('Home');
    fill('#stepSystemUdlCode', ' ');
    click('#stepSystemFinish');
    expect(alerts()).toEqual(['All fields are required.', 'All fields are required.']);
    expect(store.systems()).toEqual([]);
    expect(kit.active()).toBe('stepSystem');
  });
});

describe('editing', () => {
  beforeEach(() => {
    // Office takes position 0 and My Home position 1, the index that the tests pass to
    // `stepServer.call`. This hook runs after the outer `beforeEach`, which has assigned `store`.
    store.addSystem(saved('1002', 'Office'));
    store.addSystem(
      saved('1001', 'My Home', {
        deviceNameOriginal: 'Home',
        userCode: '1234',
        lastSeenMessage: '2020-01-01 00:00:00',
      }),
    );
  });

  it('opens both steps with the saved values and replaces the entry whole', async () => {
    stepServer.call(1);
    expect($('#stepServerTitle').textContent).toBe('My Home');
    expect([$('#stepServerIp').value, $('#stepServerUrl').value, $('#stepServerUsername').value]).toEqual([
      host(),
      sim.serviceUrl,
      'demo',
    ]);
    expect($('#stepServerPassword').value).toBe('demo');
    // The password is set as the live property and not as an attribute, so it doesn't appear in
    // the page's markup.
    expect($('#stepServerPassword').getAttribute('value')).toBeNull();
    click('#stepServerNext');
    await vi.waitFor(() => expect(kit.active()).toBe('stepSystem'));
    expect($('#stepSystemTitle').textContent).toBe('My Home');
    expect($('#stepSystemDevices').hidden).toBe(true);
    expect([
      $('#stepSystemLocalName').value,
      $('#stepSystemUdlCode').value,
      $('#stepSystemUserCode').value,
    ]).toEqual(['My Home', '0000', '1234']);
    // An emptied local name falls back to the panel's original name, so My Home is stored as Home.
    fill('#stepSystemLocalName', '');
    fill('#stepSystemUserCode', '');
    click('#stepSystemFinish');
    expect(kit.active()).toBe('systemList');
    // The expected entry is built without the extras that the hook above gave it: an edit replaces
    // the saved record and doesn't merge into it. The position in the list stays the same.
    expect(store.systems()[1]).toEqual({
      ...saved('1001', 'Home'),
      deviceClass: '0402',
      serverKey: serverKey(),
    });
    expect(store.systems()[0]?.deviceName).toBe('Office');
  });

  it('refuses another server and keeps the entry as it was', async () => {
    stepServer.call(1);
    const other = `http://127.0.0.1:${sim.port}/zephon/REST.svc/`;
    fill('#stepServerUrl', other);
    click('#stepServerNext');
    await vi.waitFor(() =>
      expect(alerts()).toEqual([`System My Home (alias of Home) is not available on server ${other}.`]),
    );
    expect(kit.active()).toBe('stepServer');
    expect(document.activeElement?.id).toBe('stepServerIp');
    expect(store.systems()[1]).toMatchObject({ deviceName: 'My Home', userCode: '1234' });
  });

  it('refuses a panel the account no longer offers', async () => {
    // The demo account doesn't offer panel 2001. With an empty original name the message says
    // "unknown" instead. The entry lands at index 2, after the two from the hook.
    store.addSystem(saved('2001', 'Workshop', { deviceNameOriginal: '' }));
    stepServer.call(2);
    click('#stepServerNext');
    await vi.waitFor(() =>
      expect(alerts()).toEqual([
        `System Workshop (alias of unknown) is not available on server ${sim.serviceUrl}.`,
      ]),
    );
    expect(kit.active()).toBe('stepServer');
  });
});

describe('full storage', () => {
  /** The key-value store refuses every write from now on, as a full localStorage does. */
  function fillStorage(): void {
    // Reads keep working and only writes throw, so the app can still show its screens and compare
    // its state.
    kit.p.kv.setItem = () => {
      throw new DOMException(
        "Failed to execute 'setItem' on 'Storage': exceeded the quota.",
        'QuotaExceededError',
      );
    };
  }
  // A system's data is spread over the key-value store and the credentials, so both are captured.
  // A save that failed halfway would show up in one of them.
  const snapshot = () => [
    kit.p.kv.dump(),
    Object.fromEntries(kit.p.credentials.keys().map((k) => [k, kit.p.credentials.get(k)])),
  ];
  const FULL =
    'The phone has no room left to save the system. Free some storage and try again; nothing was changed.';
  /** Finish on a full storage says so, stays on the step and changes neither store. */
  function finishRefusedWhole(): void {
    // The state is captured after the step has opened, so that anything stored on the way there
    // isn't mistaken for a change made by Finish.
    const before = snapshot();
    fillStorage();
    click('#stepSystemFinish');
    expect(alerts()).toEqual([FULL]);
    expect(kit.active()).toBe('stepSystem');
    expect(snapshot()).toEqual(before);
  }

  it('on Finish of new systems says so, stays on the step and changes neither store', async () => {
    // An entry saved earlier gives both stores something to lose, so the comparison isn't merely
    // between empty stores.
    store.addSystem(saved('1009', 'Kept'));
    await toSecondStep();
    choose('Home', 'Office');
    finishRefusedWhole();
    // The server part survives the failure, so Finish can be pressed again after freeing storage
    // without repeating the first step.
    expect(state.newSystem()).toBeDefined();
  });

  it('on Finish of an edit says so and keeps the entry and its secrets as they were', async () => {
    store.addSystem(saved('1001', 'My Home', { userCode: '1234' }));
    stepServer.call(0);
    click('#stepServerNext');
    await vi.waitFor(() => expect(kit.active()).toBe('stepSystem'));
    fill('#stepSystemUserCode', '9876');
    finishRefusedWhole();
  });
});

describe('QR code scan', () => {
  // The address in the code has neither scheme nor final slash, while the stored system is
  // expected with the full service URL. `extra` replaces single fields to make variants.
  const code = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ ...qrCodeFields(`${host()}/zephon/REST.svc`, '1002', 'Office'), ...extra });

  it('scans again after an unreadable code, then stores the system and shows the list', async () => {
    // Two different failures are queued: text that isn't JSON, and valid JSON whose `deviceId` is
    // 0. A single click works through both and the good code after them.
    kit.p.scans.push({ text: 'hello', cancelled: false }, { text: code({ deviceId: 0 }), cancelled: false });
    kit.p.scans.push({ text: code(), cancelled: false });
    click('#addSystemScan');
    await vi.waitFor(() => expect(kit.active()).toBe('systemList'));
    expect(alerts()).toEqual(['Scan failed, please try again.', 'Scan failed, please try again.']);
    // A scanned system is stored with its online state, class and server key as null, meaning not
    // known yet.
    expect(store.systems()).toEqual([
      { ...saved('1002', 'Office'), isOnline: null, deviceClass: null, serverKey: null },
    ]);
  });

  it('shows the list after refusing a system already saved', async () => {
    store.addSystem(saved('1002', 'Office'));
    kit.p.scans.push({ text: code({ url: sim.serviceUrl }), cancelled: false });
    scan.scanQrCode();
    await vi.waitFor(() => expect(kit.active()).toBe('systemList'));
    expect(alerts()).toEqual(['System Office is already added.']);
    expect(store.systems()).toHaveLength(1);
  });

  it.each([
    ['a cancelled scan', () => kit.p.scans.push({ text: '', cancelled: true }), []],
    [
      'a scanner that cannot start',
      () => kit.p.scans.push(new Error('NotAllowedError')),
      ['Scan failed. Please try again or add a system manually.'],
    ],
  ])('%s stays on the add screen', async (_case, prepare, expected) => {
    prepare();
    click('#addSystemScan');
    // Neither case changes the screen, so there is nothing to wait for. A zero timeout lets the
    // pending promise callbacks run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts()).toEqual(expected);
    expect(kit.active()).toBe('addSystem');
    // The empty queue shows that the scanner really was started, since the other checks would also
    // pass if the click did nothing.
    expect(kit.p.scans).toEqual([]);
  });

  /** A scanner that is a module the phone installs first, driven by the test. */
  function installableScanner(installed: boolean) {
    const calls: string[] = [];
    // Both callbacks are captured when the app calls `install`. Before that, `report` and `finish`
    // of the returned object do nothing.
    let report: ((p: ScannerInstallProgress) => void) | undefined;
    let finish: ((err?: Error) => void) | undefined;
    // The original fake is kept before it is replaced, so scans still come from the `kit.p.scans`
    // queue.
    const fake = kit.p.barcode as Barcode;
    kit.p.barcode = {
      scan: (texts) => {
        calls.push('scan');
        return fake.scan(texts);
      },
      isInstalled: async () => installed,
      install: (progress) => {
        calls.push('install');
        report = progress;
        // The promise stays open until the test calls `finish`, which lets it look at the loader
        // in the middle of an installation.
        return new Promise<void>((resolve, reject) => {
          finish = (err) => (err ? reject(err) : resolve());
        });
      },
    };
    return {
      calls,
      report: (p: ScannerInstallProgress) => report?.(p),
      finish: (err?: Error) => finish?.(err),
    };
  }
  const caption = () => document.getElementById('ui-loader')?.textContent?.trim();

  it('installs a missing scanner with its progress shown, then scans', async () => {
    const s = installableScanner(false);
    kit.p.scans.push({ text: code(), cancelled: false });
    click('#addSystemScan');
    await vi.waitFor(() => expect(kit.p.dialogs.openConfirms()).toBe(1));
    expect(kit.p.dialogs.confirms[0]?.message).toMatch(/Google's code scanner/);
    kit.p.dialogs.answer(1);
    expect(s.calls).toEqual(['install']);
    expect(loaderShown()).toBe(true);
    s.report({ state: 'pending' });
    expect(caption()).toBe('waiting for Google Play services to install the QR code scanner...');
    s.report({ state: 'downloading', percent: 42.4 });
    expect(caption()).toBe('installing the QR code scanner: 42 %...');
    // A second click during the installation must not start another one, so the list of calls
    // stays at one entry.
    click('#addSystemScan');
    expect(s.calls).toEqual(['install']);
    s.finish();
    await vi.waitFor(() => expect(kit.active()).toBe('systemList'));
    // The scan follows the installation by itself, with no further click.
    expect(s.calls).toEqual(['install', 'scan']);
    expect(loaderShown()).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['declined', false],
    ['failing', true],
  ])('a %s installation leaves nothing up and says why', async (_, agree) => {
    const s = installableScanner(false);
    click('#addSystemScan');
    await vi.waitFor(() => expect(kit.p.dialogs.openConfirms()).toBe(1));
    kit.p.dialogs.answer(agree ? 1 : 2);
    // In the declined case `install` was never called, so this does nothing. In the failing case
    // it rejects the open installation.
    s.finish(new Error('the installation failed'));
    await new Promise((r) => setTimeout(r, 0));
    expect(loaderShown()).toBe(false);
    expect(s.calls).toEqual(agree ? ['install'] : []);
    // Declining was the user's own choice and brings no message, while a failure is explained.
    expect(alerts()).toEqual(
      agree
        ? [
            'The QR code scanner could not be installed. Check the internet connection and try again, or add the system manually.',
          ]
        : [],
    );
    expect(kit.active()).toBe('addSystem');
  });

  it('scans at once where the scanner is installed', async () => {
    const s = installableScanner(true);
    kit.p.scans.push({ text: '', cancelled: true });
    click('#addSystemScan');
    await vi.waitFor(() => expect(s.calls).toEqual(['scan']));
    expect(kit.p.dialogs.confirms).toEqual([]);
  });

  it('adds the system of a scan Android finished while the app was closed, once the list is shown', async () => {
    kit.p.barcode = {
      scan: async () => ({ text: '', cancelled: true }),
      // The callback is run as soon as it is registered, like a result that was waiting at
      // start-up. `scan` gives a cancelled result, so the system can come only from the restored
      // scan.
      onRestoredScan: (cb) => cb({ text: code(), cancelled: false }),
    };
    const restored = await import('./restoredScan');
    restored.watchRestoredScans();
    // On a screen other than the list the scan is held back, not dropped: nothing is stored until
    // the list is shown.
    restored.addRestoredScan('addSystem');
    expect(store.systems()).toEqual([]);
    restored.addRestoredScan('systemList');
    await vi.waitFor(() => expect(store.systems()).toHaveLength(1));
    await vi.waitFor(() => expect(kit.active()).toBe('systemList'));
    // The scan is used up once added, so showing the list again must not add it a second time.
    restored.addRestoredScan('systemList');
    expect(store.systems()).toHaveLength(1);
  });

  it('offers the settings when the camera is refused, and says so where there are none', async () => {
    // The refusal carries `CAMERA_REFUSED` as the error's name. A plain error, as in the scanner
    // that cannot start, leads to the general message instead.
    const refused = Object.assign(new Error('User denied access to camera.'), { name: CAMERA_REFUSED });
    const openSettings = vi.fn(async () => {});
    kit.p.barcode = { scan: async () => Promise.reject(refused), openSettings };
    click('#addSystemScan');
    await vi.waitFor(() => expect(kit.p.dialogs.openConfirms()).toBe(1));
    expect(kit.p.dialogs.confirms[0]?.buttons).toEqual(['Settings', 'Cancel']);
    kit.p.dialogs.answer(1);
    expect(openSettings).toHaveBeenCalledOnce();
    // Without `openSettings` there is nothing to offer, so an alert takes the place of the
    // question. It is the first alert of the test, which shows that the round with settings raised
    // none.
    kit.p.barcode = { scan: async () => Promise.reject(refused) };
    click('#addSystemScan');
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0]).toMatch(/^The app may not use the camera/);
  });
});
