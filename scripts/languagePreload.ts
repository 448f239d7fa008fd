import type { Plugin } from 'vite';
import { hasPolicy, withHeadScript } from './headScript.ts';

const LANGUAGE_MODULE = /[\\/]src[\\/]i18n[\\/]([a-z]{2})\.json\?start$/;

// Runs in the document's head while it is read: asks for the stored language's module (English
// when none is stored) at once, so it comes with the document instead of after the program ran.
const source = (files: Record<string, string>): string =>
  `(function(){var f=${JSON.stringify(files)},c='en';try{var o=JSON.parse(localStorage.getItem('opts')||'null');if(o&&typeof o.language==='string'&&f[o.language])c=o.language}catch(e){}var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f[c];document.head.appendChild(l)})();`;

/**
 * The language resource requested with the document: a small script in the head, allowed by
 * its own hash in the page's content security policy (no other inline script is), preloads the
 * module of the language the stored options name.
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
