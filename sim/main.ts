// `npm start`: the demo monitoring server with the built app.
import { startSimServer } from './server';

const args = process.argv.slice(2);
const flag = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(flag('--port') ?? process.env.PORT ?? 8080);
const control = !args.includes('--no-control');
const server = await startSimServer({
  port,
  scenario: flag('--scenario'),
  control,
  host: process.env.HOST ?? '0.0.0.0',
  replyForm: flag('--reply-form') === 'text' ? 'text' : 'json',
});
console.log(`Orvanto Security demo server: ${server.url}`);
console.log(`  service: ${server.serviceUrl}`);
console.log(`  control API: ${control ? `${server.url}__sim/ (loopback only)` : 'off'}`);
