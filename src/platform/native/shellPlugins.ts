// What the adapters need of the shell: the plug-ins by their own packages' types. Tests hand in
// plain objects with the same methods.
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { RtspPlayerPlugin } from './streamPlayer';

export type {
  AppPlugin,
  BarcodeScannerPlugin,
  DevicePlugin,
  FilesystemPlugin,
  FileTransferPlugin,
  HapticsPlugin,
  KeepAwakePlugin,
  NetworkPlugin,
  PreferencesPlugin,
  PushNotificationsPlugin,
  SecureStoragePluginPlugin,
  SplashScreenPlugin,
  StatusBarPlugin,
};

/** The part of the core's CapacitorHttp the adapters use. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface ShellPlugins {
  App: AppPlugin;
  Device: DevicePlugin;
  Network: NetworkPlugin;
  Preferences: PreferencesPlugin;
  SecureStorage: SecureStoragePluginPlugin;
  SplashScreen: SplashScreenPlugin;
  StatusBar: StatusBarPlugin;
  KeepAwake: KeepAwakePlugin;
  Filesystem: FilesystemPlugin;
  FileTransfer: FileTransferPlugin;
  Http: HttpPlugin;
  PushNotifications: PushNotificationsPlugin;
  Haptics: HapticsPlugin;
  BarcodeScanner: BarcodeScannerPlugin;
  /** A player of RTSP streams, when the shell carries one (see streamPlayer.ts). */
  RtspPlayer?: RtspPlayerPlugin;
}
