// The app folder of a browser: files kept as blobs in IndexedDB, shown through object URLs.
// Failures reject with the numeric codes of the file API (1 not found, 2 security, 10 quota).
import type { AppFolder, DirEntry, Files } from '../types';
import { hasIndexedDb, idbDelete, idbEntries, idbGet, idbPut } from './idb';

const NOT_FOUND = 1;
const SECURITY = 2;
const QUOTA = 10;

interface StoredFile {
  name: string;
  type: string;
  blob: Blob;
}

const urls = new Map<string, string>();

function urlFor(id: string, blob: Blob): string {
  let url = urls.get(id);
  if (!url) {
    url = URL.createObjectURL(blob);
    urls.set(id, url);
  }
  return url;
}

function forget(id: string): void {
  const url = urls.get(id);
  if (url) URL.revokeObjectURL(url);
  urls.delete(id);
}

function code(err: unknown): number {
  if (typeof err === 'number') return err;
  return err instanceof DOMException && err.name === 'QuotaExceededError' ? QUOTA : SECURITY;
}

function folder(name: string): AppFolder {
  const prefix = `${name}/`;
  const write = async (file: string, bytes: Uint8Array, mimeType: string): Promise<DirEntry> => {
    const id = prefix + file;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    try {
      await idbPut('files', id, { name: file, type: mimeType, blob } satisfies StoredFile);
    } catch (err) {
      throw code(err);
    }
    forget(id);
    return { name: file, isFile: true, url: urlFor(id, blob) };
  };
  return {
    name,
    description: `indexeddb:/${name}/`,
    async list() {
      try {
        const entries = await idbEntries<StoredFile>('files', prefix);
        return entries.map(([id, f]) => ({ name: f.name, isFile: true, url: urlFor(id, f.blob) }));
      } catch (err) {
        throw code(err);
      }
    },
    async remove(file) {
      const id = prefix + file;
      let found: StoredFile | undefined;
      try {
        found = await idbGet<StoredFile>('files', id);
        if (found) await idbDelete('files', id);
      } catch (err) {
        throw code(err);
      }
      if (!found) throw NOT_FOUND;
      forget(id);
    },
    write,
  };
}

export function createFiles(): Files {
  return {
    async openFolder(name) {
      if (!hasIndexedDb()) throw SECURITY;
      try {
        const known = await idbGet<{ created: number }>('folders', name);
        if (!known) await idbPut('folders', name, { created: Date.now() });
      } catch (err) {
        throw code(err);
      }
      return folder(name);
    },
    async download(url, target, name) {
      let res: Response;
      try {
        res = await fetch(url, { cache: 'no-store' });
      } catch {
        throw NOT_FOUND;
      }
      if (!res.ok) throw NOT_FOUND;
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      return target.write(name, new Uint8Array(await res.arrayBuffer()), type);
    },
  };
}
