// Deep copy of a value with the values of secret members masked, for the log. The generic
// names are here; the layer that defines a wire form or record adds the names of its secrets.

const SECRET_MEMBERS = new Set(['pass', 'password', 'code', 'SID', 'KEY', 'key', 'token', 'hash']);

export function addSecretMembers(names: readonly string[]): void {
  for (const n of names) SECRET_MEMBERS.add(n);
  secretNamePattern = undefined;
}

/**
 * A secret member's name as JSON writes it; made again when names are added. Null when a name
 * holds a character JSON might escape: every text is then taken to hold one.
 */
let secretNamePattern: RegExp | null | undefined;

function writesSecretName(json: string): boolean {
  if (secretNamePattern === undefined) {
    const names = [...SECRET_MEMBERS];
    secretNamePattern = names.every((n) => /^\w+$/.test(n)) ? new RegExp(`"(?:${names.join('|')})":`) : null;
  }
  return secretNamePattern === null || secretNamePattern.test(json);
}

export const MASK = '***';

export function isSecretMember(name: string): boolean {
  return SECRET_MEMBERS.has(name);
}

/** A JSON replacer that writes secret members masked, as `maskSecrets` does, with nothing copied. */
export function maskedMember(name: string, member: unknown): unknown {
  return isSecretMember(name) && member !== undefined && member !== null && member !== '' ? MASK : member;
}

/**
 * JSON of the value with secret members masked, as `maskedMember` writes it. Most logged records
 * hold no secret member: their JSON is written plainly (a replacer costs a call per member) and
 * written again masked only when a secret member's name appears in it.
 */
export function maskedJson(value: unknown): string | undefined {
  let plain: string | undefined;
  try {
    plain = JSON.stringify(value);
  } catch {
    // a member the mask would replace (a BigInt, say) may be what failed
    return JSON.stringify(value, maskedMember);
  }
  return typeof plain === 'string' && writesSecretName(plain) ? JSON.stringify(value, maskedMember) : plain;
}

export function maskSecrets<T>(value: T): T {
  return copy(value, new WeakMap()) as T;
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copy(item, seen));
    return out;
  }
  // Only plain records are copied member by member; anything else (dates, elements) as it is.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [name, member] of Object.entries(value)) {
    out[name] =
      isSecretMember(name) && member !== undefined && member !== null && member !== ''
        ? MASK
        : copy(member, seen);
  }
  return out;
}
