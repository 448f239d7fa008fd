// MD5 as the camera digest logins want it; apart from the envelope, so the start does not carry it.
import { md5 } from '@noble/hashes/legacy.js';
import { hex } from '@scure/base';

/** MD5 of a text's UTF-8 as lower-case hex. */
export function md5Hex(text: string): string {
  return hex.encode(md5(new TextEncoder().encode(text)));
}
