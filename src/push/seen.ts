// Which messages this installation has already been given, by their id, kept across reloads so
// that a message replayed after a reconnect or arriving by a second way in is shown once.
import { platform } from '../frame/current';

export const SEEN_KEY = 'pushSeen';
/** Far more than the push service replays (its backlog is 100 per token). */
const KEEP = 300;

function read(): string[] {
  try {
    const value: unknown = JSON.parse(platform().kv.getItem(SEEN_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** True the first time an id is given, false ever after; always true for a message without one. */
export function firstSighting(id: string | undefined): boolean {
  if (id === undefined) return true;
  const seen = read();
  if (seen.includes(id)) return false;
  seen.push(id);
  try {
    platform().kv.setItem(SEEN_KEY, JSON.stringify(seen.slice(-KEEP)));
  } catch {
    // A full store must not keep an alarm from being shown; it may be shown twice instead.
  }
  return true;
}
