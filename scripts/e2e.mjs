// Builds the app and runs the end-to-end tests in the system Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the end-to-end tests.\n' +
      'Install one (Debian/Ubuntu: `sudo apt-get install chromium`) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}
// Each run builds into a folder of its own, so that runs side by side never serve a half-written build.
const appRoot = mkdtempSync(join(tmpdir(), 'orvanto-e2e-'));
const env = { ...process.env, CHROMIUM_PATH: chromium, ORVANTO_APP_ROOT: appRoot };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env, shell: false });
let r = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appRoot, '--emptyOutDir']);
if (r.status === 0) r = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
rmSync(appRoot, { recursive: true, force: true });
process.exit(r.status ?? 1);
