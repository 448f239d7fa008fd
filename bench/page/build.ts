// Builds the in-page baselines (bench/page/baseline.ts) into an app folder, beside the app.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/** Writes `bench-baseline.js` into `outDir` (which keeps what it holds). */
export async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(here, 'baseline.ts'), formats: ['es'], fileName: () => 'bench-baseline.js' },
    },
  });
}
