// Notifications the browser app shows itself: through the service worker, one after the other,
// and handed over again while the browser does not list one it said it showed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CredentialStore, KeyValueStore, ShownNotification } from '../types';
import { webPush } from './push';

const credentials: CredentialStore = {
  get: () => undefined,
  set() {},
  remove() {},
  keys: () => [],
  flush: async () => {},
};
const kv: KeyValueStore = { getItem: () => null, setItem() {}, removeItem() {}, keys: () => [] };

const note = (tag: string): ShownNotification => ({
  title: 'Orvanto Security',
  body: `alarm ${tag}`,
  tag,
  requireInteraction: true,
  data: {},
});

/** A worker registration whose showNotification puts up nothing for the first `drops` calls. */
function registration(drops: number, refuse = false) {
  const listed: string[] = [];
  const calls: string[] = [];
  let left = drops;
  return {
    calls,
    listed,
    reg: {
      active: {},
      async showNotification(_title: string, options: NotificationOptions) {
        // Noted before the refusal and the pause, so `calls` holds attempts, failed ones included.
        calls.push(`show ${options.tag}`);
        if (refuse) throw new TypeError('no permission');
        // The pause leaves a gap in which another show could slip in. With one drop, overlapping
        // shows would put `show b` ahead of the second `show a`.
        await new Promise((r) => setTimeout(r, 1));
        // A drop still resolves without an error: with `drops` at 1 the first call lists nothing
        // and the second lists its tag.
        if (left > 0) left -= 1;
        else listed.push(options.tag ?? '');
      },
      async getNotifications(filter: { tag: string }) {
        return listed.filter((t) => t === filter.tag);
      },
    },
  };
}

async function pushWith(reg: unknown) {
  const inPage: string[] = [];
  class PageNotification {
    static permission = 'granted';
    constructor(_title: string, options: NotificationOptions) {
      // Constructing a notification is how the page shows one itself, so a tag recorded here did
      // not go through the worker.
      inPage.push(options.tag ?? '');
    }
  }
  vi.stubGlobal('Notification', PageNotification);
  const container = Object.assign(new EventTarget(), {
    getRegistration: async () => reg,
    ready: Promise.resolve(reg),
  });
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  const push = webPush(credentials, kv);
  push.listen?.({ receive() {}, tapped() {}, tokenChanged() {} });
  // Lets the container's promises settle before a test shows anything.
  await new Promise((r) => setTimeout(r, 0));
  return { push, inPage };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('notifications shown through the service worker', () => {
  // After the name come the drops, then the expected calls, listed tags and tags shown by the
  // page. With 3 drops the three tries for `a` use them up, so `a` goes to the page and `b` is
  // listed at its first try.
  it.each([
    ['two at once are both put up, one after the other', 0, ['show a', 'show b'], ['a', 'b'], []],
    [
      'one the browser did not put up is handed over again',
      1,
      ['show a', 'show a', 'show b'],
      ['a', 'b'],
      [],
    ],
    ['one never put up is shown by the page', 3, ['show a', 'show a', 'show a', 'show b'], ['b'], ['a']],
  ])('%s', async (_, drops, calls, listed, inPage) => {
    const fake = registration(drops);
    const { push, inPage: page } = await pushWith(fake.reg);
    push.show?.(note('a'));
    push.show?.(note('b'));
    // Each tag may end in either place, so the sum reaches 2 once both are settled, whichever way
    // they went.
    await vi.waitFor(() => expect(fake.listed.length + page.length).toBe(2), { timeout: 3000 });
    expect(fake.calls).toEqual(calls);
    expect(fake.listed).toEqual(listed);
    expect(page).toEqual(inPage);
  });

  it('a worker that refuses hands it to the page at once, once', async () => {
    const fake = registration(0, true);
    const { push, inPage } = await pushWith(fake.reg);
    push.show?.(note('a'));
    await vi.waitFor(() => expect(inPage).toEqual(['a']));
    // A second `show a` would mean that a refusal is retried like a silent drop.
    expect(fake.calls).toEqual(['show a']);
  });
});
