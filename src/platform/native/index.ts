// The platform of the native shell over its real plug-ins.
import type { Platform } from '../types';
import { buildNativePlatform } from './platform';
import { shellPlugins } from './plugins';

export function createNativePlatform(): Promise<Platform> {
  return buildNativePlatform(shellPlugins);
}
