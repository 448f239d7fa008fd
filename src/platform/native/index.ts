// The platform inside the Capacitor shell: thin adapters over its plugins. A plugin the shell
// does not carry leaves its service undefined, and start-up puts in its substitute.
import { appDialogs } from '../../ui/dialogs';
import { createHttp } from '../web/http';
import { audioMedia, styledConsole, windowClock } from '../web/windowServices';
import { lifecycleEvents } from '../lifecycleEvents';
import type {
  AppFolder,
  Barcode,
  Files,
  Lifecycle,
  LifecycleEvent,
  Platform,
  PlatformName,
  Push,
  PushNotificationData,
} from '../types';
import {
  type FilesystemPlugin,
  type ListenerHandle,
  plugins,
  type PushNotificationsPlugin,
  webUrl,
} from './capacitor';
import { preferencesStore, secureStore } from './stores';

export { isNativeShell } from './capacitor';

const DATA = 'DATA';

const quiet = (p: Promise<unknown> | undefined): void => {
  void p?.catch(() => {});
};

function lifecycle(): Lifecycle & { ready(): void; emit(e: LifecycleEvent): void } {
  const events = lifecycleEvents((what, err) => console.error(what, err));
  const { emit } = events;
  const app = plugins().App;
  quiet(app?.addListener('pause', () => emit('pause')));
  quiet(app?.addListener('resume', () => emit('resume')));
  quiet(
    app?.addListener('backButton', () => {
      if (!document.querySelector('.ui-alert-screen')) emit('backbutton');
    }),
  );
  return {
    startAddress: location.href,
    onDeviceReady: events.onDeviceReady,
    on: events.on,
    off: events.off,
    exitApp() {
      quiet(app?.exitApp());
    },
    reloadFromRoot() {
      location.replace(location.href.split('#')[0] ?? location.href);
    },
    emit,
    ready: events.ready,
  };
}

/** Plugin errors come as texts; the app wants the file API's numbers (1 not found, 2 security). */
function fileCode(err: unknown): number {
  const text = err instanceof Error ? err.message : String(err);
  return /permission|denied|security/i.test(text) ? 2 : 1;
}

function files(fs: FilesystemPlugin): Files {
  const folder = (name: string): AppFolder => ({
    name,
    description: `data:/${name}/`,
    async list() {
      try {
        const { files: entries } = await fs.readdir({ path: name, directory: DATA });
        return entries.map((e) => ({ name: e.name, isFile: e.type === 'file', url: webUrl(e.uri) }));
      } catch (err) {
        throw fileCode(err);
      }
    },
    async remove(file) {
      try {
        await fs.deleteFile({ path: `${name}/${file}`, directory: DATA });
      } catch (err) {
        throw fileCode(err);
      }
    },
    async write(file, bytes) {
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      try {
        const { uri } = await fs.writeFile({
          path: `${name}/${file}`,
          data: btoa(text),
          directory: DATA,
          recursive: true,
        });
        return { name: file, isFile: true, url: webUrl(uri) };
      } catch (err) {
        throw fileCode(err);
      }
    },
  });
  return {
    async openFolder(name) {
      try {
        await fs.mkdir({ path: name, directory: DATA, recursive: true });
      } catch (err) {
        // An existing folder is what we wanted.
        if (!/exist/i.test(err instanceof Error ? err.message : String(err))) throw fileCode(err);
      }
      return folder(name);
    },
    async download(url, target, name) {
      const path = `${target.name}/${name}`;
      try {
        await fs.downloadFile({ url, path, directory: DATA, recursive: true });
        const { uri } = await fs.getUri({ path, directory: DATA });
        return { name, isFile: true, url: webUrl(uri) };
      } catch (err) {
        throw fileCode(err);
      }
    },
  };
}

function push(pn: PushNotificationsPlugin): Push {
  const toData = (n: {
    title?: string;
    body?: string;
    data?: Record<string, unknown>;
  }): PushNotificationData => ({
    title: n.title,
    message: n.body,
    additionalData: n.data ?? {},
  });
  return {
    async register() {
      const perm = await pn.requestPermissions();
      if (perm.receive !== 'granted') throw new Error('push permission refused');
      // Listeners live for this registration only; each connect registers again.
      const handles: Array<Promise<ListenerHandle>> = [];
      const done = (): void => {
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      };
      return new Promise<string>((resolve, reject) => {
        handles.push(pn.addListener('registration', (t) => resolve(t.value)));
        handles.push(pn.addListener('registrationError', (e) => reject(new Error(e.error))));
        pn.register().catch(reject);
      }).finally(done);
    },
    onNotification(cb) {
      quiet(pn.addListener('pushNotificationReceived', (n) => cb(toData(n))));
      quiet(pn.addListener('pushNotificationActionPerformed', (a) => cb(toData(a.notification))));
    },
    // The core plugins keep no badge count; the launcher clears it when the app opens.
    setBadge() {},
    createChannel(id, description) {
      quiet(pn.createChannel({ id, name: description, description, importance: 4 }));
    },
  };
}

function barcode(): Barcode | undefined {
  const scanner = plugins().BarcodeScanner;
  if (!scanner) return undefined;
  return {
    async scan() {
      try {
        const { barcodes } = await scanner.scan({ formats: ['QR_CODE'] });
        const text = barcodes[0]?.rawValue;
        return text ? { text, cancelled: false } : { text: '', cancelled: true };
      } catch (err) {
        if (/cancel/i.test(err instanceof Error ? err.message : String(err)))
          return { text: '', cancelled: true };
        throw err instanceof Error ? err : new Error(String(err));
      }
    },
  };
}

const PLATFORM_NAMES: Record<string, PlatformName> = { android: 'Android', ios: 'iOS' };

export async function createNativePlatform(): Promise<Platform> {
  const p = plugins();
  if (!p.Preferences || !p.SecureStoragePlugin) throw new Error('the shell lacks its storage plugins');
  const [kv, credentials] = await Promise.all([
    preferencesStore(p.Preferences),
    secureStore(p.SecureStoragePlugin),
  ]);
  const [id, info] = await Promise.all([
    p.Device?.getId().catch(() => undefined),
    p.Device?.getInfo().catch(() => undefined),
  ]);
  let status = (await p.Network?.getStatus().catch(() => undefined)) ?? undefined;
  const life = lifecycle();
  quiet(
    p.Network?.addListener('networkStatusChange', (s) => {
      const was = status?.connected;
      status = s;
      if (was !== s.connected) life.emit(s.connected ? 'online' : 'offline');
    }),
  );
  const platform: Platform = {
    device: {
      uuid: id?.identifier,
      platform: PLATFORM_NAMES[info?.platform ?? ''] ?? 'browser',
      model: info?.model,
    },
    kv,
    credentials,
    http: createHttp(),
    dialogs: appDialogs,
    network: p.Network
      ? {
          get type() {
            if (!status) return undefined;
            return status.connected ? status.connectionType || 'unknown' : 'none';
          },
        }
      : undefined,
    lifecycle: life,
    splash: p.SplashScreen ? { hide: () => quiet(p.SplashScreen?.hide()) } : undefined,
    statusBar: p.StatusBar
      ? {
          setOverlaysWebView: (overlay) => quiet(p.StatusBar?.setOverlaysWebView({ overlay })),
          setBackgroundColor: (color) => quiet(p.StatusBar?.setBackgroundColor({ color })),
        }
      : undefined,
    keepAwake: p.KeepAwake
      ? {
          keepAwake: () => quiet(p.KeepAwake?.keepAwake()),
          allowSleep: () => quiet(p.KeepAwake?.allowSleep()),
        }
      : undefined,
    files: p.Filesystem ? files(p.Filesystem) : undefined,
    push: p.PushNotifications ? push(p.PushNotifications) : undefined,
    media: audioMedia,
    barcode: barcode(),
    streamPlayer: undefined,
    vibration: p.Haptics ? { vibrate: (ms) => quiet(p.Haptics?.vibrate({ duration: ms })) } : undefined,
    console: styledConsole,
    clock: windowClock,
  };
  life.ready();
  return platform;
}
