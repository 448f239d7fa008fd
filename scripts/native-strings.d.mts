/**
 * Types the native text generator for TypeScript callers: a catalogue from readCatalogue goes into
 * nativeStrings, which returns file contents keyed by project-relative path.
 */
export const NATIVE_LANGUAGES: Record<string, { ios: string[]; android: string[] }>;
export const IOS_DIR: string;
export const ANDROID_RES: string;
export const ANDROID_FILE: string;
export function nativeStrings(catalogue: Record<string, unknown>): Record<string, string>;
export function withCameraUsage(plist: string, english: string): string;
export function readCatalogue(root?: string): Record<string, Record<string, Record<string, string>>>;
