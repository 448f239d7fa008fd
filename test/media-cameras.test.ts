// The camera list over the fake platform: its key per system and account, passwords kept among
// the secrets (and moved there from an earlier plain list), the form's rules, and the 90-second
// window that opening a stream starts on Android.
import { beforeEach, describe, expect, it } from 'vitest';
import type { CameraRecord } from '../src/media/types';
import { savedSystem } from './fixtures';
import { type ServiceKit, serviceKit } from './service-kit';

/**
 * Within this file the name hides the global `URL` class; code here that needs the class has to
 * reach it through `globalThis`.
 */
const URL = 'http://server.test/zephon/REST.svc/';
let kit: ServiceKit;
let store: typeof import('../src/media/cameraStore');

/**
 * Cameras from this helper share address, port and user name, so those made with the same name and
 * password are equal in all fields.
 */
const cam = (name: string, password = 'pw-1'): CameraRecord => ({
  name,
  ip: '10.0.0.5',
  port: '554',
  username: 'admin',
  password,
});

/**
 * Makes a system the connected one, with the given account password. That password goes into the
 * registry's record and not into the connection, so a list key that depends on it has to look
 * there.
 */
async function connectTo(deviceId: string, password = 'account-pw-55'): Promise<void> {
  const registry = await import('../src/registry/store');
  const index = registry.indexOfSystem({ deviceId, url: URL });
  const record = savedSystem(URL, deviceId, `System ${deviceId}`, { password });
  // A known system is updated in place. Connecting again with another password therefore changes
  // its record and does not add a second one.
  if (index < 0) registry.addSystem(record);
  else registry.updateSystem(index, record);
  Object.assign(kit.app.connection, {
    serviceUrl: URL,
    SID: 's',
    KEY: 'k',
    DeviceID: deviceId,
    DeviceUrl: URL,
  });
}

beforeEach(async () => {
  // The platform has to be Android for the stream test, where opening a stream starts the window
  // that ignores pauses.
  kit = await serviceKit({
    templates: { systemList: true },
    device: { platform: 'Android', uuid: 'u-1', model: 'Pixel' },
  });
  store = await import('../src/media/cameraStore');
});

describe('the camera list store', () => {
  it('keys by system and account: another system, another password, another list; the old password brings it back', async () => {
    await connectTo('1001');
    const first = store.connectedListKey();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    store.saveCameras([cam('Gate')]);
    await connectTo('1002');
    expect(store.connectedListKey()).not.toBe(first);
    expect(store.readCameras()).toEqual([]);
    // Same system, new password: another key, so the list looks empty. The first list is still
    // stored under its own key, and returning to the old password below finds it again.
    await connectTo('1001', 'new-account-password');
    expect(store.readCameras()).toEqual([]);
    await connectTo('1001');
    expect(store.connectedListKey()).toBe(first);
    expect(store.readCameras()).toEqual([cam('Gate')]);
  });

  it('keeps passwords out of the key-value store and reads a plain list of an earlier version, moving it at the next save', async () => {
    await connectTo('1001');
    const key = store.connectedListKey() as string;
    // Written past the store on purpose, with the password inside the record, to stand for a list
    // saved in the plain form.
    kit.p.kv.setItem(key, JSON.stringify([{ ...cam('Old', 'plain-secret') }]));
    expect(store.readCameras()).toEqual([cam('Old', 'plain-secret')]);
    // Reading alone leaves the plain entry as it is. This save rewrites the whole list, which
    // takes the old password out of the key-value store along with the new one.
    store.saveCameras([...store.readCameras(), cam('New', 'second-secret')]);
    // Searches everything in the key-value store, not just the camera list, so the account
    // password in the system's record is covered too.
    const kv = JSON.stringify(kit.p.kv.dump());
    for (const secret of ['plain-secret', 'second-secret', 'account-pw-55']) expect(kv).not.toContain(secret);
    expect(store.readCameras()).toEqual([cam('Old', 'plain-secret'), cam('New', 'second-secret')]);
    expect(JSON.stringify(kit.p.credentials.dump())).toContain('second-secret');
  });
});

describe('the camera form and the list', () => {
  let form: typeof import('../src/media/addCamera');
  let cameras: typeof import('../src/media/cameras');

  // Runs after the outer set-up, so the kit and store are already there. The templates are fetched
  // before the features are completed and the first screen is opened.
  beforeEach(async () => {
    await connectTo('1001');
    const view = await import('../src/view/templates');
    await view.fetchAllTemplates();
    kit.hooks.setViewHooks({ renderPage: view.renderPage, text: kit.i18n.get });
    await kit.completeFeature((await import('../src/view/feature')).viewFeature);
    view.preload([], ['panel', 'panelButton', 'nav', 'camerasItems']);
    await kit.completeFeature((await import('../src/media/feature')).mediaFeature);
    form = await import('../src/media/addCamera');
    cameras = await import('../src/media/cameras');
    kit.open.open('systemList');
  });

  // The values go in by position: name, address, port, user name, password. One that is left out
  // empties its field.
  const fill = (values: string[]) => {
    const ids = ['addCameraName', 'addCameraIp', 'addCameraPort', 'addCameraUsername', 'addCameraPassword'];
    ids.forEach((id, i) => {
      (document.getElementById(id) as HTMLInputElement).value = values[i] ?? '';
    });
  };

  // Only an empty field counts as missing. Single spaces are not trimmed away, so the last row is
  // stored without an alert.
  it.each([
    [['Gate', '10.0.0.5', '554', 'admin', ''], 'All fields are required.', 0],
    [['', '10.0.0.5', '554', 'admin', 'x'], 'All fields are required.', 0],
    [[' ', ' ', '1', ' ', ' '], undefined, 1],
  ])('saving %j', (values, alert, stored) => {
    form.call();
    fill(values);
    form.submit();
    expect(kit.alerts()).toEqual(alert ? [alert] : []);
    expect(store.readCameras()).toHaveLength(stored);
  });

  it('refuses a duplicate when adding, accepts one when editing, and an edit keeps the place', () => {
    store.saveCameras([cam('A'), cam('B', 'pw-2')]);
    // Without an index the form adds; with one, as further down, it edits the camera at that
    // place.
    form.call();
    fill(['A', '10.0.0.5', '554', 'admin', 'pw-1']);
    form.submit();
    expect(kit.alerts()).toEqual(['This camera is already added.']);
    expect(kit.active()).toBe('cameras');
    form.call(1);
    expect((document.getElementById('addCameraPassword') as HTMLInputElement).value).toBe('pw-2');
    // The password is set as the field's value property, which does not show up in the markup.
    // Writing it into the template as an attribute would make this fail.
    expect(document.getElementById('addCamera')?.outerHTML).not.toContain('pw-2');
    fill(['A', '10.0.0.5', '554', 'admin', 'pw-1']);
    form.submit();
    expect(store.readCameras()).toEqual([cam('A'), cam('A')]);
    // Removes by position, not by content: of two equal cameras one remains.
    cameras.removeCamera(0);
    expect(store.readCameras()).toEqual([cam('A')]);
  });

  it('on Android opens the stream, ignores pause for 90 s, then runs the pause handling', async () => {
    // The accented letter checks the encoding of the credentials: `btoa` takes it as the single
    // unit `\xe9`, as the expected address below does.
    store.saveCameras([cam('Gate', 'sésame')]);
    const { listen } = await import('../src/frame/listeners');
    // Holds the clock time of each pause that reaches the listeners, so both whether and when it
    // ran can be checked.
    const paused: number[] = [];
    listen('pause', () => paused.push(kit.p.clock.now()));
    const start = kit.p.clock.now();
    cameras.openStream(0);
    expect(kit.p.calls.streams).toEqual([
      `rtsp://10.0.0.5:554/ISAPI/streaming/channels/102?auth=${btoa('admin:s\xe9same')}`,
    ]);
    expect(kit.app.vars.preventPause).toBe(true);
    // The player's own pause and resume, while it is up, change nothing.
    const lifecycle = await import('../src/frame/lifecycle');
    lifecycle.pause();
    lifecycle.resume();
    expect(kit.app.vars.paused).not.toBe(true);
    expect(kit.app.connection.DeviceID).toBe('1001');
    kit.p.clock.advance(60_000);
    // Opening a stream again restarts the window. It now ends at 60,000 + 90,000 = 150,000 ms
    // after the start, not at 90,000.
    cameras.openStream(0);
    // Stops at 149,999 ms, one short of the end, so the single step after it shows the exact
    // limit.
    kit.p.clock.advance(89_999);
    expect(paused).toEqual([]);
    kit.p.clock.advance(1);
    expect(paused).toEqual([start + 150_000]);
    // The flag has to be cleared before the pause handling runs, because a pause is cancelled
    // while it is set.
    expect(kit.app.vars.preventPause).toBe(false);
    expect(kit.app.vars.paused).toBe(true);
    expect(kit.logEntries().join('\n')).toContain('app is paused');
    expect(kit.logEntries().join('\n')).toContain('open camera: 10.0.0.5:554');
    // The log may name the camera's address and port, but its password must not appear there.
    expect(kit.logEntries().join('\n')).not.toContain('sésame');
  });
});
