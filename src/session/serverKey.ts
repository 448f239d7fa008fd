// Who is on the other end: the fingerprint of a server's public key, filed with each saved system
// when it is added, and the question asked before any secret is sent under a key that changed.
import { hex } from '@scure/base';
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { get } from '../view/i18n';
import { parseRsaPublicKey } from '../service/der';
import { sha256 } from '../service/sha256';

/**
 * SHA-256 of the key's numbers (modulus and exponent), so the same key given as Base64, PEM or
 * hex has one fingerprint. Undefined for a key that cannot be read (the log-in fails anyway).
 */
export function keyFingerprint(publicKey: unknown): string | undefined {
  const key = parseRsaPublicKey(publicKey);
  if (!key) return undefined;
  return hex.encode(sha256(new TextEncoder().encode(`${key.n.toString(16)}:${key.e.toString(16)}`)));
}

/**
 * Asks whether to accept the server's new key for `systemName`: `accept` runs on "Accept new key",
 * `cancel` on "Cancel" (or when no dialog can be shown: a secret is never sent unasked).
 */
export function askAboutChangedKey(systemName: string, accept: () => void, cancel: () => void): void {
  log({ serverKeyChanged: systemName }, 'color: red');
  const dialogs = platform().dialogs;
  if (!dialogs) {
    cancel();
    return;
  }
  dialogs.confirm(
    get('serverKey.changed', systemName),
    (button) => (button === 1 ? accept() : cancel()),
    get('serverKey.title'),
    [get('serverKey.accept'), get('common.cancel')],
  );
}
