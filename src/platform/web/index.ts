// The platform of a browser. Resolves once the credential store is decrypted into memory,
// then fires device-ready.
import { appDialogs } from '../../ui/dialogs';
import type { KeyValueStore, NetworkInfo, Platform } from '../types';
import { indexedDbVault, openCredentialStore } from './credentials';
import { laterBarcode } from './laterBarcode';
import { laterFiles } from './laterFiles';
import { laterHttp } from './laterHttp';
import { createKeepAwake } from './keepAwake';
import { createLifecycle } from './lifecycle';
import { laterPush } from './laterPush';
import { registerServiceWorker } from './serviceWorker';
import { audioMedia, styledConsole, windowClock } from './windowServices';

/**
 * Assembles the `Platform` object from browser APIs: `localStorage` for plain values and the
 * device id, `navigator` for network, clipboard and vibration, and the IndexedDB vault for
 * secrets. The credential store is awaited first because push is built on it. HTTP, push and
 * barcode are passed as functions that import their module when called, which keeps those modules
 * out of the static imports.
 */
const DEVICE_ID_KEY = 'deviceUuid';

const localKv: KeyValueStore = {
  getItem: (k) => localStorage.getItem(k),
  setItem: (k, v) => localStorage.setItem(k, v),
  removeItem: (k) => localStorage.removeItem(k),
  // `key(i)` may give null, which becomes an empty string and is filtered out; an entry whose name
  // is empty is dropped with it.
  keys: () =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').filter(Boolean),
};

/** A version 4 UUID; randomUUID is missing outside secure contexts, getRandomValues is not. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 holds the version: 0xab becomes 0x4b.
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  // The top two bits of byte 8 become 10, the variant: 0xff becomes 0xbf.
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  // Padding keeps two digits per byte, 5 giving `05`; without it the slices below would shift.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The id is made once and reused on later starts. If storage throws, even while saving a new id,
 * the result is undefined, so an id that would not last is not handed out.
 */
function deviceUuid(): string | undefined {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = randomUuid();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return undefined;
  }
}

const network: NetworkInfo = {
  get type() {
    // `none` is kept for being offline. When online, a missing connection type, or one that says
    // `none`, is reported as `unknown`.
    if (!navigator.onLine) return 'none';
    const info = (navigator as { connection?: { type?: string } }).connection;
    return info?.type && info.type !== 'none' ? info.type : 'unknown';
  },
};

function themeColor(hex: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = hex;
}

export async function createWebPlatform(): Promise<Platform> {
  const credentials = await openCredentialStore(indexedDbVault);
  // An unreadable record does not stop the start: the store still opens, and `startProblem` holds
  // just the error's name.
  if (credentials.startProblem)
    console.warn(`stored credentials could not be read (${credentials.startProblem})`);
  const lifecycle = createLifecycle();
  // Members the browser may lack, such as clipboard and vibration, are undefined then, so callers
  // must test for them.
  const platform: Platform = {
    device: { uuid: deviceUuid(), platform: 'browser', model: undefined },
    kv: localKv,
    credentials,
    http: laterHttp(() => import('./http').then((m) => m.createHttp())),
    dialogs: appDialogs,
    network,
    lifecycle,
    // No splash screen in a browser: nothing to hide.
    splash: { hide: () => {} },
    // The browser draws its own bar; the page's colour becomes its theme colour.
    statusBar: { setStyle: () => {}, setBackgroundColor: themeColor },
    keepAwake: createKeepAwake(),
    clipboard: navigator.clipboard ? { write: (text) => navigator.clipboard.writeText(text) } : undefined,
    files: laterFiles(),
    push: laterPush(() => import('./push').then((m) => m.webPush(credentials, localKv))),
    media: audioMedia,
    barcode: laterBarcode(() =>
      import('./barcode').then((m) => {
        const barcode = m.createBarcode();
        // Throwing rejects the import promise, so the wrapper sees a failure and not an empty
        // scanner.
        if (!barcode) throw new Error('no camera');
        return barcode;
      }),
    ),
    streamPlayer: undefined,
    vibration:
      typeof navigator.vibrate === 'function' ? { vibrate: (ms) => void navigator.vibrate(ms) } : undefined,
    console: styledConsole,
    clock: windowClock,
  };
  // Called once the platform object is complete, but before this function's caller receives it.
  lifecycle.ready();
  registerServiceWorker();
  return platform;
}
