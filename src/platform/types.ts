// Every platform service the app uses. Three implementations: web/ (a browser),
// native/ (the Capacitor shell) and fake/ (tests, with a controllable clock).
// Services a platform cannot offer are `undefined`; start-up installs the substitutes.

export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface DeviceInfo {
  /** Installation identifier, or undefined when the platform gives none. */
  readonly uuid: string | undefined;
  readonly platform: PlatformName;
  /** Model name, or undefined when the platform gives none. */
  readonly model: string | undefined;
}

/** A synchronous store of texts (key-value). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/**
 * Protected storage for secrets. Reads are synchronous (the store is decrypted
 * into memory before device-ready); writes are persisted in order in the background.
 */
export interface CredentialStore {
  /** Why the stored secrets could not be read or opened, in a word ("VersionError"), if they could not. */
  readonly problem?: string;
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Resolves when every write made so far has been persisted. */
  flush(): Promise<void>;
  /** Goes up whenever what `get` gives may have changed; absent where the store cannot tell. */
  readonly changes?: number;
}

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  /** URL-encoded form body (POST) or undefined. */
  body?: string;
  headers?: Record<string, string>;
  /** Milliseconds before the transport gives up with status text "timeout"; 0 = none. */
  timeoutMs?: number;
}

/** What the transport delivered: `data` is parsed JSON when the reply was declared JSON, else text. */
export type HttpSuccess = { ok: true; status: number; data: unknown; contentType: string };
export type HttpFailure = {
  ok: false;
  /** HTTP status, 0 when no reply arrived. */
  status: number;
  /** "abort", "timeout", "error", "parsererror" or the HTTP status text. */
  statusText: string;
  /** The reply body, when there was one (parsed JSON or text, as for a success). */
  data?: unknown;
};
export type HttpResult = HttpSuccess | HttpFailure;

export interface HttpHandle {
  abort(): void;
  readonly done: Promise<HttpResult>;
}

export interface Http {
  request(req: HttpRequest): HttpHandle;
  /** Plain GET of a binary resource (pictures). */
  getBinary(url: string): Promise<{ ok: boolean; status: number; bytes?: Uint8Array; contentType?: string }>;
}

/**
 * Where the web view may not load the server's plain HTTP pictures itself (the shell), they are
 * fetched by the platform and shown from a local address.
 */
export interface PictureSource {
  /** An address an image element can show the picture from; undefined when it could not be fetched. */
  load(url: string): Promise<string | undefined>;
  /** Frees an address that `load` gave. */
  release(src: string): void;
}

export interface Dialogs {
  /** Shows a text-only alert; alerts are queued, never lost. */
  alert(message: string, callback: (() => void) | undefined, title?: string, button?: string): void;
  /** Confirmation; calls back with 1 for the first button (OK), 2 for the second (Cancel). */
  confirm(message: string, callback: (button: number) => void, title?: string, buttons?: string[]): void;
  /**
   * Answers the dialog on show with its last button (OK of an alert, Cancel of a confirm), as the
   * back key does to a native one; false when none is on show.
   */
  dismiss?(): boolean;
}

export interface NetworkInfo {
  /** Connection type; "none" when offline; undefined when the platform cannot tell. */
  readonly type: string | undefined;
}

export type LifecycleEvent = 'pause' | 'resume' | 'online' | 'offline' | 'backbutton' | 'menubutton';

export interface Lifecycle {
  /** Calls back once when the platform is ready (at once if it already is). */
  onDeviceReady(cb: () => void): void;
  on(event: LifecycleEvent, cb: () => void): void;
  off(event: LifecycleEvent, cb: () => void): void;
  exitApp(): void;
  /** Full reload from the app's root address. */
  reloadFromRoot(): void;
  /** The start address (for the fragment rule). */
  readonly startAddress: string;
}

export interface Splash {
  hide(): void;
}

/**
 * The status bar. The app draws edge to edge: its pages reach under the bar and keep their
 * content inside the safe-area insets, so the bar has no colour of its own, only a style.
 */
export interface StatusBar {
  /** "dark": light text and icons for a dark page beneath; "light": dark ones for a light page. */
  setStyle(style: 'dark' | 'light'): void;
  /** The colour of what lies beneath the bar; the bar's style follows it (a browser takes it as its theme colour). */
  setBackgroundColor(hex: string): void;
}

export interface Clipboard {
  /** Puts the text on the clipboard; rejects where the user or the platform refuses. */
  write(text: string): Promise<void>;
}

export interface KeepAwake {
  keepAwake(): void;
  allowSleep(): void;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  /** Address the app can show the file from; on a browser valid until the folder is listed again. */
  url: string;
}

/** A download that failed: its source URL, its target path and the transfer error code. */
export interface TransferError {
  source: string;
  target: string;
  /** 1 not found (or an HTTP error), 2 bad URL, 3 connection failed, 5 bad file name, else the file code. */
  code: number;
  /** HTTP status of the reply, when one came. */
  httpStatus?: number;
}

/**
 * A folder under the persistent root. Names are single plain segments (see platform/fileNames);
 * any other name is refused with code 5 before it reaches the file system.
 * Failures reject with the numeric codes of the file API (1 not found, 2 security, 10 quota).
 */
export interface AppFolder {
  readonly name: string;
  readonly description: string;
  /** Every entry, in the platform's order. */
  list(): Promise<DirEntry[]>;
  /** Finds a file without creating it. */
  lookup(name: string): Promise<void>;
  remove(name: string): Promise<void>;
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<DirEntry>;
}

export interface Files {
  /** Opens (creating it if needed) a folder under the persistent root; rejects with a numeric error code. */
  openFolder(name: string): Promise<AppFolder>;
  /** Downloads a URL into the folder under that name (replacing a file of the same name); rejects with a TransferError. */
  download(url: string, folder: AppFolder, name: string): Promise<DirEntry>;
}

/** An Android notification channel. */
export interface PushChannel {
  id: string;
  description: string;
  /** 1 to 5; 5 is the highest Android knows. */
  importance: number;
  vibration: boolean;
  /** On or off; a file name of the app's sounds plays that one rather than the phone's default. */
  sound: boolean | string;
  /** What the lock screen shows of its notifications: all of them (default), or only that one came. */
  lockScreen?: 'full' | 'short';
}

/** What one initialisation of the push service is given, per platform. */
export interface PushInitOptions {
  android?: { senderID: string; sound: boolean; forceShow: boolean };
  ios?: { alert: 'true'; badge: boolean; clearBadge: boolean; sound: 'true' };
  windows?: Record<string, never>;
  /** The browser's push service is the monitoring server itself; notifications shown carry `title`. */
  browser?: { serviceUrl: string; title: string };
}

/** One notification as the push service delivers it. */
export interface PushNotificationData {
  title?: string;
  message?: string;
  sound?: string;
  count?: number;
  /** The payload's other members, with `foreground` and `coldstart` where the service tells them. */
  additionalData: Record<string, unknown>;
}

/** Why a registration gave no token: no push service here, the user refused, or it failed. */
export interface PushRegistrationError {
  reason: 'unavailable' | 'denied' | 'failed';
  /** With "denied": the user refused just now, when asked (not earlier). */
  justRefused?: boolean;
  message?: string;
}

/** The events of one initialisation; a later initialisation silences this one. */
export interface PushRegistration {
  onRegistration(cb: (data: { registrationId: string }) => void): void;
  onNotification(cb: (data: PushNotificationData) => void): void;
  onError(cb: (error: PushRegistrationError) => void): void;
}

/** What the app hears of push for its whole run, apart from any one initialisation. */
export interface PushListeners {
  /** A notification reached the app, by whatever way in. */
  receive(data: PushNotificationData): void;
  /** The user tapped a notification of the app (also one that started it). */
  tapped(data: PushNotificationData): void;
  /** The push service gave this installation a new token, the old one being lost. */
  tokenChanged(token: string): void;
}

/** A notification the app shows itself, where the system does not. */
export interface ShownNotification {
  title: string;
  body: string;
  /** Its identity: one shown again under the same tag replaces it rather than adding a second. */
  tag: string;
  /** Stays on screen until the user acts. */
  requireInteraction: boolean;
  /** Handed back on a tap. */
  data: Record<string, unknown>;
}

export interface Push {
  /** Set once at start; the browser also opens the streams of its stored registrations here. */
  listen?(listeners: PushListeners): void;
  /** Shows a notification; absent where the system shows them itself. */
  show?(notification: ShownNotification): void;
  /**
   * Asks the user for the permission to notify, where the system asks in a prompt of its own that
   * sends the app to the background (Android 13 and later); resolves once answered. The next
   * initialisation then only reads the answer.
   */
  askPermission?(): Promise<void>;
  createChannel(channel: PushChannel, success: () => void, failure: (error: unknown) => void): void;
  /** Initialises the service anew; nothing carries over from an earlier call. */
  init(options: PushInitOptions): PushRegistration;
  /** The app icon's badge; absent where the platform has none. */
  setApplicationIconBadgeNumber?(
    success: (result: string) => void,
    failure: (error: unknown) => void,
    count: number,
  ): void;
}

export interface Media {
  play(src: string): void;
}

/** How far the installation of a scanner module has come. */
export interface ScannerInstallProgress {
  state: 'pending' | 'downloading' | 'installing' | 'paused';
  /** 0 to 100, where the platform tells it. */
  percent?: number;
}

/** The error `scan` rejects with when the user has refused the camera. */
export const CAMERA_REFUSED = 'NotAllowedError';

export interface Barcode {
  /**
   * Scans one QR code; resolves to its text, or `cancelled: true`. Rejects on failure, with an
   * error named CAMERA_REFUSED when the camera is not allowed.
   * `texts` label the scanner where the platform draws one itself.
   */
  scan(texts?: { title?: string; cancel?: string }): Promise<{ text: string; cancelled: boolean }>;
  /** Where the scanner is a module the phone installs on demand (Android): whether it is there. */
  isInstalled?(): Promise<boolean>;
  /**
   * Installs that module, telling its progress; resolves once it is installed, rejects when the
   * installation failed, was cancelled or stopped telling anything.
   */
  install?(progress: (p: ScannerInstallProgress) => void): Promise<void>;
  /** Opens the app's page of the phone's settings, where the camera can be allowed. */
  openSettings?(): Promise<void>;
  /**
   * Where the phone may close the app while its scanner is up (Android): the code of a scan that
   * ended meanwhile, handed over once the app runs again (at once if it came before the call).
   */
  onRestoredScan?(cb: (scan: { text: string; cancelled: boolean }) => void): void;
}

/** A native player that shows an RTSP stream full screen. */
export interface StreamPlayer {
  /** Opens the player; `report` gets the player's own words (a failure's begin with "Error: "). */
  play(url: string, report: (text: string) => void): void;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface Console {
  log(text: string, style?: string): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface Platform {
  device: DeviceInfo;
  kv: KeyValueStore;
  credentials: CredentialStore;
  http: Http;
  /** Absent where the web view shows the pictures' own addresses (a browser). */
  pictures?: PictureSource;
  dialogs: Dialogs | undefined;
  network: NetworkInfo | undefined;
  lifecycle: Lifecycle;
  splash: Splash | undefined;
  statusBar: StatusBar | undefined;
  keepAwake: KeepAwake | undefined;
  /** Absent where the platform offers none (the shell: a stream address is only shown there without a player). */
  clipboard?: Clipboard;
  files: Files | undefined;
  push: Push | undefined;
  media: Media | undefined;
  barcode: Barcode | undefined;
  streamPlayer: StreamPlayer | undefined;
  vibration: Vibration | undefined;
  console: Console;
  clock: Clock;
}
