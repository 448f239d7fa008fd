import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { languagePart } from '../src/i18n/start.ts';

const PART = /[\\/]src[\\/]i18n[\\/][a-z]{2}\.json\?(start|rest)$/;

/**
 * `src/i18n/<code>.json?start` and `?rest`: the two parts of a language resource, each a module
 * (and a file) of its own, cut from the one resource file by the list in `src/i18n/start.ts`.
 */
export function languageParts(): Plugin {
  return {
    name: 'orvanto-language-parts',
    enforce: 'pre',
    // "en-start-….js" and "en-rest-….js", so what the start fetches says which part it is.
    outputOptions(options) {
      const named = options.chunkFileNames ?? 'assets/[name]-[hash].js';
      return {
        ...options,
        chunkFileNames: (chunk) => {
          const part = PART.exec(chunk.facadeModuleId ?? '')?.[1];
          const name = typeof named === 'function' ? named(chunk) : named;
          return part ? name.replace('[name]', `[name]-${part}`) : name;
        },
      };
    },
    load(id) {
      const m = PART.exec(id);
      if (!m) return null;
      const file = id.slice(0, id.indexOf('?'));
      this.addWatchFile(file);
      const resource = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
      const part = JSON.stringify(languagePart(resource, m[1] as 'start' | 'rest'));
      // The rest is big: parsed as JSON, which is quicker than the same object in code.
      const value = m[1] === 'rest' ? `JSON.parse(${JSON.stringify(part)})` : part;
      return { code: `export default ${value};`, map: null };
    },
  };
}
