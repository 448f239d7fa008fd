// Reading a request body within the size limit, and the answer when it is over.
import type { IncomingMessage, ServerResponse } from 'node:http';

const MAX_BODY = 1 << 20;

/** The body as text, or null when it is larger than 1 MiB or broke off (the caller answers 413). */
export function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) {
        chunks.push(chunk);
        return;
      }
      // Stop keeping it, let the rest drain, and answer before it has all arrived.
      chunks.length = 0;
      req.off('data', onData);
      req.resume();
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

/** 413 for a body over the limit; the connection closes, since the rest of the body is not read. */
export function tooLarge(res: ServerResponse, headers: Record<string, string> = {}): void {
  res
    .writeHead(413, { 'content-type': 'text/plain', connection: 'close', ...headers })
    .end('Request too large');
}
