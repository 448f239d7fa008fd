import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built app from `root`; a path never leaves the folder. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  const base = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
    return;
  }
  let file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  if (isDirectory(file)) file = join(file, 'index.html');
  if (!existsSync(file) || isDirectory(file)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const encoding = precompressed(file, req.headers['accept-encoding']);
  const stream = createReadStream(encoding ? `${file}.${encoding.suffix}` : file);
  // A file that cannot be read fails this one request, never the whole server.
  stream.on('error', () => {
    if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' }).end('Cannot read file');
    else res.destroy();
  });
  stream.on('open', () => {
    res.writeHead(200, {
      'content-type': type,
      'cache-control': cacheControl(base, file),
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding.name } : {}),
    });
    stream.pipe(res);
  });
}

const ENCODINGS = [
  { name: 'br', suffix: 'br' },
  { name: 'gzip', suffix: 'gz' },
] as const;

/** The build's own compressed copy the client takes, brotli first; none for a client that takes neither. */
function precompressed(file: string, accept: string | undefined): (typeof ENCODINGS)[number] | undefined {
  if (!accept) return undefined;
  const taken = new Set(
    accept
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name?.trim().toLowerCase()),
  );
  return ENCODINGS.find((e) => taken.has(e.name) && existsSync(`${file}.${e.suffix}`));
}

// Vite names built assets by their content hash: such a file never changes, so it may be kept
// for good. Everything else (index.html above all) is checked on every load.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function cacheControl(base: string, file: string): string {
  const inAssets = file.startsWith(join(base, 'assets') + sep);
  return inAssets && HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isDirectory(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}
