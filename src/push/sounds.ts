// The sounds of the app's asset folder, by the file name a notification names.
import alarmWav from '../assets/alarm.wav?url';

const ASSET_SOUNDS: Readonly<Record<string, string>> = { 'alarm.wav': alarmWav };

/** A file of the asset folder (Google-style names); undefined when there is none of that name. */
export function assetSound(name: string): string | undefined {
  return Object.hasOwn(ASSET_SOUNDS, name) ? ASSET_SOUNDS[name] : undefined;
}

/** Apple-style: the name as delivered, or our own file when it names one of ours. */
export function deliveredSound(name: string): string {
  return assetSound(name) ?? name;
}
