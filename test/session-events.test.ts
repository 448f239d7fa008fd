// The system list hears the session's events: held still while a connect runs, live again after a
// failed one on the list or after a log-out, refreshing only the system left, and shown when the
// server says the session is gone.
import { beforeEach, describe, expect, it } from 'vitest';
import { savedSystem } from './fixtures';
import { type ServiceKit, serviceKit } from './service-kit';

const URL_A = 'http://a.example/zephon/REST.svc/';
let kit: ServiceKit;

beforeEach(async () => {
  kit = await serviceKit();
  // No server is there: a refresh only marks its entries as loading, and ends.
  kit.p.http.setHandler(() => ({ ok: false, status: 0, statusText: 'error' }));
  const store = await import('../src/registry/store');
  store.writeSystems([savedSystem(URL_A, '1', 'One'), savedSystem(URL_A, '2', 'Two')]);
  kit.open.open('systemList');
});

/** Whether the periodic refresh runs: one period on, a refresh has sent something. */
const refreshing = async (): Promise<boolean> => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const before = kit.p.http.requests.length;
  kit.p.clock.advance(5000);
  return kit.p.http.requests.length > before;
};
const loading = async () => {
  const { systems } = await import('../src/registry/store');
  return systems().map((s) => Boolean(s.isLoading));
};

describe('the system list and the session', () => {
  it('holds still while a connect runs and comes live again when it fails on the list', async () => {
    expect(await refreshing()).toBe(false);
    kit.listeners.emit('loggedOut', { left: { deviceId: '1', url: URL_A }, refreshLeft: false });
    expect(await refreshing()).toBe(true);
    kit.listeners.emit('connecting', { deviceId: '1', url: URL_A });
    expect(await refreshing()).toBe(false);
    kit.listeners.emit('connectFailed');
    expect(await refreshing()).toBe(true);
  });

  it('stays still after a failed connect when another screen is shown', async () => {
    kit.open.open('areas');
    kit.listeners.emit('connectFailed');
    expect(await refreshing()).toBe(false);
  });

  it.each([
    [true, [true, false]],
    [false, [false, false]],
  ])(
    'after a log-out (refresh of the one left: %s) marks only that one as loading',
    async (refreshLeft, marks) => {
      kit.listeners.emit('loggedOut', { left: { deviceId: '1', url: URL_A }, refreshLeft });
      expect(await loading()).toEqual(marks);
      expect(await refreshing()).toBe(true);
    },
  );

  it('opens on an invalid session', () => {
    kit.open.open('areas');
    kit.listeners.emit('sessionInvalid');
    expect(kit.active()).toBe('systemList');
  });
});
