// The app folder on the shell's persistent file system (the app's data directory), over the
// Filesystem plug-in. Names are checked before they become paths, so none reaches outside the folder.
import { Directory } from '@capacitor/filesystem';
import { BAD_NAME, isPlainFileName } from '../fileNames';
import type { AppFolder, Files, TransferError } from '../types';
import { webUrl } from './capacitor';
import type { FilesystemPlugin } from './shellPlugins';

/** Plug-in errors come as texts; the app wants the file API's numbers (1 not found, 2 security). */
function fileCode(err: unknown): number {
  if (typeof err === 'number') return err;
  const text = err instanceof Error ? err.message : String(err);
  return /permission|denied|security/i.test(text) ? 2 : 1;
}

async function coded<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (err) {
    throw fileCode(err);
  }
}

function pathIn(folder: string, name: string): string {
  if (!isPlainFileName(name)) throw BAD_NAME;
  return `${folder}/${name}`;
}

export function shellFiles(
  fs: Pick<
    FilesystemPlugin,
    'mkdir' | 'readdir' | 'stat' | 'deleteFile' | 'writeFile' | 'getUri' | 'downloadFile'
  >,
): Files {
  const directory = Directory.Data;
  const folder = (name: string): AppFolder => ({
    name,
    description: `data:/${name}/`,
    list: () =>
      coded(async () => {
        const { files } = await fs.readdir({ path: name, directory });
        return files.map((e) => ({ name: e.name, isFile: e.type === 'file', url: webUrl(e.uri) }));
      }),
    lookup: (file) =>
      coded(async () => {
        const info = await fs.stat({ path: pathIn(name, file), directory });
        if (info.type !== 'file') throw 1;
      }),
    remove: (file) => coded(() => fs.deleteFile({ path: pathIn(name, file), directory })),
    write: (file, bytes) =>
      coded(async () => {
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        const { uri } = await fs.writeFile({
          path: pathIn(name, file),
          data: btoa(text),
          directory,
          recursive: true,
        });
        return { name: file, isFile: true, url: webUrl(uri) };
      }),
  });
  return {
    async openFolder(name) {
      if (!isPlainFileName(name)) throw BAD_NAME;
      try {
        await fs.mkdir({ path: name, directory, recursive: true });
      } catch (err) {
        // An existing folder is what we wanted.
        if (!/exist/i.test(err instanceof Error ? err.message : String(err))) throw fileCode(err);
      }
      return folder(name);
    },
    async download(url, target, name) {
      const fail = (code: number): TransferError => ({
        source: url,
        target: `${target.description}${name}`,
        code,
      });
      if (!isPlainFileName(name)) throw fail(BAD_NAME);
      const path = `${target.name}/${name}`;
      try {
        await fs.downloadFile({ url, path, directory, recursive: true });
        const { uri } = await fs.getUri({ path, directory });
        return { name, isFile: true, url: webUrl(uri) };
      } catch (err) {
        throw fail(fileCode(err));
      }
    },
  };
}
