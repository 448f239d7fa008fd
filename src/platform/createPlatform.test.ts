/*
 * Checks which platform is chosen from the global Capacitor bridge, with both factories mocked to
 * return just their kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./web/index', () => ({ createWebPlatform: async () => ({ kind: 'web' }) }));
vi.mock('./native/index', () => ({ createNativePlatform: async () => ({ kind: 'native' }) }));

const { createPlatform } = await import('./index');

describe('createPlatform', () => {
  // The bridge lives on globalThis, which the cases share; left in place, it would leak into the
  // next one.
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['the browser without a bridge', undefined, 'web'],
    ['the browser with a web-only bridge', { isNativePlatform: () => false }, 'web'],
    ['the shell', { isNativePlatform: () => true }, 'native'],
  ])('picks the right platform in %s', async (_, bridge, kind) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    await expect(createPlatform()).resolves.toEqual({ kind });
  });
});
