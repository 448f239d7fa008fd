// `npm run dev`: the demo server on PORT (8080) and Vite's dev server in front of it,
// which forwards /zephon, /__sim and /images to the demo server.
import { createServer } from 'vite';
import { DEFAULT_KEY_FILE, startSimServer } from './server';

const sim = await startSimServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  keyFile: DEFAULT_KEY_FILE,
});
// Camera pictures are fetched from the host the app came from, so they go through as well.
const vite = await createServer({
  server: { host: process.env.HOST ?? '127.0.0.1', proxy: { '/images': sim.url.slice(0, -1) } },
});
await vite.listen();
console.log(`Orvanto Security demo server: ${sim.url}`);
vite.printUrls();
