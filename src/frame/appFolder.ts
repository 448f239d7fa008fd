// The app folder for saved pictures, opened on device-ready; absent when it could not be had.
import type { AppFolder } from '../platform/types';

let folder: AppFolder | undefined;

export function setAppFolder(f: AppFolder | undefined): void {
  folder = f;
}

export function appFolder(): AppFolder | undefined {
  return folder;
}
