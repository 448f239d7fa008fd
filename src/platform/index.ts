// Picks the platform the app runs on: the native shell's inside Capacitor, else the browser's.
// The shell's adapters and plug-ins load only inside the shell, so the browser never fetches them.
import { isNativeShell } from './native/capacitor';
import type { Platform } from './types';
import { createWebPlatform } from './web/index';

export function createPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform();
  return import('./native/index').then((m) => m.createNativePlatform());
}
