// The browser's app folder over a stand-in for the origin's private file system: names checked
// before any call, listings releasing the last one's addresses, broken writes leaving nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFiles, type OpfsDirectory, type OpfsFile } from './files';

/**
 * Runs `createFiles` against an in-memory directory handed in as its root. The fake keeps file
 * contents in a map and logs each directory, file and remove call, so a test can check both the
 * outcome and whether the directory was reached at all. Each test builds its own fake, opens a
 * folder on it and works through that folder.
 */
function memoryDirectory(failWrites = false) {
  const files = new Map<string, Blob>();
  const calls: string[] = [];
  const dir: OpfsDirectory = {
    async getDirectoryHandle(name) {
      calls.push(`dir ${name}`);
      // Returns the same object for any name, so an opened folder shares its map and call log with
      // the root.
      return dir;
    },
    async getFileHandle(name, o) {
      calls.push(`file ${name}`);
      if (!files.has(name) && !o?.create) throw new DOMException('gone', 'NotFoundError');
      // Creating puts an empty blob in the map before a byte is written, which is the leftover a
      // failed save has to remove.
      if (!files.has(name)) files.set(name, new Blob([]));
      const handle: OpfsFile = {
        getFile: async () => files.get(name) as Blob,
        createWritable: async () => {
          const chunks: Uint8Array[] = [];
          const stream = new WritableStream<Uint8Array>({
            write(chunk) {
              if (failWrites) throw new DOMException('disk', 'QuotaExceededError');
              chunks.push(chunk);
            },
            close() {
              files.set(name, new Blob(chunks as BlobPart[]));
            },
          });
          // `pipeTo` closes the stream through its internals, not through these replaced methods,
          // so the sink's `close` above still stores the chunks.
          return Object.assign(stream, { close: async () => {}, abort: async () => {} }) as never;
        },
      };
      return handle;
    },
    async removeEntry(name) {
      calls.push(`remove ${name}`);
      if (!files.delete(name)) throw new DOMException('gone', 'NotFoundError');
    },
    async *entries() {
      for (const name of files.keys()) yield [name, { kind: 'file' as const }];
    },
  };
  return { dir, files, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('the browser app folder', () => {
  it.each(['..', '../x.jpg', 'a/b.jpg', 'a\\b.jpg', '.', '', 'x\u0000'])(
    'refuses the name %j before the file system sees it',
    async (name) => {
      const m = memoryDirectory();
      const folder = await createFiles(async () => m.dir).openFolder('ZephonMobile');
      // Counted after `openFolder`, which logs a `dir` call of its own.
      const before = m.calls.length;
      await expect(folder.write(name, new Uint8Array([1]), 'image/jpeg')).rejects.toBe(5);
      await expect(folder.lookup(name)).rejects.toBe(5);
      await expect(folder.remove(name)).rejects.toBe(5);
      expect(m.calls.slice(before)).toEqual([]);
    },
  );

  it('releases the addresses of the last listing when listed again', async () => {
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const m = memoryDirectory();
    const folder = await createFiles(async () => m.dir).openFolder('ZephonMobile');
    await folder.write('a.jpg', new Uint8Array([1, 2]), 'image/jpeg');
    // The write hands out a URL too, so the first listing revokes that one, and the second revokes
    // the one from the first.
    const written = revoked.length;
    const first = await folder.list();
    expect(revoked).toHaveLength(written + 1);
    await folder.list();
    expect(revoked.slice(-1)).toEqual([first[0]?.url]);
  });

  it('a write that breaks off leaves no new file behind', async () => {
    const m = memoryDirectory(true);
    const folder = await createFiles(async () => m.dir).openFolder('ZephonMobile');
    // The thrown `QuotaExceededError` comes out of `save` as code 10, after the empty entry has
    // been removed.
    await expect(folder.write('new.jpg', new Uint8Array([1]), 'image/jpeg')).rejects.toBe(10);
    expect([...m.files.keys()]).toEqual([]);
  });
});
