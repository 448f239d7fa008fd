// How templates judge values: truth and loose equality.

/** False for absent, false, 0, "" and NaN; anything else (an empty list too) is true. */
export function isTrue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  return true;
}

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

/**
 * Equal after a number meets a text by its decimal form and a boolean meets a number as 1 or 0;
 * an absent value equals only an absent value.
 */
export function areLooseEqual(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  const x = typeof a === 'boolean' ? Number(a) : a;
  const y = typeof b === 'boolean' ? Number(b) : b;
  if (typeof x === typeof y) return x === y;
  if (typeof x === 'number' && typeof y === 'string') return String(x) === y;
  if (typeof x === 'string' && typeof y === 'number') return x === String(y);
  return false;
}
