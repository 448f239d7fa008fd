/*
 * Runs the shell adapters against faked plug-ins and checks what the app gets on its side of each.
 * A listener registry plays the native side: a test registers through an adapter, fires a native
 * event and reads what arrived. Listeners run synchronously inside `fire`, so many expectations
 * need no waiting. Lifecycle, files and scanner are tested alone with just the plug-in methods
 * they touch, while the last test builds the whole platform from a full set of plug-ins.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_REFUSED } from '../types';
import { INSTALL_SILENCE_MS, shellBarcode } from './barcode';
import { shellFiles } from './files';
import { shellLifecycle } from './lifecycle';
import { buildNativePlatform } from './platform';
import type { ShellPlugins } from './shellPlugins';

/** The event half of a plug-in: addListener as the plug-ins have it, plus a way to fire events. */
function events() {
  // Callbacks by event name; being a set, it holds a callback registered twice only once.
  const live = new Map<string, Set<(data: never) => void>>();
  return {
    addListener(name: string, cb: (data: never) => void) {
      const set = live.get(name) ?? new Set();
      live.set(name, set);
      set.add(cb);
      // The handle arrives through a promise, as with the real plug-ins, so an adapter that
      // removes its listener does so some microtasks later, not at once.
      return Promise.resolve({ remove: async () => void set.delete(cb) });
    },
    fire(name: string, data?: unknown) {
      // Iterates over a copy, so a listener that adds or removes others while running does not
      // change who hears this event.
      for (const cb of [...(live.get(name) ?? [])]) (cb as (d: unknown) => void)(data);
    },
    count: (name: string) => live.get(name)?.size ?? 0,
  };
}

describe('shell lifecycle', () => {
  it('passes pause, resume and the back button to the app, and exits through the plug-in', async () => {
    const ev = events();
    const exitApp = vi.fn(async () => {});
    const life = shellLifecycle({ addListener: ev.addListener as never, exitApp });
    const seen: string[] = [];
    for (const e of ['pause', 'resume', 'backbutton'] as const) life.on(e, () => seen.push(e));
    ev.fire('pause');
    ev.fire('resume');
    // The plug-in spells the event "backButton", the app "backbutton"; the adapter has to
    // translate between them.
    ev.fire('backButton', { canGoBack: false });
    // While an alert is up it takes the back key itself.
    document.body.insertAdjacentHTML('beforeend', '<div class="ui-alert-screen"></div>');
    ev.fire('backButton', { canGoBack: false });
    // The document is shared by the tests that follow, so the alert must go or it would keep
    // swallowing back presses.
    document.querySelector('.ui-alert-screen')?.remove();
    life.exitApp();
    // Four events were fired but three arrive: the back press made under the alert is missing.
    expect(seen).toEqual(['pause', 'resume', 'backbutton']);
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

describe('shell files', () => {
  it('keeps the app folder in the data directory and maps errors to the file API codes', async () => {
    const calls: unknown[] = [];
    const fs = {
      mkdir: vi.fn(async () => {
        // The folder already exists here; `openFolder` recognises "exist" in the text and still
        // returns the folder.
        throw new Error('Directory exists');
      }),
      readdir: vi.fn(async () => ({
        files: [
          { name: 'a.jpg', type: 'file' as const, uri: 'file:///d/ZephonMobile/a.jpg', size: 1, mtime: 0 },
        ],
      })),
      stat: vi.fn(async () => {
        // A text without "permission", "denied" or "security" maps to 1, not found.
        throw new Error('File does not exist');
      }),
      deleteFile: vi.fn(async () => {
        throw new Error('File does not exist');
      }),
      writeFile: vi.fn(async (o: unknown) => {
        calls.push(o);
        return { uri: 'file:///d/ZephonMobile/b.jpg' };
      }),
      getUri: vi.fn(async () => ({ uri: 'file:///d/ZephonMobile/c.jpg' })),
    };
    const transfer = {
      downloadFile: vi.fn(async () => {
        // A plain object instead of an Error: the transfer mapping goes by `code` and ignores the
        // message.
        throw { code: 'OS-PLUG-FLTR-0006', message: 'Permission denied' };
      }),
    };
    const files = shellFiles(fs, transfer);
    const folder = await files.openFolder('ZephonMobile');
    expect(fs.mkdir).toHaveBeenCalledWith({
      path: 'ZephonMobile',
      directory: Directory.Data,
      recursive: true,
    });
    expect(await folder.list()).toEqual([
      { name: 'a.jpg', isFile: true, url: 'file:///d/ZephonMobile/a.jpg' },
    ]);
    await folder.write('b.jpg', new Uint8Array([0xff, 0xd8]), 'image/jpeg');
    // The plug-in takes base64, so the two bytes ff d8 must arrive as "/9g=", under a path
    // relative to the data directory.
    expect(calls).toEqual([
      { path: 'ZephonMobile/b.jpg', data: '/9g=', directory: Directory.Data, recursive: true },
    ]);
    // File errors reach the app as bare numbers, hence `toBe(1)` and not a match on an Error.
    await expect(folder.remove('gone.jpg')).rejects.toBe(1);
    await expect(folder.lookup('gone.jpg')).rejects.toBe(1);
    // Downloads reject with an object instead: the target is the folder's description plus the
    // name, and this plug-in code maps to 2. No `httpStatus` appears because the rejection carried
    // none.
    await expect(files.download('http://x/p.jpg', folder, 'p.jpg')).rejects.toEqual({
      source: 'http://x/p.jpg',
      target: 'data:/ZephonMobile/p.jpg',
      code: 2,
    });
  });
});

describe('shell scanner', () => {
  it.each([
    [
      'a code',
      async () => ({ barcodes: [{ rawValue: '{"url":"x"}' }] }),
      { text: '{"url":"x"}', cancelled: false },
    ],
    ['nothing', async () => ({ barcodes: [] }), { text: '', cancelled: true }],
    [
      'a cancel',
      async () => {
        // The adapter looks for "cancel" in any case, which covers both "canceled" and
        // "cancelled".
        throw new Error('scan canceled.');
      },
      { text: '', cancelled: true },
    ],
  ])('maps %s', async (_, scan, want) => {
    await expect(shellBarcode({ scan } as never, 'iOS').scan()).resolves.toEqual(want);
  });

  it('passes other failures on, a refused camera by its name', async () => {
    const failing = (text: string) =>
      shellBarcode({ scan: async () => Promise.reject(new Error(text)) } as never, 'iOS').scan();
    await expect(failing('camera busy')).rejects.toThrow('camera busy');
    // The message stays as it was; just the error's name changes, and callers tell a refused
    // camera by that name.
    await expect(failing('User denied access to camera.')).rejects.toMatchObject({ name: CAMERA_REFUSED });
  });

  it('hands over a scan Android finished after closing the app, once asked, and only a scan', () => {
    const app = events();
    // The adapter subscribes while it is being built, so a result Android restores before the app
    // asks for it is not lost.
    const barcode = shellBarcode({} as never, 'Android', { addListener: app.addListener as never });
    const restored = (pluginId: string, success: boolean, rawValue = '{"url":"x"}') =>
      app.fire('appRestoredResult', {
        pluginId,
        methodName: 'scan',
        success,
        data: { barcodes: [{ rawValue }] },
      });
    // Neither another plug-in's result nor a failed scan may be kept; the third call is the first
    // that counts.
    restored('Camera', true);
    restored('BarcodeScanner', false);
    restored('BarcodeScanner', true);
    const seen: unknown[] = [];
    // Asking hands over the kept scan synchronously and clears it; later scans go straight to this
    // callback.
    barcode.onRestoredScan?.((scan) => seen.push(scan));
    restored('BarcodeScanner', true, 'later');
    expect(seen).toEqual([
      { text: '{"url":"x"}', cancelled: false },
      { text: 'later', cancelled: false },
    ]);
    // Even with the App plug-in given, iOS returns before the Android members are added.
    expect(
      shellBarcode({} as never, 'iOS', { addListener: app.addListener as never }).onRestoredScan,
    ).toBeUndefined();
  });

  it('has an installer on Android only', () => {
    expect(shellBarcode({} as never, 'iOS').install).toBeUndefined();
    expect(shellBarcode({} as never, 'Android').install).toBeTypeOf('function');
  });

  // Starts an installation on a faked scanner. With the default answer the request is merely
  // accepted, which does not end the job: that takes a final event, a rejected request or silence.
  function installer(answer: () => Promise<void> = async () => {}) {
    const ev = events();
    const scanner = {
      addListener: ev.addListener,
      installGoogleBarcodeScannerModule: vi.fn(answer),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
    };
    const barcode = shellBarcode(scanner as never, 'Android');
    const seen: unknown[] = [];
    let outcome = 'running';
    // The promise body runs at once, so the progress listener is in place when this returns and a
    // test may fire events straight away. Both outcomes are handled here, so awaiting `job` does
    // not throw.
    const job = barcode
      .install?.((p) => seen.push(p))
      .then(
        () => {
          outcome = 'installed';
        },
        (e: Error) => {
          outcome = e.message;
        },
      );
    // `outcome` is a function because the value changes later; the plain variable would be copied
    // while still "running".
    return { ev, scanner, barcode, seen, job, outcome: () => outcome };
  }

  it('installs the module, telling its progress, until it is complete', async () => {
    const t = installer();
    await expect(t.barcode.isInstalled?.()).resolves.toBe(false);
    // As the expectations below show, 1 reads as pending, 2 as downloading, 7 as paused, 6 as
    // installing, and 4 ends the job.
    t.ev.fire('googleBarcodeScannerModuleInstallProgress', { state: 1 });
    t.ev.fire('googleBarcodeScannerModuleInstallProgress', { state: 2, progress: 40 });
    t.ev.fire('googleBarcodeScannerModuleInstallProgress', { state: 7, progress: 40 });
    t.ev.fire('googleBarcodeScannerModuleInstallProgress', { state: 6, progress: 100 });
    t.ev.fire('googleBarcodeScannerModuleInstallProgress', { state: 4 });
    await t.job;
    expect(t.outcome()).toBe('installed');
    // Five events give four reports, since the completing one resolves the job instead. The first
    // has no `percent` because its event carried no progress.
    expect(t.seen).toEqual([
      { state: 'pending' },
      { state: 'downloading', percent: 40 },
      { state: 'paused', percent: 40 },
      { state: 'installing', percent: 100 },
    ]);
    expect(t.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    // Removal waits for the listener's handle, so it can finish just after the job does; hence the
    // polling.
    await vi.waitFor(() => expect(t.ev.count('googleBarcodeScannerModuleInstallProgress')).toBe(0));
  });

  it.each([
    ['a failed installation', 5, 'the installation failed'],
    ['a cancelled one', 3, 'the installation was cancelled'],
  ])('rejects %s', async (_, state, why) => {
    const t = installer();
    t.ev.fire('googleBarcodeScannerModuleInstallProgress', { state });
    await t.job;
    expect(t.outcome()).toBe(why);
  });

  it('counts a module installed meanwhile as installed, and a silent installer as failed', async () => {
    const meanwhile = installer(async () => {
      // The adapter matches "already installed" in the text and resolves; another message would
      // reject the job.
      throw new Error('The Google Barcode Scanner Module is already installed.');
    });
    await meanwhile.job;
    expect(meanwhile.outcome()).toBe('installed');
    // Fake timers must be on before the installation starts, because its silence timer is set
    // immediately.
    vi.useFakeTimers();
    try {
      const silent = installer();
      // Stops 1 ms short of the limit; the event then restarts the timer. After the second advance
      // 239,998 ms have passed in total, well over the 120,000 ms limit, yet the job still runs.
      vi.advanceTimersByTime(INSTALL_SILENCE_MS - 1);
      silent.ev.fire('googleBarcodeScannerModuleInstallProgress', { state: 2, progress: 5 });
      vi.advanceTimersByTime(INSTALL_SILENCE_MS - 1);
      // Lets pending promise callbacks run, so a job that had ended too early would show in
      // `outcome`.
      await Promise.resolve();
      expect(silent.outcome()).toBe('running');
      // The last millisecond of unbroken silence ends the job.
      vi.advanceTimersByTime(1);
      await silent.job;
      expect(silent.outcome()).toBe('the installer stopped telling its progress');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the shell platform', () => {
  it('reads device, storage and network from the plug-ins and turns network changes into events', async () => {
    // Kept apart from the App plug-in's listeners, so the test can fire network changes alone.
    const net = events();
    const secure = new Map([['sys:1', 'pw']]);
    const shell = {
      App: { addListener: events().addListener, exitApp: async () => {} },
      Device: {
        getId: async () => ({ identifier: 'uuid-1' }),
        getInfo: async () => ({ platform: 'android', model: 'Pixel 7' }),
      },
      Network: {
        getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
        addListener: net.addListener,
      },
      Preferences: {
        keys: async () => ({ keys: ['opts'] }),
        get: async () => ({ value: '{"language":"de"}' }),
        set: async () => {},
        remove: async () => {},
      },
      SecureStorage: {
        keys: async () => ({ value: [...secure.keys()] }),
        get: async ({ key }: { key: string }) => ({ value: secure.get(key) ?? '' }),
        set: async () => ({ value: true }),
        remove: async () => ({ value: true }),
      },
      SplashScreen: { hide: vi.fn(async () => {}) },
      StatusBar: { setStyle: vi.fn(async () => {}) },
      KeepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
      Filesystem: {},
      FileTransfer: {},
      Http: {
        request: vi.fn(async () => ({
          status: 200,
          data: '{"Error":false}',
          headers: { 'content-type': 'application/json' },
          url: '',
        })),
      },
      PushNotifications: {},
      Haptics: { vibrate: vi.fn(async () => {}) },
      BarcodeScanner: {},
    } as unknown as ShellPlugins;
    const p = await buildNativePlatform(shell);
    expect(p.device).toEqual({ uuid: 'uuid-1', platform: 'Android', model: 'Pixel 7' });
    // Read without waiting although the plug-in's `get` is asynchronous: stored values must be
    // loaded by the time the platform is built. The same goes for the credentials below.
    expect(p.kv.getItem('opts')).toBe('{"language":"de"}');
    expect(p.credentials.get('sys:1')).toBe('pw');
    expect(p.network?.type).toBe('wifi');
    const seen: string[] = [];
    p.lifecycle.on('offline', () => seen.push('offline'));
    p.lifecycle.on('online', () => seen.push('online'));
    net.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    // The repeated status must not raise a second "offline"; three changes give two events.
    net.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(p.network?.type).toBe('none');
    net.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['offline', 'online']);
    // Edge to edge the bar has no colour: a page's colour picks the bar's text.
    p.statusBar?.setBackgroundColor('#000000');
    // Also a dark colour, in short form, so the style stays and the plug-in is not called again:
    // four calls here make three there.
    p.statusBar?.setBackgroundColor('#111');
    p.statusBar?.setBackgroundColor('#f4f4f4');
    p.statusBar?.setStyle('dark');
    expect(vi.mocked(shell.StatusBar.setStyle).mock.calls).toEqual([
      [{ style: 'DARK' }],
      [{ style: 'LIGHT' }],
      [{ style: 'DARK' }],
    ]);
    // The faked reply is JSON as text, yet the app gets it parsed.
    expect(await p.http.request({ url: 'http://h/GetPublicKey', method: 'POST' }).done).toMatchObject({
      ok: true,
      data: { Error: false },
    });
    expect(shell.Http.request).toHaveBeenCalledOnce();
    expect(p.pictures).toBeDefined();
    p.vibration?.vibrate(500);
    expect(shell.Haptics.vibrate).toHaveBeenCalledWith({ duration: 500 });
    expect(p.streamPlayer).toBeUndefined();
  });
});
