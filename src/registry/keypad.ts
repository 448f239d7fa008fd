// The connect dialog's key pad. Digits land 70 ms after the last press (the key's feedback);
// every digit pressed meanwhile is queued, none is dropped. Only the same digit again within
// 70 ms counts as one touch the platform reported twice.
import { platform } from '../frame/current';

export const KEYPAD_DELAY_MS = 70;

export class Keypad {
  private value = '';
  private pending: number | undefined;
  private queue: string[] = [];
  private last: { digit: string; at: number } | undefined;

  constructor(private readonly onChange: (code: string) => void) {}

  get code(): string {
    return this.value;
  }

  pressDigit(digit: string): void {
    const clock = platform().clock;
    const now = clock.now();
    const last = this.last;
    this.last = { digit, at: now };
    if (last && last.digit === digit && now - last.at < KEYPAD_DELAY_MS) return;
    this.queue.push(digit);
    if (this.pending !== undefined) clock.clearTimeout(this.pending);
    this.pending = clock.setTimeout(() => this.land(), KEYPAD_DELAY_MS);
  }

  private land(): void {
    this.pending = undefined;
    const digits = this.queue.join('');
    this.queue = [];
    if (digits !== '') this.set(this.value + digits);
  }

  /** A digit from a physical keyboard: keys are not reported twice, so it lands at once. */
  typeDigit(digit: string): void {
    this.flush();
    this.set(this.value + digit);
  }

  /** Lands the touch presses still waiting for their delay, so nothing typed after them overtakes them. */
  private flush(): void {
    if (this.pending === undefined) return;
    platform().clock.clearTimeout(this.pending);
    this.land();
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
    this.queue = [];
    this.last = undefined;
    this.set('');
  }

  private set(code: string): void {
    this.value = code;
    this.onChange(code);
  }
}
