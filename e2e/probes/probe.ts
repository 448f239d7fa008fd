// Serves the browser platform and the screen framework to a blank page of the app's origin, bundled from its sources.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const chunks = new Map<string, string>();
const styles = new Map<string, string>();

/** Bundles the probe entry with Vite (once per worker). */
export async function bundleProbe(): Promise<void> {
  if (chunks.size > 0) return;
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('./webPlatform.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'probe',
      },
    },
  });
  for (const o of Array.isArray(out) ? out : [out]) {
    if (!('output' in o)) continue;
    for (const item of o.output) {
      if (item.type === 'chunk') chunks.set(item.fileName, item.code);
      else if (item.fileName.endsWith('.css')) styles.set(item.fileName, String(item.source));
    }
  }
}

/** Opens a blank page of the app's origin with `window.probe` loaded. */
export async function openProbe(page: Page): Promise<void> {
  const links = [...styles.keys()].map((n) => `<link rel="stylesheet" href="/__probe/${n}">`).join('');
  await page.route('**/__probe/**', (route) => {
    const name = new URL(route.request().url()).pathname.replace('/__probe/', '');
    if (name === 'index.html') {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>probe</title>${links}</head><body><script type="module" src="/__probe/probe.js"></script></body></html>`,
      });
    }
    const css = styles.get(name);
    if (css !== undefined) return route.fulfill({ contentType: 'text/css', body: css });
    const code = chunks.get(name);
    return code === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'text/javascript', body: code });
  });
  await page.goto('/__probe/index.html');
  await page.waitForFunction(() => 'probe' in window);
}
