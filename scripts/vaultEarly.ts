import type { Plugin } from 'vite';
import { hasPolicy, withHeadScript } from './headScript.ts';
import { CREDENTIALS_RECORD, DB_NAME, DB_VERSION, STORES } from '../src/platform/web/idb.ts';

// Run from the document's head as soon as it is here: opens the credential store's database and
// reads its key and sealed record in one transaction, for the program to take (`earlyRead` in
// idb.ts). A database still to be made is the program's to make: the read gives way. (Inside the
// native shell, whose store is another, the program never takes it.)
export const source = (): string => {
  const [keys, vault] = STORES.map((s) => JSON.stringify(s));
  const id = JSON.stringify(CREDENTIALS_RECORD);
  return `window.orvantoEarlyVault=new Promise(function(d){try{var q=indexedDB.open(${JSON.stringify(DB_NAME)},${DB_VERSION});q.onupgradeneeded=function(){q.transaction.abort()};q.onerror=q.onblocked=function(){d()};q.onsuccess=function(){var b=q.result;try{var t=b.transaction([${keys},${vault}]),k=t.objectStore(${keys}).get(${id}),v=t.objectStore(${vault}).get(${id});t.oncomplete=function(){d({db:b,key:k.result,sealed:v.result})};t.onerror=t.onabort=function(){d({db:b})}}catch(e){d({db:b})}}}catch(e){d()}});`;
};

/**
 * The credential store read from the document's head, inline, so it starts while the head is
 * read: the database opens while the program is still on its way and compiling, instead of the
 * program reading the store only once it has run (a module script of the document would join
 * the program's module graph and run after it; a script file of its own would wait for its
 * request). The program takes what it read once.
 */
export function vaultEarly(): Plugin {
  return {
    name: 'orvanto-vault-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (hasPolicy(html) ? withHeadScript(html, source()) : html),
    },
  };
}
