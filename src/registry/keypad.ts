// The connect dialog's key pad. A digit lands 70 ms after its press; a press that follows the
// previous one sooner replaces it, so one touch the platform reports twice adds one digit.
import { platform } from '../frame/current';

export const KEYPAD_DELAY_MS = 70;

export class Keypad {
  private value = '';
  private pending: number | undefined;
  private pendingLands: (() => void) | undefined;

  constructor(private readonly onChange: (code: string) => void) {}

  get code(): string {
    return this.value;
  }

  pressDigit(digit: string): void {
    const clock = platform().clock;
    const base = this.value;
    if (this.pending !== undefined) clock.clearTimeout(this.pending);
    const land = (): void => {
      this.pending = undefined;
      this.pendingLands = undefined;
      this.set(base + digit);
    };
    this.pendingLands = land;
    this.pending = clock.setTimeout(land, KEYPAD_DELAY_MS);
  }

  /** A digit from a physical keyboard: keys are not reported twice, so it lands at once. */
  typeDigit(digit: string): void {
    this.flush();
    this.set(this.value + digit);
  }

  /** Lands a touch press still waiting for its delay, so nothing typed after it overtakes it. */
  private flush(): void {
    if (this.pending === undefined) return;
    platform().clock.clearTimeout(this.pending);
    this.pendingLands?.();
  }

  /** Removes the last digit; returns false when there was none (the caller then goes back). */
  backspace(): boolean {
    this.flush();
    if (this.value === '') return false;
    this.set(this.value.slice(0, -1));
    return true;
  }

  /** Hands the code out and empties the field. */
  take(): string {
    const code = this.value;
    this.clear();
    return code;
  }

  clear(): void {
    if (this.pending !== undefined) platform().clock.clearTimeout(this.pending);
    this.pending = undefined;
    this.pendingLands = undefined;
    this.set('');
  }

  private set(code: string): void {
    this.value = code;
    this.onChange(code);
  }
}
