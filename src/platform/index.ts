// Picks the platform the app runs on: the native shell's inside Capacitor, else the browser's.
import { createNativePlatform, isNativeShell } from './native/index';
import type { Platform } from './types';
import { createWebPlatform } from './web/index';

export function createPlatform(): Promise<Platform> {
  return isNativeShell() ? createNativePlatform() : createWebPlatform();
}
