import { log } from './log';

// One-way gates: each opens once and never closes; waits run once, in the order they were armed.

export class Gate {
  private opened = false;
  constructor(readonly name: string) {}

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    runDueWaits();
  }
}

interface Wait {
  gates: readonly Gate[];
  run: () => void;
}

let waits: Wait[] = [];

/** Runs `run` once, as soon as every gate is open (at once when they already are). */
export function whenAll(gates: readonly Gate[], run: () => void): void {
  waits.push({ gates, run });
  runDueWaits();
}

let draining = false;

function runDueWaits(): void {
  if (draining) return;
  draining = true;
  try {
    for (;;) {
      const due = waits.find((w) => w.gates.every((g) => g.isOpen));
      if (!due) break;
      waits = waits.filter((w) => w !== due);
      try {
        due.run();
      } catch (e) {
        log(`start-up step failed: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
      }
    }
  } finally {
    draining = false;
  }
}
