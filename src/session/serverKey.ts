// Who is on the other end: the fingerprint of a server's public key, filed with each saved system
// when it is added, and the question asked before any secret is sent under a key that changed.
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { get } from '../view/i18n';

export { keyFingerprint } from '../service/keyFingerprint';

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
