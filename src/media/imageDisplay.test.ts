/*
 * Pins how sizes are rounded and timestamps split. The unit is chosen before rounding, so one byte
 * less than 1024 * 1024 is still counted in KB and reads "1024 KB", not "1 MB".
 */
import { describe, expect, it } from 'vitest';
import { bytesToSize, timestampParts } from './imageDisplay';

describe('bytesToSize', () => {
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1600, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [2.5 * 1024 ** 3, '3 GB'],
    [1024 ** 4, '1 TB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(bytesToSize(bytes)).toBe(text);
  });
});

describe('timestampParts', () => {
  it.each([
    ['2026-12-23 20:15:07', { date: '23.12.2026', time: '20:15:07' }],
    ['2026-1-2 7:05:00', { date: '2.1.2026', time: '7:05:00' }],
  ])('%s', (ts, parts) => {
    expect(timestampParts(ts)).toEqual(parts);
  });
});
