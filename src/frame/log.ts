// The diagnostics log: one console line and one entry (newest first) in the log view per call.
import { current } from './current';
import { maskSecrets } from './mask';

export const LOG_CONTAINER_ID = 'debugLogContainer';

/** JSON of the value with ", " for every ","; undefined when the value cannot be written as JSON. */
export function logText(value: unknown): string | undefined {
  const json = JSON.stringify(value);
  return typeof json === 'string' ? json.replace(/,/g, ', ') : undefined;
}

export function log(value: unknown, style?: string): true {
  try {
    // Records are masked as a last line of defence: no secret member ever reaches the log.
    // An error would write as "{}"; its name and message are what a reader needs.
    const readable = value instanceof Error ? `${value.name}: ${value.message}` : value;
    const safe = typeof readable === 'object' && readable !== null ? maskSecrets(readable) : readable;
    let text: string | undefined;
    try {
      text = logText(safe);
    } catch {
      text = undefined;
    }
    consoleLine(typeof safe === 'string' ? safe : (text ?? describe(safe)), style);
    if (text !== undefined) addEntry(text);
  } catch {
    // logging never fails towards its caller
  }
  return true;
}

function consoleLine(text: string, style: string | undefined): void {
  try {
    const p = current();
    if (p) p.console.log(text, style);
    else if (style) console.log(`%c${text}`, style);
    else console.log(text);
  } catch {
    // swallowed
  }
}

function addEntry(text: string): void {
  if (typeof document === 'undefined') return;
  const container = document.getElementById(LOG_CONTAINER_ID);
  if (!container) return;
  const entry = document.createElement('p');
  entry.className = 'log-entry';
  entry.textContent = text;
  container.insertBefore(entry, container.firstChild);
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null)
    return `[unwritable ${value.constructor?.name ?? 'object'}]`;
  return String(value);
}
