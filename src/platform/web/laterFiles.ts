// A platform service the start does not need: the picture folder's file system, fetched after the
// first frame has been painted (its calls all answer later anyway).
import { afterFirstPaint } from '../../ui/idle';
import type { Files } from '../types';

export function laterFiles(): Files {
  let files: Promise<Files> | undefined;
  const load = (): Promise<Files> => {
    // A failed fetch is tried again at the next call.
    files ??= afterFirstPaint()
      .then(() => import('./files'))
      .then(
        (m) => m.createFiles(),
        (e: unknown) => {
          files = undefined;
          throw e;
        },
      );
    return files;
  };
  return {
    openFolder: (name) => load().then((f) => f.openFolder(name)),
    download: (url, folder, name) => load().then((f) => f.download(url, folder, name)),
  };
}
