// Test kit for the push feature: the service kit over real HTTP to a demo server, with the push
// modules loaded into the same module graph and a saved system or two.
import type { SimServer } from '../sim/server';
import type { FakePlatformOptions } from './fakePlatform';
import type { SavedSystem } from '../src/registry/types';
import { savedSystem } from './fixtures';
import { serviceKit } from './service-kit';
import { realHttp } from './realHttp';

export async function pushKit(sim: SimServer, options: FakePlatformOptions = {}) {
  const real = realHttp();
  const running = new Set<Promise<unknown>>();
  const http: typeof real = {
    ...real,
    request(req) {
      const handle = real.request(req);
      const done = handle.done.then(() => undefined);
      running.add(done);
      void done.then(() => running.delete(done));
      return handle;
    },
  };
  const kit = await serviceKit({
    networkType: 'wifi',
    ...options,
    overrides: { http, ...options.overrides },
  });
  /** Resolves once every request sent so far (and those their steps sent) has settled. */
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 50 && running.size > 0; i++) {
      await Promise.all([...running]);
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  const modules = {
    connect: await import('../src/session/connect'),
    store: await import('../src/registry/store'),
    pushStore: await import('../src/push/store'),
    registration: await import('../src/push/registration'),
    incoming: await import('../src/push/incoming'),
    stops: await import('../src/push/stops'),
    pushFeature: (await import('../src/push/feature')).pushFeature,
  };
  await kit.completeFeature(modules.pushFeature);
  kit.fakeController('areas', { call: () => {} });
  kit.fakeController('systemList', { refreshSystems: () => {}, startIntervalForRefreshSystems: () => {} });
  kit.open.open('systemList');
  const system = (deviceId: string, over: Partial<SavedSystem> = {}): SavedSystem =>
    savedSystem(sim.serviceUrl, deviceId, `Panel ${deviceId}`, {
      isOnline: true,
      deviceClass: '0402',
      ...over,
    });
  const sent = (operation: string) => sim.state.requests.filter((r) => r.operation === operation);
  return { ...kit, ...modules, system, sent, settle };
}

export type PushKit = Awaited<ReturnType<typeof pushKit>>;
