// The add step's one-time warning about a plain-HTTP service address off this machine and the
// private networks: asked once per host, HTTPS suggested.
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { isPlainRemoteHttp } from '../service/plainHttp';
import { get } from '../view/i18n';

/** Hosts already warned about (not secret: only where the user's servers are). */
export const PLAIN_HTTP_WARNED_KEY = 'plainHttpWarned';

function warnedHosts(): string[] {
  try {
    const list: unknown = JSON.parse(platform().kv.getItem(PLAIN_HTTP_WARNED_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((h): h is string => typeof h === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Runs `go` at once unless `url` is plain HTTP off this machine and not warned about yet; then asks
 * first: "Continue" runs `go` (and the host is not asked about again), "Cancel" runs `stay`.
 */
export function warnPlainHttpOnce(url: string, go: () => void, stay: () => void): void {
  const host = isPlainRemoteHttp(url) ? new URL(url).host : undefined;
  const warned = warnedHosts();
  const dialogs = platform().dialogs;
  if (host === undefined || warned.includes(host) || !dialogs) {
    go();
    return;
  }
  log({ plainHttpWarning: host });
  dialogs.confirm(
    get('stepServer.plainHttpWarning', host),
    (button) => {
      if (button !== 1) {
        stay();
        return;
      }
      platform().kv.setItem(PLAIN_HTTP_WARNED_KEY, JSON.stringify([...warned, host]));
      go();
    },
    get('stepServer.plainHttpTitle'),
    [get('stepServer.continueAnyway'), get('common.cancel')],
  );
}
