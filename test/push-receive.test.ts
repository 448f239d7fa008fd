// The one way in of every notification: each message taken once (also across ways in and after a
// reload), shown under its own identity, kept on screen for the alarm groups, and the red dot
// of the list asked for at once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type SimServer, startSimServer } from '../sim/server';
import type { ShownNotification } from '../src/platform/types';
import { type PushKit, pushKit } from './push-kit';

let sim: SimServer;
let kit: PushKit;
/**
 * Assigned in start(), after pushKit has run, so the receiver is imported with the kit's fake
 * platform already made.
 */
let receive: typeof import('../src/push/receive');
let shown: ShownNotification[];
let refreshes: number;

beforeAll(async () => {
  sim = await startSimServer({ port: 0, rsaBits: 1024 });
});
afterAll(() => sim.close());

/**
 * kv presets the key-value store. A test hands in pushSeen, a JSON array of ids already taken, to
 * play an app that starts again with a memory.
 */
async function start(kv: Record<string, string> = {}): Promise<void> {
  sim.state.reset();
  kit = await pushKit(sim, { device: { uuid: 'web-1', platform: 'browser' }, pushToken: 'tok', kv });
  receive = await import('../src/push/receive');
  shown = [];
  refreshes = 0;
  const push = kit.p.push;
  if (!push) throw new Error('no push');
  // Replaces the platform's show, so each notification lands in the list in the order it was shown
  // and nothing reaches a real screen.
  push.show = (n) => void shown.push(n);
  kit.fakeController('systemList', {
    refreshSystems: () => {
      refreshes += 1;
    },
    startIntervalForRefreshSystems: () => {},
  });
  // Only 1001 is in the list, so a message for 1002 counts as one of an unknown system.
  kit.store.writeSystems([kit.system('1001')]);
}

/**
 * The overrides are spread last, so { id: undefined } takes away the default id instead of leaving
 * e1-1 in place.
 */
const note = (over: Record<string, unknown> = {}) => ({
  title: 'Orvanto Security',
  message: 'Home: Panic alarm',
  additionalData: { url: sim.serviceUrl, dev: '1001', uid: 501, group: 'PANIC', id: 'e1-1', ...over },
});

describe('receive', () => {
  it('shows each message once under its own tag, and asks the list for its red dot at once', async () => {
    await start();
    receive.receive(note());
    receive.receive(note()); // the same message again (a replay)
    receive.receive(note({ id: 'e1-2', group: 'ARM', message: 'Home: Arm Full' }));
    expect(shown.map((n) => [n.tag, n.requireInteraction])).toEqual([
      ['e1-1', true],
      ['e1-2', false],
    ]);
    expect(shown[0]?.data).toEqual({ dev: '1001', url: sim.serviceUrl, id: 'e1-1', group: 'PANIC' });
    // Three calls carried two different ids: the replay of e1-1 asks for no refresh, just as it
    // shows nothing.
    expect(refreshes).toBe(2);
  });

  it('remembers what it took across a start, and a message without id is never taken for another', async () => {
    await start({ pushSeen: JSON.stringify(['e1-1']) });
    receive.receive(note());
    expect(shown).toEqual([]);
    receive.receive(note({ id: undefined, at: '2026-12-25 03:04:50' }));
    receive.receive(note({ id: undefined, at: '2026-12-25 03:04:50' }));
    // Both messages are equal down to the time in at, yet both are shown. Without an id there is
    // nothing to tell a replay by, so each gets a tag of its own and neither replaces the other.
    expect(shown).toHaveLength(2);
    expect(shown[0]?.tag).not.toBe(shown[1]?.tag);
    // a message that does not say its group stays on screen
    expect(shown.every((n) => n.requireInteraction)).toBe(true);
  });

  it('the same message by the window callback after the stream: taken once', async () => {
    await start();
    receive.receive(note());
    // Same id e1-1 by the other way in. The empty alert list shows that handlePN shares the memory
    // of receive().
    kit.incoming.handlePN('Home: Panic alarm', note().additionalData);
    expect(kit.alerts()).toEqual([]);
    expect(shown).toHaveLength(1);
  });

  it('a message of a system not in the list is not shown; its notifications are stopped', async () => {
    await start();
    kit.pushStore.storeDeviceToken('tok');
    receive.receive(note({ dev: '1002' }));
    expect(shown).toEqual([]);
    // The request travels over real HTTP after receive() has returned, so it has to be waited for.
    await vi.waitFor(() => expect(kit.sent('DeletePMSubscription')).toHaveLength(1), { timeout: 10000 });
  });
});
