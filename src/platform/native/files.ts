// The app folder on the shell's persistent file system (the app's data directory).
import { Directory } from '@capacitor/filesystem';
import type { AppFolder, Files } from '../types';
import { webUrl } from './capacitor';
import type { FilesystemPlugin } from './shellPlugins';

/** Plug-in errors come as texts; the app wants the file API's numbers (1 not found, 2 security). */
function fileCode(err: unknown): number {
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

export function shellFiles(
  fs: Pick<FilesystemPlugin, 'mkdir' | 'readdir' | 'deleteFile' | 'writeFile' | 'getUri' | 'downloadFile'>,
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
    remove: (file) => coded(() => fs.deleteFile({ path: `${name}/${file}`, directory })),
    write: (file, bytes) =>
      coded(async () => {
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        const { uri } = await fs.writeFile({
          path: `${name}/${file}`,
          data: btoa(text),
          directory,
          recursive: true,
        });
        return { name: file, isFile: true, url: webUrl(uri) };
      }),
  });
  return {
    async openFolder(name) {
      try {
        await fs.mkdir({ path: name, directory, recursive: true });
      } catch (err) {
        // An existing folder is what we wanted.
        if (!/exist/i.test(err instanceof Error ? err.message : String(err))) throw fileCode(err);
      }
      return folder(name);
    },
    download: (url, target, name) =>
      coded(async () => {
        const path = `${target.name}/${name}`;
        await fs.downloadFile({ url, path, directory, recursive: true });
        const { uri } = await fs.getUri({ path, directory });
        return { name, isFile: true, url: webUrl(uri) };
      }),
  };
}
