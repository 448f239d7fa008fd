// Secrets never reach the request log or the console.
const SECRET = new Set([
  'pass',
  'password',
  'userCode',
  'udlCode',
  'newUserCode',
  'code',
  'SID',
  'KEY',
  'key',
  'token',
  'DeviceToken',
  'rsaAesKey',
  'hash',
]);

/**
 * Builds new arrays and objects, leaving the input as it was. A listed name hides its whole value,
 * nested or not; null and undefined stay visible as absent.
 */
export function mask<T>(value: T): T {
  if (Array.isArray(value)) return value.map(mask) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        SECRET.has(k) && v !== undefined && v !== null ? '***' : mask(v),
      ]),
    ) as T;
  }
  return value;
}
