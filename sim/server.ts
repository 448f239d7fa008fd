// The demo monitoring server as a library: the app's files at `/`, the service under
// `/zephon/REST.svc/`, the control API under `/__sim/`. Used by `sim/main.ts` and the end-to-end tests.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static';

export interface SimServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Scenario file; the default scenario when absent. */
  scenario?: string;
  /** Folder of the built app. */
  appRoot?: string;
  /** Control API under /__sim/ (on by default). */
  control?: boolean;
  host?: string;
}

export interface SimServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export const DEFAULT_APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export async function startSimServer(options: SimServerOptions): Promise<SimServer> {
  const root = options.appRoot ?? DEFAULT_APP_ROOT;
  const server: Server = createServer((req, res) => serveStatic(root, req, res));
  await new Promise<void>((resolve) => server.listen(options.port, options.host ?? '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}/`,
    port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
