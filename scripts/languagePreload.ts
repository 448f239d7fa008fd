import type { Plugin } from 'vite';
import { hasPolicy, withHeadScript } from './headScript.ts';

const LANGUAGE_MODULE = /[\\/]src[\\/]i18n[\\/]([a-z]{2})\.json\?start$/;

// Runs in the document's head while it is read: imports the stored language's start part
// (English when none is stored) at once, so it comes with the document instead of after the
// program ran, and is already evaluated when the program asks for it (`window.orvantoStartLanguage`,
// taken in view/i18n.ts): no wait of a task or more for a module import at the start.
const source = (files: Record<string, string>): string =>
  `(function(){var f=${JSON.stringify(files)},c='en';try{var o=JSON.parse(localStorage.getItem('opts')||'null');if(o&&typeof o.language==='string'&&f[o.language])c=o.language}catch(e){}var t=import(f[c]).then(function(m){return m.default});t.catch(function(){});window.orvantoStartLanguage={code:c,texts:t}})();`;

/**
 * The language resource requested with the document: a small script in the head, allowed by
 * its own hash in the page's content security policy, imports the start part of the language
 * the stored options name.
 */
export function languagePreload(): Plugin {
  let base = './';
  return {
    name: 'orvanto-language-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          const code = LANGUAGE_MODULE.exec(chunk.facadeModuleId)?.[1];
          if (code) files[code] = base + chunk.fileName;
        }
        if (!files.en || !hasPolicy(html)) return html;
        return withHeadScript(html, source(files));
      },
    },
  };
}
