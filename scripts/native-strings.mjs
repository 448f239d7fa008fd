// Writes the shell's native texts from the app's catalogue (src/i18n), so they exist in every
// language the app speaks: iOS's camera usage text (InfoPlist.strings per language, English in
// Info.plist itself) and Android's notification channel name (a string resource per language).
// Run by `npm run cap:sync` and `npx cap sync` (the capacitor:sync:before hook); a file whose text
// is unchanged is left alone, so a sync leaves git clean.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The catalogue's language codes and the phone's names for them ("gr" and "sp" are the app's own). */
export const NATIVE_LANGUAGES = {
  en: { ios: ['en'], android: ['values'] },
  bg: { ios: ['bg'], android: ['values-bg'] },
  de: { ios: ['de'], android: ['values-de'] },
  fr: { ios: ['fr'], android: ['values-fr'] },
  gr: { ios: ['el'], android: ['values-el'] },
  it: { ios: ['it'], android: ['values-it'] },
  pt: { ios: ['pt'], android: ['values-pt'] },
  ru: { ios: ['ru'], android: ['values-ru'] },
  sp: { ios: ['es'], android: ['values-es'] },
  // The catalogue's Serbian is Latin; a phone set to either script gets it.
  sr: { ios: ['sr', 'sr-Latn'], android: ['values-sr', 'values-b+sr+Latn'] },
  tr: { ios: ['tr'], android: ['values-tr'] },
};

export const IOS_DIR = 'ios/App/App';
export const ANDROID_RES = 'android/app/src/main/res';
export const ANDROID_FILE = 'shell_strings.xml';

function text(catalogue, code, ref) {
  const [ns, key] = ref.split('.');
  const value = catalogue[code]?.[ns]?.[key] ?? catalogue.en?.[ns]?.[key];
  if (typeof value !== 'string' || value === '') throw new Error(`no text ${ref} for ${code}`);
  return value;
}

const stringsEscape = (s) => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

const xmlEscape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android resource strings: XML, then its own escapes (quotes, and @ or ? at the start). */
const androidEscape = (s) =>
  xmlEscape(s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')).replace(/^([@?])/, '\\$1');

/** Every generated file, by path under the project root, with its content. */
export function nativeStrings(catalogue) {
  const files = {};
  for (const [code, names] of Object.entries(NATIVE_LANGUAGES)) {
    const camera = text(catalogue, code, 'shell.cameraUsage');
    const channel = text(catalogue, code, 'shell.alarmChannel');
    for (const lproj of names.ios) {
      files[`${IOS_DIR}/${lproj}.lproj/InfoPlist.strings`] =
        `/* Written by scripts/native-strings.mjs from src/i18n/${code}.json; do not edit. */\n` +
        `"NSCameraUsageDescription" = "${stringsEscape(camera)}";\n`;
    }
    for (const values of names.android) {
      files[`${ANDROID_RES}/${values}/${ANDROID_FILE}`] =
        `<?xml version="1.0" encoding="utf-8"?>\n` +
        `<!-- Written by scripts/native-strings.mjs from src/i18n/${code}.json; do not edit. -->\n` +
        `<resources>\n` +
        `    <string name="alarm_channel_name">${androidEscape(channel)}</string>\n` +
        `</resources>\n`;
    }
  }
  return files;
}

/** Info.plist with its own (English) camera usage text set from the catalogue. */
export function withCameraUsage(plist, english) {
  const re = /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*(<\/string>)/;
  if (!re.test(plist)) throw new Error('Info.plist has no NSCameraUsageDescription');
  return plist.replace(re, `$1${xmlEscape(english)}$2`);
}

export function readCatalogue(root = ROOT) {
  return Object.fromEntries(
    Object.keys(NATIVE_LANGUAGES).map((code) => [
      code,
      JSON.parse(readFileSync(join(root, 'src/i18n', `${code}.json`), 'utf8')),
    ]),
  );
}

function writeIfChanged(path, content) {
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  return true;
}

function main() {
  const catalogue = readCatalogue();
  let written = 0;
  for (const [path, content] of Object.entries(nativeStrings(catalogue))) {
    if (writeIfChanged(join(ROOT, path), content)) written++;
  }
  const plistPath = join(ROOT, IOS_DIR, 'Info.plist');
  const plist = readFileSync(plistPath, 'utf8');
  if (writeIfChanged(plistPath, withCameraUsage(plist, text(catalogue, 'en', 'shell.cameraUsage'))))
    written++;
  console.log(`native strings: ${written} file(s) written`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
