// Demo monitoring server: serves the built app and (soon) the service protocol.
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? 8080));

createServer((req, res) => serveStatic(root, req, res)).listen(port, () => {
  console.log(`Orvanto Security demo server: http://localhost:${port}/`);
});
