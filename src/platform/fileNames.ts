// What a platform accepts as a file name inside the app folder: one plain path segment.
// Checked again by every folder adapter, so no caller can reach outside the folder by a name.

/** Separators of any platform, and the control characters of C0, DEL and C1. */
export function isUnsafeChar(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return ch === '/' || ch === '\\' || c <= 0x1f || (c >= 0x7f && c <= 0x9f);
}

/** True for a name that is one segment: not empty, not "." or "..", no separator, no control character. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && ![...name].some(isUnsafeChar);
}

/** Error code of the file API for a name the folder refuses (ENCODING_ERR). */
export const BAD_NAME = 5;
