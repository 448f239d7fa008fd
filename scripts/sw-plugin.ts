/*
 * Adds a service worker to the production build. Once the bundle is generated, its file names are
 * joined with those of the public folder, and names and contents are hashed into a version. Both
 * go into the worker's source in place of its markers, so a changed file gives a changed worker,
 * which browsers then install.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE = 'src/platform/web/serviceWorker.sw.js';
/** Kept for offline use: what a start needs, not the maps nor the compressed copies. */
const SKIP = /\.(?:map|gz|br)$/;

function publicFiles(dir: string, root = dir): string[] {
  let found: string[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that cannot be read, such as an absent public folder, counts as empty.
    return [];
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found = found.concat(publicFiles(path, root));
    else found.push(relative(root, path).split('\\').join('/'));
  }
  return found;
}

/** Emits `sw.js`: the service worker with the build's file list and a version made from their contents. */
export function serviceWorker(): Plugin {
  let publicDir = 'public';
  return {
    name: 'orvanto-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_, bundle) {
      // Sorting keeps the hash independent of the order in which files were found.
      const files = [...Object.keys(bundle), ...publicFiles(publicDir)].filter((f) => !SKIP.test(f)).sort();
      const hash = createHash('sha256');
      for (const name of files) {
        const item = bundle[name];
        if (item?.type === 'chunk') hash.update(item.code);
        else if (item?.type === 'asset') hash.update(item.source);
        else hash.update(readFileSync(join(publicDir, name)));
        hash.update(name);
      }
      const version = hash.digest('hex').slice(0, 16);
      const source = readFileSync(SOURCE, 'utf8')
        .replace('__FILES__', JSON.stringify(['./', ...files]))
        .replace('__VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
