// Storage problems the data layers find (lists that cannot be read, secrets lost, a folder that
// cannot be opened) are told to the user in words, once the texts are loaded and the list is up.
import { platform } from './current';
import { viewHooks } from './hooks';
import { log } from './log';
import { fillPlaceholders } from './placeholders';

interface Notice {
  key: string;
  args: readonly unknown[];
}

const pending: Notice[] = [];
const told = new Set<string>();
let ready = false;

/** Queues the catalogue text `key` with its arguments; the same notice is told only once per run. */
export function tellStorageProblem(key: string, ...args: unknown[]): void {
  const id = JSON.stringify([key, args]);
  if (told.has(id)) return;
  told.add(id);
  log(`storage problem: ${key} ${JSON.stringify(args)}`, 'color: red');
  pending.push({ key, args });
  flush();
}

/** From now on notices are shown (the start-up calls it when the start screen is up). */
export function storageNoticesReady(): void {
  ready = true;
  flush();
}

function flush(): void {
  if (!ready) return;
  for (let n = pending.shift(); n; n = pending.shift()) {
    platform().dialogs?.alert(
      fillPlaceholders(viewHooks.text(n.key), n.args),
      undefined,
      viewHooks.text('common.error'),
      viewHooks.text('common.ok'),
    );
  }
}

/** Forgets every notice and holds them again (tests start each case afresh). */
export function resetStorageNotices(): void {
  pending.length = 0;
  told.clear();
  ready = false;
}
