// The picture store's data face: the file name a picture is saved under, and the entry other
// features use to save pictures on the phone (the zone picture popup, the server gallery).
import { isPlainFileName, isUnsafeChar } from '../platform/fileNames';

/**
 * File name of a picture URL: the part after its last "/", every "%20" turned into "_"; no other
 * escape is decoded. A name that would not be one plain segment (empty, "." or "..", a
 * separator or a control character) is made one: each separator and control character becomes
 * "_", a name of only "." or ".." has its dots turned into "_", and an empty name is "image".
 */
export function pictureFileName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1).replaceAll('%20', '_');
  if (isPlainFileName(name)) return name;
  if (name === '') return 'image';
  if (name === '.' || name === '..') return name.replaceAll('.', '_');
  return [...name].map((ch) => (isUnsafeChar(ch) ? '_' : ch)).join('');
}

export type DownloadDone = (entry: { name: string; url: string }) => void;
export type DownloadFailed = (error: unknown) => void;

/** The `image` group's downloads, installed by this feature at registration. */
export interface PictureDownloads {
  download(url: string, ok?: DownloadDone, failed?: DownloadFailed): void;
  downloadMultiple(urls: readonly string[], ok?: DownloadDone, failed?: DownloadFailed): void;
}

let installed: PictureDownloads | undefined;

export function installPictureDownloads(d: PictureDownloads | undefined): void {
  installed = d;
}

/**
 * Saves pictures in the app folder and reports the outcome to the user: one URL as a single
 * download, several at once. False (and nothing done) when the picture store is not there.
 */
export function downloadPictures(urls: readonly string[]): boolean {
  if (!installed || urls.length === 0) return false;
  if (urls.length === 1) installed.download(urls[0] as string);
  else installed.downloadMultiple(urls);
  return true;
}
