// The few shapes of the Capacitor bridge and its plugins that the adapters use. The shell
// registers its plugins on window.Capacitor.Plugins; nothing here loads code of its own.

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

type Listen<E extends string, T = unknown> = (event: E, cb: (data: T) => void) => Promise<ListenerHandle>;

export interface AppPlugin {
  addListener: Listen<'pause' | 'resume' | 'backButton'>;
  exitApp(): Promise<void>;
}

export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ platform: string; model?: string }>;
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener: Listen<'networkStatusChange', { connected: boolean; connectionType: string }>;
}

export interface PreferencesPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export interface SecureStoragePlugin {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<unknown>;
  remove(o: { key: string }): Promise<unknown>;
  keys(): Promise<{ value: string[] }>;
}

export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export interface StatusBarPlugin {
  setOverlaysWebView(o: { overlay: boolean }): Promise<void>;
  setBackgroundColor(o: { color: string }): Promise<void>;
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface FilesystemPlugin {
  mkdir(o: { path: string; directory: string; recursive?: boolean }): Promise<void>;
  readdir(o: {
    path: string;
    directory: string;
  }): Promise<{ files: Array<{ name: string; type: string; uri: string }> }>;
  deleteFile(o: { path: string; directory: string }): Promise<void>;
  writeFile(o: {
    path: string;
    data: string;
    directory: string;
    recursive?: boolean;
  }): Promise<{ uri: string }>;
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
  downloadFile(o: {
    url: string;
    path: string;
    directory: string;
    recursive?: boolean;
  }): Promise<{ path?: string }>;
}

export interface PushNotificationsPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', cb: (t: { value: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'registrationError', cb: (e: { error: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    cb: (n: { title?: string; body?: string; data?: Record<string, unknown> }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    cb: (a: { notification: { title?: string; body?: string; data?: Record<string, unknown> } }) => void,
  ): Promise<ListenerHandle>;
  createChannel(o: { id: string; name: string; description?: string; importance?: number }): Promise<void>;
}

export interface HapticsPlugin {
  vibrate(o: { duration: number }): Promise<void>;
}

export interface BarcodeScannerPlugin {
  scan(o: { formats: string[] }): Promise<{ barcodes: Array<{ rawValue: string }> }>;
}

export interface CapacitorPlugins {
  App?: AppPlugin;
  Device?: DevicePlugin;
  Network?: NetworkPlugin;
  Preferences?: PreferencesPlugin;
  SecureStoragePlugin?: SecureStoragePlugin;
  SplashScreen?: SplashScreenPlugin;
  StatusBar?: StatusBarPlugin;
  KeepAwake?: KeepAwakePlugin;
  Filesystem?: FilesystemPlugin;
  PushNotifications?: PushNotificationsPlugin;
  Haptics?: HapticsPlugin;
  BarcodeScanner?: BarcodeScannerPlugin;
}

interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  convertFileSrc?(uri: string): string;
  Plugins?: CapacitorPlugins;
}

function bridge(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

/** True inside the native shell. */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export function plugins(): CapacitorPlugins {
  return bridge()?.Plugins ?? {};
}

/** A file address the web view can load. */
export function webUrl(uri: string): string {
  return bridge()?.convertFileSrc?.(uri) ?? uri;
}
