// `npm start`: the demo monitoring server with the built app.
import { startSimServer } from './server';

const args = process.argv.slice(2);
const flag = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(flag('--port') ?? process.env.PORT ?? 8080);
const server = await startSimServer({
  port,
  scenario: flag('--scenario'),
  control: !args.includes('--no-control'),
  host: process.env.HOST ?? '0.0.0.0',
});
console.log(`Orvanto Security demo server: ${server.url}`);
