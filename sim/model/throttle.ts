// Slows down guessing: after a few wrong secrets for one key (an account's password, a panel's codes)
// further tries wait for a growing pause, and a try within the pause is refused unchecked.
import type { Clock } from './clock';

interface Misses {
  count: number;
  last: number;
  message: string;
}

export interface ThrottleSettings {
  /** Wrong tries that cost nothing. */
  free: number;
  /** First pause; each further miss doubles it up to `maxPauseMs`. */
  pauseMs: number;
  maxPauseMs: number;
}

export const THROTTLE: ThrottleSettings = { free: 10, pauseMs: 1000, maxPauseMs: 30_000 };

export class Throttle {
  private readonly misses = new Map<string, Misses>();

  constructor(
    private readonly clock: Clock,
    private readonly settings: ThrottleSettings = THROTTLE,
  ) {}

  /** The error to answer unchecked while `key` is paused, else null. */
  refused(key: string): string | null {
    const m = this.misses.get(key);
    if (!m || m.count < this.settings.free) return null;
    const steps = Math.min(m.count - this.settings.free, 20);
    const pause = Math.min(this.settings.pauseMs * 2 ** steps, this.settings.maxPauseMs);
    return this.clock.now() - m.last < pause ? m.message : null;
  }

  miss(key: string, message: string): void {
    const m = this.misses.get(key);
    this.misses.set(key, { count: (m?.count ?? 0) + 1, last: this.clock.now(), message });
    if (this.misses.size > 10_000) this.misses.delete(this.misses.keys().next().value as string);
  }

  clear(key: string): void {
    this.misses.delete(key);
  }
}
