// The shell's app folder over the Filesystem and FileTransfer plug-ins faked at their public API: a
// tree of paths resolved as a real file system would (so "a/../b" is "b"), recording every path
// it touched.
import { posix } from 'node:path';
import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { TransferError } from '../types';
import type { FilesystemPlugin, FileTransferPlugin } from './shellPlugins';
import { shellFiles } from './files';

function fakeFilesystem() {
  // The data directory itself exists from the start; folders below it must be created first.
  const dirs = new Set<string>(['DATA']);
  const files = new Map<string, string>();
  const touched: string[] = [];
  const at = (o: { path: string; directory?: Directory }): string => {
    // Resolving the path exposes an escape: "DATA/ZephonMobile/../x.jpg" becomes "DATA/x.jpg",
    // which no longer lies in the folder.
    const p = posix.normalize(`${o.directory ?? 'NONE'}/${o.path}`);
    // Recorded before any check, so a call that then fails still leaves its trace.
    touched.push(p);
    return p;
  };
  const parentExists = (p: string) => dirs.has(posix.dirname(p));
  const info = (p: string, type: 'file' | 'directory') => ({
    name: posix.basename(p),
    type,
    size: files.get(p)?.length ?? 0,
    mtime: 0,
    uri: `file:///${p}`,
  });
  const fs: Pick<FilesystemPlugin, 'mkdir' | 'readdir' | 'stat' | 'deleteFile' | 'writeFile' | 'getUri'> = {
    async mkdir(o) {
      const p = at(o);
      // Rejects even when `recursive` is set, so opening a folder twice proves that the adapter
      // tolerates an existing one.
      if (dirs.has(p)) throw new Error('Directory exists');
      dirs.add(p);
    },
    async readdir(o) {
      const p = at(o);
      if (!dirs.has(p)) throw new Error('Folder does not exist.');
      return {
        files: [...files.keys()].filter((f) => posix.dirname(f) === p).map((f) => info(f, 'file')),
      };
    },
    async stat(o) {
      const p = at(o);
      if (files.has(p)) return info(p, 'file');
      if (dirs.has(p)) return info(p, 'directory');
      throw new Error('File does not exist.');
    },
    async deleteFile(o) {
      const p = at(o);
      if (!files.delete(p)) throw new Error('File does not exist.');
    },
    async writeFile(o) {
      const p = at(o);
      // Ignores the `recursive` option: a write succeeds only if the folder was opened before.
      if (!parentExists(p)) throw new Error('Parent folder does not exist.');
      // Stored decoded, one character per byte, so tests can compare the content with the bytes
      // they wrote.
      files.set(p, atob(String(o.data)));
      return { uri: `file:///${p}` };
    },
    async getUri(o) {
      // Does not check that the file exists, since a download asks for the address before there is
      // a file.
      return { uri: `file:///${at(o)}` };
    },
  };
  // As the plug-in rejects: a Capacitor error with its code and the transfer details in `data`.
  const transfer: Pick<FileTransferPlugin, 'downloadFile'> = {
    async downloadFile(o) {
      // Takes only full file addresses, so the adapter must resolve the path with `getUri` first.
      if (!o.path.startsWith('file:///')) throw { code: 'OS-PLUG-FLTR-0004', message: 'bad path' };
      const p = posix.normalize(o.path.slice('file:///'.length));
      touched.push(p);
      // Words in the address choose the failure: "missing" gives an HTTP error with a status,
      // "offline" a lost connection.
      if (o.url.includes('missing'))
        throw { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } };
      if (o.url.includes('offline')) throw { code: 'OS-PLUG-FLTR-0008', message: 'no connection' };
      if (!parentExists(p)) throw { code: 'OS-PLUG-FLTR-0011', message: 'no folder' };
      files.set(p, `bytes of ${o.url}`);
      return { path: o.path };
    },
  };
  return { fs, transfer, files, touched };
}

/**
 * Names that are no plain segment: parent and current folder, both kinds of separator, the empty
 * name and a control character.
 */
const HOSTILE = ['..', '../x.jpg', 'a/b.jpg', '.', '', 'a\\b.jpg', 'x\u0000.jpg'];

describe('the shell app folder', () => {
  it('creates the folder once, keeps an existing one, writes, lists, finds and deletes', async () => {
    const { fs, transfer, files } = fakeFilesystem();
    const f = shellFiles(fs, transfer);
    await f.openFolder('ZephonMobile');
    const folder = await f.openFolder('ZephonMobile');
    expect(folder.description).toBe('data:/ZephonMobile/');
    await folder.write('one.jpg', new Uint8Array([0xff, 0xd8]), 'image/jpeg');
    const entry = await f.download('http://h/images/two.jpg', folder, 'two.jpg');
    expect(entry).toEqual({ name: 'two.jpg', isFile: true, url: 'file:///DATA/ZephonMobile/two.jpg' });
    // The bytes went through base64 and came back unchanged.
    expect(files.get('DATA/ZephonMobile/one.jpg')).toBe('\xff\xd8');
    expect((await folder.list()).map((e) => e.name)).toEqual(['one.jpg', 'two.jpg']);
    await folder.lookup('one.jpg');
    await folder.remove('one.jpg');
    await expect(folder.lookup('one.jpg')).rejects.toBe(1);
    await expect(folder.remove('one.jpg')).rejects.toBe(1);
  });

  // The HTTP error's plug-in code is in the adapter's table and gives 1; the connection's code is
  // not, so it falls back to 3.
  it.each([
    ['an HTTP error', 'http://h/missing.jpg', { code: 1, httpStatus: 404 }],
    ['no connection', 'http://offline/p.jpg', { code: 3 }],
  ])('reports %s with its source, target and code', async (_, url, want) => {
    const { fs, transfer } = fakeFilesystem();
    const f = shellFiles(fs, transfer);
    const folder = await f.openFolder('ZephonMobile');
    await expect(f.download(url, folder, 'p.jpg')).rejects.toEqual({
      source: url,
      target: 'data:/ZephonMobile/p.jpg',
      ...want,
    } satisfies TransferError);
  });

  it.each(HOSTILE)('never lets the name %j reach the file system', async (name) => {
    const { fs, transfer, files, touched } = fakeFilesystem();
    const f = shellFiles(fs, transfer);
    const folder = await f.openFolder('ZephonMobile');
    // Opening the folder touches a path itself, so only what comes after this mark counts.
    const before = touched.length;
    // A download wraps the code in an object with source and target, while the folder's own
    // methods reject with the bare number.
    await expect(f.download(`http://h/${name}`, folder, name)).rejects.toMatchObject({ code: 5 });
    await expect(folder.write(name, new Uint8Array([1]), 'image/jpeg')).rejects.toBe(5);
    await expect(folder.lookup(name)).rejects.toBe(5);
    await expect(folder.remove(name)).rejects.toBe(5);
    // Not even `getUri` was reached: the name is refused before a path is built from it.
    expect(touched.slice(before)).toEqual([]);
    expect(files.size).toBe(0);
  });

  it('keeps "%2e%2e" a literal name inside the folder', async () => {
    const { fs, transfer, files, touched } = fakeFilesystem();
    const f = shellFiles(fs, transfer);
    const folder = await f.openFolder('ZephonMobile');
    // Were the name decoded on its way, it would become ".." and resolve to "DATA", above the
    // folder.
    await f.download('http://h/images/%2e%2e', folder, '%2e%2e');
    expect([...files.keys()]).toEqual(['DATA/ZephonMobile/%2e%2e']);
    // The trailing slash matters: without it a sibling such as "DATA/ZephonMobile2" would pass as
    // inside.
    expect(touched.every((p) => p === 'DATA/ZephonMobile' || p.startsWith('DATA/ZephonMobile/'))).toBe(true);
  });
});
