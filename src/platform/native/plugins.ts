// The shell's plug-ins, each typed by its own package. Only the shell loads this module (see
// ../index.ts), so none of it reaches the browser build's start chunk.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { PLAYER_PLUGIN, type RtspPlayerPlugin } from './streamPlayer';
import type { ShellPlugins } from './shellPlugins';

export const shellPlugins: ShellPlugins = {
  App,
  Device,
  Network,
  Preferences,
  SecureStorage: SecureStoragePlugin,
  SplashScreen,
  StatusBar,
  KeepAwake,
  Filesystem,
  FileTransfer,
  Http: CapacitorHttp,
  PushNotifications,
  Haptics,
  BarcodeScanner,
  RtspPlayer: Capacitor.isPluginAvailable(PLAYER_PLUGIN)
    ? registerPlugin<RtspPlayerPlugin>(PLAYER_PLUGIN)
    : undefined,
};
