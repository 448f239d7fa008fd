import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const LANGUAGE_MODULE = /[\\/]src[\\/]i18n[\\/]([a-z]{2})\.json\?start$/;
const CSP = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(" \/?>)/;

// Runs in the document's head while it is read: asks for the stored language's module (English
// when none is stored) at once, so it comes with the document instead of after the program ran.
const source = (files: Record<string, string>): string =>
  `(function(){var f=${JSON.stringify(files)},c='en';try{var o=JSON.parse(localStorage.getItem('opts')||'null');if(o&&typeof o.language==='string'&&f[o.language])c=o.language}catch(e){}var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f[c];document.head.appendChild(l)})();`;

/** The policy with the script's hash added to its script-src (a second script-src would be ignored). */
function withScriptHash(policy: string, hash: string): string {
  const allowed = `'sha256-${hash}'`;
  if (/(^|;)\s*script-src\s/.test(policy))
    return policy.replace(/((?:^|;)\s*script-src\s[^;]*)/, `$1 ${allowed}`);
  return `${policy}; script-src 'self' ${allowed}`;
}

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
        if (!files.en || !CSP.test(html)) return html;
        const script = source(files);
        const hash = createHash('sha256').update(script).digest('base64');
        return html.replace(
          CSP,
          (_, open: string, policy: string, close: string) =>
            `${open}${withScriptHash(policy, hash)}${close}\n    <script>${script}</script>`,
        );
      },
    },
  };
}
