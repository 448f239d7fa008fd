import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/compress-plugin.ts';
import { handlebarsPrecompile } from './scripts/hbs-plugin.ts';
import { languageParts } from './scripts/languageParts.ts';
import { languagePreload } from './scripts/languagePreload.ts';
import { serviceWorker } from './scripts/sw-plugin.ts';
import { vaultEarly } from './scripts/vaultEarly.ts';

const simPort = Number(process.env.PORT ?? 8080);
const LATER_TEMPLATES =
  /[\\/]src[\\/]templates[\\/](?!pages[\\/]systemList\.hbs|partials[\\/](?:systemsItems|systemRow|panel|panelButton)\.hbs).*\.hbs$/;

const LATER_TEMPLATE_MODULE = /[\\/]src[\\/]view[\\/]laterTemplates\.ts$/;

/**
 * The modules the start document's program imports statically, at any depth: what the start runs.
 * They go into one file rather than the few shared ones the splitter would make of those a later
 * part uses too: together they gzip smaller and come in one request.
 */
const START_DOCUMENT = fileURLToPath(new URL('index.html', import.meta.url));
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}
const startModules = new WeakMap<ModuleGraph, Set<string>>();
function inStart(id: string, ctx: ModuleGraph): boolean {
  let start = startModules.get(ctx);
  if (!start) {
    start = new Set([START_DOCUMENT]);
    const next = [START_DOCUMENT];
    while (next.length > 0) {
      for (const dep of ctx.getModuleInfo(next.pop() as string)?.importedIds ?? [])
        if (!start.has(dep)) {
          start.add(dep);
          next.push(dep);
        }
    }
    startModules.set(ctx, start);
  }
  return start.has(id);
}

export default defineConfig(({ command }) => ({
  plugins: [
    handlebarsPrecompile(),
    languageParts(),
    languagePreload(),
    vaultEarly(),
    serviceWorker(),
    precompress(),
  ],
  base: './',
  // A build says only what needs saying (warnings, errors), not every file it wrote.
  logLevel: command === 'build' ? 'warn' : 'info',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // Icons are files of their own, not text in the stylesheet: the first screen's CSS stays
    // small and each icon is fetched (and kept for good) when a screen first draws it.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // Every browser and web view the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Every template but the start screen's (src/view/templates.ts) in one piece, with
            // the module that holds them (src/view/laterTemplates.ts).
            { name: 'templates', test: (id) => LATER_TEMPLATES.test(id) || LATER_TEMPLATE_MODULE.test(id) },
            { name: (id, ctx) => (inStart(id, ctx) ? 'index' : null), debugName: 'start' },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/zephon': `http://localhost:${simPort}`,
      '/__sim': `http://localhost:${simPort}`,
      '/push': `http://localhost:${simPort}`,
    },
  },
  test: {
    testTimeout: 20000,
    // Each test builds its app afresh; on a machine under load the first one can take a while.
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'node', include: ['sim/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
}));
