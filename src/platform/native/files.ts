// The app folder on the shell's persistent file system (the app's data directory), over the
// Filesystem plug-in; downloads over the FileTransfer plug-in, natively, so plain HTTP pictures
// never pass through the web view. Names are checked before they become paths, so none reaches
// outside the folder.
import { Directory } from '@capacitor/filesystem';
import { BAD_NAME, isPlainFileName } from '../fileNames';
import type { AppFolder, Files, TransferError } from '../types';
import { webUrl } from './capacitor';
import type { FilesystemPlugin, FileTransferPlugin } from './shellPlugins';

/** The transfer plug-in's error codes (OS-PLUG-FLTR-00NN) as the transfer codes the app knows. */
const TRANSFER_CODES: Record<string, number> = {
  'OS-PLUG-FLTR-0004': 2,
  'OS-PLUG-FLTR-0005': 2,
  'OS-PLUG-FLTR-0006': 2,
  'OS-PLUG-FLTR-0007': 1,
  'OS-PLUG-FLTR-0010': 1,
};
const CONNECTION_FAILED = 3;

type TransferRejection = { code?: unknown; data?: { code?: unknown; httpStatus?: unknown } };

function transferFailure(err: unknown): { code: number; httpStatus?: number } {
  const e = (typeof err === 'object' && err !== null ? err : {}) as TransferRejection;
  const word = String(e.code ?? e.data?.code ?? '');
  const status = e.data?.httpStatus;
  return {
    code: TRANSFER_CODES[word] ?? CONNECTION_FAILED,
    ...(typeof status === 'number' ? { httpStatus: status } : {}),
  };
}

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
  fs: Pick<FilesystemPlugin, 'mkdir' | 'readdir' | 'stat' | 'deleteFile' | 'writeFile' | 'getUri'>,
  transfer: Pick<FileTransferPlugin, 'downloadFile'>,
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
      const fail = (code: number, httpStatus?: number): TransferError => ({
        source: url,
        target: `${target.description}${name}`,
        code,
        ...(httpStatus === undefined ? {} : { httpStatus }),
      });
      if (!isPlainFileName(name)) throw fail(BAD_NAME);
      let uri: string;
      try {
        ({ uri } = await fs.getUri({ path: `${target.name}/${name}`, directory }));
      } catch (err) {
        throw fail(fileCode(err));
      }
      try {
        await transfer.downloadFile({ url, path: uri, headers: { 'Cache-Control': 'no-store' } });
      } catch (err) {
        const { code, httpStatus } = transferFailure(err);
        throw fail(code, httpStatus);
      }
      return { name, isFile: true, url: webUrl(uri) };
    },
  };
}
