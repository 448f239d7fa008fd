// The picture store (`image` group): saving pictures into the app folder, reading it, deleting from it.
import { appFolder } from '../frame/appFolder';
import { startLoading, stopLoading } from '../frame/busy';
import { platform } from '../frame/current';
import { log } from '../frame/log';
import type { AppFolder, DirEntry, Files, TransferError } from '../platform/types';
import { get } from '../view/i18n';
import { type DownloadDone, type DownloadFailed, pictureFileName } from './store';
import { alertError } from '../view/alerts';

function alert(message: string, title: string): void {
  platform().dialogs?.alert(message, undefined, title, get('common.ok'));
}

/** The numeric code of a file failure (the platforms reject with numbers). */
function fileCode(err: unknown): string {
  if (typeof err === 'number') return String(err);
  const c = (err as { code?: unknown } | null)?.code;
  return c === undefined ? String(err) : String(c);
}

function logTransfer(err: unknown): void {
  const e = (err ?? {}) as Partial<TransferError>;
  log(
    `download failed: source ${String(e.source)}, target ${String(e.target)}, code ${fileCode(err)}`,
    'color: red',
  );
}

/** Folder and files when a transfer can start; otherwise the text that says why not. */
function transferTarget(): { folder: AppFolder; files: Files } | string {
  const files = platform().files;
  const folder = appFolder();
  return files && folder ? { folder, files } : get('image.noAppFolder');
}

export function download(url: string, ok?: DownloadDone, failed?: DownloadFailed): void {
  startLoading(get('loading.downloadImage'));
  const name = pictureFileName(url);
  const target = transferTarget();
  if (typeof target === 'string') {
    stopLoading();
    alertError(target);
    return;
  }
  target.files.download(url, target.folder, name).then(
    (entry) => {
      stopLoading();
      alert(get('image.savedOne', name, target.folder.name), get('common.done'));
      ok?.(entry);
    },
    (err: unknown) => {
      stopLoading();
      logTransfer(err);
      alertError(get('image.downloadFailed', name));
      failed?.(err);
    },
  );
}

export function downloadMultiple(urls: readonly string[], ok?: DownloadDone, failed?: DownloadFailed): void {
  startLoading(get('loading.downloadImage'));
  const target = transferTarget();
  if (typeof target === 'string') {
    stopLoading();
    alertError(target);
    return;
  }
  // The count, the failure and the last results belong to this one call.
  let left = urls.length;
  let lastEntry: DirEntry | undefined;
  let lastError: unknown;
  let anyFailed = false;
  const ended = (): void => {
    if (--left > 0) return;
    stopLoading();
    if (!anyFailed) {
      alert(get('image.savedAll', target.folder.name), get('common.done'));
      if (lastEntry) ok?.(lastEntry);
      return;
    }
    logTransfer(lastError);
    failed?.(lastError);
  };
  for (const url of urls) {
    const name = pictureFileName(url);
    target.files.download(url, target.folder, name).then(
      (entry) => {
        lastEntry = entry;
        ended();
      },
      (err: unknown) => {
        anyFailed = true;
        lastError = err;
        alertError(get('image.downloadFailed', name));
        ended();
      },
    );
  }
}

/** Reads the app folder and hands its entries to the gallery (an empty list when it cannot be read). */
export function showDirectoryImages(show: (entries: DirEntry[]) => void): void {
  const folder = appFolder();
  const listed = folder ? folder.list() : Promise.reject(1);
  listed.then(show, (err: unknown) => {
    show([]);
    alertError(fileCode(err));
    log(`the app folder could not be read: ${fileCode(err)}`, 'color: red');
  });
}

/** Deletes one saved picture; `removed` runs once it is gone. */
export function removeFile(name: string, removed: () => void): void {
  const folder = appFolder();
  const found = folder ? folder.lookup(name) : Promise.reject(1);
  found.then(
    () =>
      folder?.remove(name).then(removed, (err: unknown) => {
        log(`${name} could not be deleted: ${fileCode(err)}`, 'color: red');
        alertError(get('error.imageNotDeleted', name));
      }),
    (err: unknown) => alertError(fileCode(err)),
  );
}
