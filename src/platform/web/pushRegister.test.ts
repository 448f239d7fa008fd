// The browser's push registration: it asks the browser for the permission only once the page is
// idle (the connect that starts it is still on its way), then registers and gives the token.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseIdleWorkAfterPaint } from '../../ui/idle';
import type { CredentialStore, KeyValueStore } from '../types';
import { webPush } from './push';

/**
 * Shared by both cases, so it is emptied after each one; otherwise anything stored while the
 * permission is granted would still be there for the denied case.
 */
const kept = new Map<string, string>();
const credentials: CredentialStore = {
  get: (k) => kept.get(k),
  set: (k, v) => {
    kept.set(k, v);
  },
  remove: (k) => {
    kept.delete(k);
  },
  keys: () => [...kept.keys()],
  flush: async () => {},
};
const kv: KeyValueStore = { getItem: () => null, setItem() {}, removeItem() {}, keys: () => [] };

afterEach(() => {
  vi.unstubAllGlobals();
  kept.clear();
});

describe('browser push registration', () => {
  // The last column holds the register calls expected: one when granted, none when denied, where
  // the refusal has to reach the error handler without a token being asked for.
  it.each([
    ['granted', 'token', ['register']],
    ['denied', 'denied', []],
  ])('with the permission %s, reads it only once idle, then gives %s', async (state, outcome, sent) => {
    let reads = 0;
    vi.stubGlobal('Notification', {
      // A getter, so that a mere look at the permission is counted even when nothing is requested.
      get permission() {
        reads++;
        return state;
      },
      requestPermission: async () => state,
    });
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      // Keeps the last path segment without its query, so `/svc/register?a=1` is noted as
      // `register`.
      urls.push(String(url).split('/').pop()?.split('?')[0] ?? '');
      if (String(url).endsWith('register'))
        return new Response(JSON.stringify({ token: 't-1' }), {
          headers: { 'content-type': 'application/json' },
        });
      // The stream that follows stays open and silent.
      return new Promise<Response>(() => {});
    });
    const push = webPush(credentials, kv);
    const heard: string[] = [];
    const registration = push.init({ browser: { serviceUrl: 'http://server.test/svc/', title: 'T' } });
    registration.onRegistration(({ registrationId }) => heard.push(`token ${registrationId}`));
    registration.onError((e) => heard.push(e.reason));
    // A zero timer fires after the pending promise callbacks, so a read or request started too
    // early would already show in the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect([reads, urls, heard]).toEqual([0, [], []]);

    releaseIdleWorkAfterPaint();
    await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: 2000 });
    expect(reads).toBeGreaterThan(0);
    // Filtered because the stream request that follows a registration lands in `urls` too.
    expect(urls.filter((u) => u === 'register')).toEqual(sent);
    expect(heard).toEqual([outcome === 'token' ? 'token t-1' : outcome]);
  });
});
