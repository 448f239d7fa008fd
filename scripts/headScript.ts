import { createHash } from 'node:crypto';

const CSP = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(" \/?>)/;

/** The policy with the script's hash added to its script-src (a second script-src would be ignored). */
function withScriptHash(policy: string, hash: string): string {
  const allowed = `'sha256-${hash}'`;
  if (/(^|;)\s*script-src\s/.test(policy))
    return policy.replace(/((?:^|;)\s*script-src\s[^;]*)/, `$1 ${allowed}`);
  return `${policy}; script-src 'self' ${allowed}`;
}

export function hasPolicy(html: string): boolean {
  return CSP.test(html);
}

/**
 * The document with `script` inline right after its content security policy, allowed by its own
 * hash there (no other inline script is): it runs while the head is read, before any file of the
 * program has come.
 */
export function withHeadScript(html: string, script: string): string {
  const hash = createHash('sha256').update(script).digest('base64');
  return html.replace(
    CSP,
    (_, open: string, policy: string, close: string) =>
      `${open}${withScriptHash(policy, hash)}${close}\n    <script>${script}</script>`,
  );
}
