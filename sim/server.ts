// The demo monitoring server as a library: the app's files at `/`, the service under
// `/zephon/REST.svc/`, the control API under `/__sim/`. Used by `sim/main.ts` and the end-to-end tests.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Faults } from './faults';
import { handle, type ReplyForm, type SimState } from './http';
import { type Clock, SkewClock } from './model/clock';
import { loadScenario, parseScenario, type Scenario } from './model/scenario';
import { World } from './model/world';
import { makeServerKeys } from './protocol/crypto';
import { loadOrMakeServerKeys } from './protocol/keyFile';
import { type PushLimits, PushService } from './pushService';

export interface SimServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Scenario file; the default scenario when absent. */
  scenario?: string | Scenario;
  /** Folder of the built app. */
  appRoot?: string;
  /** Control API under /__sim/ (on by default). */
  control?: boolean;
  host?: string;
  /** Time source of the panels (the system clock by default). */
  clock?: Clock;
  /** Sealed replies as a JSON string (default) or as plain text. */
  replyForm?: ReplyForm;
  /** RSA modulus bits (2048 by default). */
  rsaBits?: number;
  /** File holding the key pair across restarts; made on first start. A fresh pair in memory when absent. */
  keyFile?: string;
  /** The browser build's push service at /push/ (on by default). */
  pushService?: boolean;
  /** Caps and backlog of the push service, where a test wants them small. */
  pushLimits?: Partial<PushLimits>;
}

export interface SimServer {
  readonly url: string;
  readonly port: number;
  /** Service base address, ending in "/". */
  readonly serviceUrl: string;
  /** The live model, for assertions; replaced by a reset. */
  readonly world: World;
  readonly state: SimState;
  close(): Promise<void>;
}

/** The built app: `dist/`, or the folder the end-to-end runner built into. */
export const DEFAULT_APP_ROOT =
  process.env.ORVANTO_APP_ROOT ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/** Where `npm start` and `npm run dev` keep the key pair: outside git (.gitignore). */
export const DEFAULT_KEY_FILE = join(dirname(fileURLToPath(import.meta.url)), '.data', 'server-key.pem');
const IMAGE = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'camera.jpg');

export async function startSimServer(options: SimServerOptions): Promise<SimServer> {
  const scenario =
    typeof options.scenario === 'object' ? parseScenario(options.scenario) : loadScenario(options.scenario);
  const clock = new SkewClock(options.clock);
  const image = readFileSync(IMAGE);
  const push = options.pushService === false ? undefined : new PushService(options.pushLimits);
  const world = (): World => {
    const w = new World(scenario, clock);
    w.seedImages(image.length);
    if (push) w.deliver = (m) => push.deliver(m);
    return w;
  };
  const state: SimState = {
    world: world(),
    clock,
    keys: options.keyFile
      ? loadOrMakeServerKeys(options.keyFile, options.rsaBits ?? 2048)
      : makeServerKeys(options.rsaBits ?? 2048),
    faults: new Faults(),
    requests: [],
    replyForm: options.replyForm ?? 'json',
    image,
    ...(push ? { push } : {}),
    appRoot: options.appRoot ?? DEFAULT_APP_ROOT,
    control: options.control ?? true,
    reset() {
      state.world = world();
      state.faults.clear();
      state.requests.length = 0;
      state.replyForm = options.replyForm ?? 'json';
    },
  };
  if (push) push.subscribed = (token) => state.world.holdsToken(token);
  const server: Server = createServer((req, res) => {
    handle(state, req, res).catch((e: unknown) => {
      console.error('demo server:', e instanceof Error ? e.message : e);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    });
  });
  // A port in use or a bad one ends in a rejected start, not an uncaught error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Delays run out on their own, not only when someone polls.
  const ticker = setInterval(() => state.world.settleAll(), 1000);
  ticker.unref();
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}/`;
  return {
    url,
    port,
    serviceUrl: `${url}zephon/REST.svc/`,
    get world() {
      return state.world;
    },
    state,
    close: () =>
      new Promise((resolve) => {
        clearInterval(ticker);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
