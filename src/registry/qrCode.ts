// Reading the code that carries a whole system: a JSON object whose seven members are all
// given and not empty; `url` is text, the others text or numbers.
import type { SavedSystem } from './types';

const REQUIRED = ['url', 'username', 'password', 'userId', 'deviceId', 'name', 'udlCode'] as const;

type Member = string | number;

function given(value: unknown): value is Member {
  // Empty text, 0, false and null count as missing; objects and lists are no member value.
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  return false;
}

/** The address a code gives: `url` ending in "/" with a scheme, and `ip` its host and port. */
export function normaliseAddress(raw: string): { ip: string; url: string } {
  let url = raw.endsWith('/') ? raw : `${raw}/`;
  const at = url.indexOf('//');
  if (at > 0) {
    const rest = url.slice(at + 2);
    const slash = rest.indexOf('/');
    return { ip: slash === -1 ? rest : rest.slice(0, slash), url };
  }
  // No scheme; a leading "//" (scheme-relative) is dropped so the host still becomes the ip.
  if (at === 0) url = url.replace(/^\/+/, '');
  return { ip: url.slice(0, url.indexOf('/')), url: `http://${url}` };
}

/** The saved system a scanned text describes, or undefined when the code is refused. */
export function systemFromCode(text: string): SavedSystem | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const code = data as Record<string, unknown>;
  if (!REQUIRED.every((m) => given(code[m]))) return undefined;
  if (typeof code.url !== 'string') return undefined;
  const { ip, url } = normaliseAddress(code.url);
  if (ip === '') return undefined;
  const name = String(code.name);
  return {
    ip,
    url,
    username: String(code.username),
    password: String(code.password),
    userId: code.userId as Member,
    deviceId: code.deviceId as Member,
    deviceName: name,
    deviceNameOriginal: name,
    udlCode: code.udlCode as Member,
    userCode: null,
    isOnline: null,
    deviceClass: null,
  };
}
