// The platform inside the Capacitor shell: thin adapters over its plug-ins.
import { appDialogs } from '../../ui/dialogs';
import type { Platform, PlatformName } from '../types';
import { audioMedia, styledConsole, windowClock } from '../web/windowServices';
import { shellBarcode } from './barcode';
import { shellFiles } from './files';
import { shellHttp } from './http';
import { shellLifecycle } from './lifecycle';
import { shellPictures } from './pictures';
import { shellPush } from './push';
import { quiet } from './quiet';
import type { ShellPlugins } from './shellPlugins';
import { shellStatusBar } from './statusBar';
import { preferencesStore, secureStore } from './stores';
import { shellStreamPlayer } from './streamPlayer';

/**
 * Stores are opened first, then device and network facts are read, and only then are the adapters
 * gathered into one object. A failed read of the id, the info or the network status leaves that
 * value undefined, but a rejected store rejects the whole build. The latest network status sits in
 * one local variable, written by the change listener and read by the network getter. Network
 * changes and the push adapter share a single lifecycle.
 */
const PLATFORM_NAMES: Record<string, PlatformName> = { android: 'Android', ios: 'iOS' };

export async function buildNativePlatform(p: ShellPlugins): Promise<Platform> {
  const [kv, credentials] = await Promise.all([
    preferencesStore(p.Preferences),
    secureStore(p.SecureStorage),
  ]);
  const [id, info] = await Promise.all([
    p.Device.getId().catch(() => undefined),
    p.Device.getInfo().catch(() => undefined),
  ]);
  let status = await p.Network.getStatus().catch(() => undefined);
  // A failed getInfo, or a platform other than android and ios, ends as 'browser'; the push and
  // barcode adapters get the same name.
  const name = PLATFORM_NAMES[info?.platform ?? ''] ?? 'browser';
  const life = shellLifecycle(p.App);
  const http = shellHttp(p.Http);
  quiet(
    p.Network.addListener('networkStatusChange', (s) => {
      // Read before the status is replaced: going from wifi to cellular is connected both times
      // and emits nothing.
      const was = status?.connected;
      status = s;
      if (was !== s.connected) life.emit(s.connected ? 'online' : 'offline');
    }),
  );
  const platform: Platform = {
    device: {
      uuid: id?.identifier,
      platform: name,
      model: info?.model,
    },
    kv,
    credentials,
    // Natively, so a real monitoring server needs no CORS headers and the web view no cleartext.
    http,
    pictures: shellPictures(http),
    dialogs: appDialogs,
    network: {
      // A getter, so each read sees the newest status; a plain value would freeze the one from
      // start-up.
      get type() {
        if (!status) return undefined;
        return status.connected ? status.connectionType || 'unknown' : 'none';
      },
    },
    lifecycle: life,
    splash: { hide: () => quiet(p.SplashScreen.hide()) },
    statusBar: shellStatusBar(p.StatusBar),
    keepAwake: {
      keepAwake: () => quiet(p.KeepAwake.keepAwake()),
      allowSleep: () => quiet(p.KeepAwake.allowSleep()),
    },
    files: shellFiles(p.Filesystem, p.FileTransfer),
    push: shellPush(p.PushNotifications, life, name),
    media: audioMedia,
    barcode: shellBarcode(p.BarcodeScanner, name, p.App),
    // Only where the shell carries the player plug-in; elsewhere the app says it cannot play, as in a browser.
    streamPlayer: p.RtspPlayer ? shellStreamPlayer(p.RtspPlayer) : undefined,
    vibration: { vibrate: (ms) => quiet(p.Haptics.vibrate({ duration: ms })) },
    console: styledConsole,
    clock: windowClock,
  };
  // Last, so shellPush has already put its resume handler on the lifecycle.
  life.ready();
  return platform;
}
