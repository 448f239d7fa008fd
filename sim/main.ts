// `npm start`: the demo monitoring server with the built app.
import { largeScenario } from './scenarios/large';
import { DEFAULT_KEY_FILE, startSimServer } from './server';

const args = process.argv.slice(2);
const flag = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(flag('--port') ?? process.env.PORT ?? 8080);
const control = !args.includes('--no-control');
// Kept across restarts, as a real server's key is, so phones see no changed key.
const keyFile = flag('--key-file') ?? DEFAULT_KEY_FILE;
const pushService = !args.includes('--no-push');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${flag('--port') ?? process.env.PORT}`);
  process.exit(2);
}
const server = await startSimServer({
  port,
  // "large" is built in code: the default scenario plus the panels of the list benchmarks.
  scenario: flag('--scenario') === 'large' ? largeScenario() : flag('--scenario'),
  control,
  pushService,
  host: process.env.HOST ?? '0.0.0.0',
  replyForm: flag('--reply-form') === 'text' ? 'text' : 'json',
  keyFile,
}).catch((e: unknown) => {
  const code = (e as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is in use; start with PORT=<another port> or --port <another port>.`
      : `The demo server did not start: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
});
console.log(`Orvanto Security demo server: ${server.url}`);
console.log(`  service: ${server.serviceUrl}`);
console.log(`  push service: ${pushService ? `${server.url}push/` : 'off'}`);
console.log(`  control API: ${control ? `${server.url}__sim/ (loopback only)` : 'off'}`);
