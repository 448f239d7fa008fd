// The diagnostics log: one console line and one entry (newest first) in the log view per call.
// Unstyled lines written together share one console call, a text line each: each call costs the
// page several times what its text does.
// The entries are kept in memory, the newest `LOG_LIMIT` of them, and drawn only while the log
// view is open: a log that grows for hours neither fills the memory nor the page.
// While the log view is closed a call only notes its value: the line is written (masked, as JSON,
// to the console and the entries) in call order, in the page's idle time (which comes after any
// frame that is due), a millisecond's worth at a time, so neither a tap's own work nor a reply that
// arrives meanwhile waits long for its logging. Logging never asks for a frame: a page that has
// drawn none for a while gets its next one at once, one that keeps drawing waits for the next beat
// of the display. Reading the entries or opening the view writes what is noted first;
// while the view is open every call is written at once.
import { shortlyAfter } from '../ui/idle';
import { activeScreenId, current } from './current';
import { maskedJson } from './mask';

export const LOG_CONTAINER_ID = 'debugLogContainer';
export const LOG_VIEW_ID = 'debugLog';
export const LOG_LIMIT = 1000;

/** Oldest first; `logEntries()` gives them newest first. */
const kept: string[] = [];

/** Calls noted and not yet written, oldest first. */
const noted: Array<{ value: unknown; style: string | undefined }> = [];
let flushing = false;

/** Console lines of the run in hand, oldest first, written by `endConsoleRun`. */
const run: string[] = [];

/** Writes every noted call now, in call order. */
export function flushLog(): void {
  flushing = false;
  const calls = noted.splice(0);
  for (const { value, style } of calls) writeLine(value, style);
  endConsoleRun();
}

type IdleDeadline = { timeRemaining(): number; didTimeout?: boolean };
type IdleWindow = {
  requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number;
};

/**
 * Writing stops this long into an idle period (after the line in hand, then the run's console
 * call): a reply that arrives meanwhile waits for little more.
 */
const WRITE_BUDGET_MS = 1;

/** Lines written per idle period while it has time left, the rest in the next; all once it is overdue. */
function writeWhileIdle(deadline: IdleDeadline): void {
  const start = performance.now();
  while (
    noted.length > 0 &&
    (deadline.didTimeout === true ||
      (deadline.timeRemaining() > 1 && performance.now() - start < WRITE_BUDGET_MS))
  ) {
    const call = noted.shift();
    if (call) writeLine(call.value, call.style);
  }
  endConsoleRun();
  if (noted.length > 0) idle(writeWhileIdle);
  else flushing = false;
}

/** Where a page has no idle callbacks, what is noted is written this long after the first of it. */
const NO_IDLE_DELAY_MS = 50;

/** In the next idle period (within a second at the latest); where there are none, all of it shortly. */
function idle(write: (deadline: IdleDeadline) => void): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(write, { timeout: 1000 });
  else shortlyAfter(flushLog, NO_IDLE_DELAY_MS);
}

/** The kept entries, newest first. */
export function logEntries(): string[] {
  flushLog();
  return kept.slice().reverse();
}

/** Draws every kept entry into the log view; called as the view opens. */
export function drawLogView(): void {
  flushLog();
  const container = logContainer();
  if (!container) return;
  const doc = container.ownerDocument;
  const frag = doc.createDocumentFragment();
  for (let i = kept.length - 1; i >= 0; i--) frag.append(entryElement(doc, kept[i] as string));
  container.replaceChildren(frag);
}

/** Empties the log view once it is closed. */
export function clearLogView(): void {
  logContainer()?.replaceChildren();
}

/** JSON of the value, secrets masked, with ", " for every ","; undefined when it cannot be written as JSON. */
export function logText(value: unknown): string | undefined {
  const json = maskedJson(value);
  return typeof json === 'string' ? json.replace(/,/g, ', ') : undefined;
}

export function log(value: unknown, style?: string): true {
  try {
    noted.push({ value, style });
    if (activeScreenId() === LOG_VIEW_ID) {
      flushLog();
      return true;
    }
    if (!flushing) {
      flushing = true;
      idle(writeWhileIdle);
    }
  } catch {
    // logging never fails towards its caller
  }
  return true;
}

function writeLine(value: unknown, style: string | undefined): void {
  try {
    // Records are masked as a last line of defence: no secret member ever reaches the log.
    // An error would write as "{}"; its name and message are what a reader needs.
    const readable = value instanceof Error ? `${value.name}: ${value.message}` : value;
    let text: string | undefined;
    try {
      // Masked while written: a copy of every logged record would cost as much again.
      text = logText(readable);
    } catch {
      text = undefined;
    }
    const line = typeof readable === 'string' ? readable : (text ?? describe(readable));
    // A styled line has a call of its own, after the lines before it.
    if (style) {
      endConsoleRun();
      consoleLine(line, style);
    } else run.push(line);
    if (text !== undefined) addEntry(text);
  } catch {
    // logging never fails towards its caller
  }
}

/** The run's lines in one console call, a text line each, in call order. */
function endConsoleRun(): void {
  if (run.length === 0) return;
  const text = run.join('\n');
  run.length = 0;
  consoleLine(text, undefined);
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

function logContainer(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(LOG_CONTAINER_ID);
}

function entryElement(doc: Document, text: string): HTMLElement {
  const entry = doc.createElement('p');
  entry.className = 'log-entry';
  entry.textContent = text;
  return entry;
}

function addEntry(text: string): void {
  kept.push(text);
  if (kept.length > LOG_LIMIT) kept.splice(0, kept.length - LOG_LIMIT);
  if (activeScreenId() !== LOG_VIEW_ID) return;
  const container = logContainer();
  if (!container) return;
  container.insertBefore(entryElement(container.ownerDocument, text), container.firstChild);
  while (container.childElementCount > LOG_LIMIT) container.lastElementChild?.remove();
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null)
    return `[unwritable ${value.constructor?.name ?? 'object'}]`;
  return String(value);
}
