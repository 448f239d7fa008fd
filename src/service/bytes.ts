// Hex and Base64 of the key exchange, on the platform's own Base64 (atob/btoa): the start needs
// them for the server's key and the wrapped session key before the envelope's cipher is loaded.

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX[b];
  return out;
}

/** Value of each hex digit by its character code; -1 for every other character. */
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  DIGIT[i.toString(16).charCodeAt(0)] = i;
  DIGIT[i.toString(16).toUpperCase().charCodeAt(0)] = i;
}

/** Bytes of lower- or upper-case hex text of even length; throws on anything else. */
export function fromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new Error('not hex');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = DIGIT[text.charCodeAt(2 * i)] ?? -1;
    const lo = DIGIT[text.charCodeAt(2 * i + 1)] ?? -1;
    if (hi < 0 || lo < 0) throw new Error('not hex');
    out[i] = hi * 16 + lo;
  }
  return out;
}

/** Bytes a time given to String.fromCharCode as arguments (well below any engine's limit). */
const CHARS_AT_ONCE = 8192;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHARS_AT_ONCE) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHARS_AT_ONCE) as unknown as number[]);
  }
  return btoa(binary);
}

/** Bytes of standard Base64 text with its "=" padding; throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
