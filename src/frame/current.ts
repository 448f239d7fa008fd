import type { Platform } from '../platform/types';

// The platform the app runs on; set once by the composition root (or a test).
let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
