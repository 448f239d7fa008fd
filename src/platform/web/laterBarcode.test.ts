import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Barcode } from '../types';
import { laterBarcode } from './laterBarcode';
import { interceptBack } from './scanBack';

type Scan = Parameters<Barcode['scan']>[0];

/** A scanner that answers with `answer` and notes the texts of each scan it was asked for. */
function fakeScanner(asked: Scan[], answer = 'QR'): Barcode {
  return {
    scan: async (texts) => {
      asked.push(texts);
      return { text: answer, cancelled: false };
    },
  };
}

/** The code's import, held back until `arrive` or `fail` is called. */
function heldCode(): {
  load: () => Promise<Barcode>;
  loads: () => number;
  arrive(b: Barcode): void;
  fail(): void;
} {
  let count = 0;
  // Each `load` replaces both functions, so they settle the newest fetch; before the first one
  // they do nothing.
  let arrive: (b: Barcode) => void = () => {};
  let fail: () => void = () => {};
  return {
    load: () => {
      count++;
      return new Promise<Barcode>((resolve, reject) => {
        arrive = resolve;
        fail = () => reject(new Error('chunk lost'));
      });
    },
    loads: () => count,
    // Looks the variable up at call time; handing out `arrive` itself would pass on the empty
    // starting function.
    arrive: (b) => arrive(b),
    fail: () => fail(),
  };
}

const TEXTS = { title: 'Scan', cancel: 'Cancel' };

describe('the QR scanner before its code has come', () => {
  // Read while the tests are being collected, before `beforeEach` puts its replacement there.
  const media = navigator.mediaDevices;
  beforeEach(() => {
    // `laterBarcode` only looks whether `getUserMedia` exists. The property stays configurable so
    // that it can be redefined later.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(new Error('no camera here')) },
    });
  });
  afterEach(() => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: media });
    // Ends a scan that is still waiting, so its handler does not reach the next test.
    interceptBack();
  });

  it('scans once the code is here, with the texts asked for; later scans go to it at once', async () => {
    const asked: Scan[] = [];
    const code = heldCode();
    const barcode = laterBarcode(code.load)!;
    const first = barcode.scan(TEXTS);
    // The first scan still waits for the code, so a second is refused instead of queued, and its
    // texts never reach `asked`.
    await expect(barcode.scan()).rejects.toThrow('already running');
    code.arrive(fakeScanner(asked));
    expect(await first).toEqual({ text: 'QR', cancelled: false });
    expect(await barcode.scan({ title: 'Again' })).toEqual({ text: 'QR', cancelled: false });
    expect(asked).toEqual([TEXTS, { title: 'Again' }]);
    expect(code.loads()).toBe(1);
    // The back key belongs to nothing once the waiting is over.
    expect(interceptBack()).toBe(false);
  });

  it('the back key while the code is coming cancels at once, and no scan starts when it comes', async () => {
    const asked: Scan[] = [];
    const code = heldCode();
    const barcode = laterBarcode(code.load)!;
    const scan = barcode.scan(TEXTS);
    expect(interceptBack()).toBe(true);
    expect(await scan).toEqual({ text: '', cancelled: true });
    code.arrive(fakeScanner(asked));
    // One turn is enough for the arrived code to be stored, so the scan below goes straight to it.
    await Promise.resolve();
    expect(asked).toEqual([]);
    expect(await barcode.scan(TEXTS)).toEqual({ text: 'QR', cancelled: false });
  });

  it('a lost code fails the scan, and the next scan fetches it again', async () => {
    const code = heldCode();
    const barcode = laterBarcode(code.load)!;
    const lost = barcode.scan(TEXTS);
    code.fail();
    await expect(lost).rejects.toThrow('chunk lost');
    // The failure cleared the remembered fetch and the waiting mark, so this scan loads anew and
    // `arrive` settles that second fetch.
    const next = barcode.scan(TEXTS);
    code.arrive(fakeScanner([]));
    expect(await next).toEqual({ text: 'QR', cancelled: false });
    expect(code.loads()).toBe(2);
  });

  it('is not there without a camera API, and fetches nothing', () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    const code = heldCode();
    expect(laterBarcode(code.load)).toBeUndefined();
    expect(code.loads()).toBe(0);
  });
});
