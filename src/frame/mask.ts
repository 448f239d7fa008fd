// Deep copy of a value with the values of secret members masked, for the log. The generic
// names are here; the layer that defines a wire form or record adds the names of its secrets.

const SECRET_MEMBERS = new Set(['pass', 'password', 'code', 'SID', 'KEY', 'key', 'token', 'hash']);

export function addSecretMembers(names: readonly string[]): void {
  for (const n of names) SECRET_MEMBERS.add(n);
}

export const MASK = '***';

export function isSecretMember(name: string): boolean {
  return SECRET_MEMBERS.has(name);
}

/** A JSON replacer that writes secret members masked, as `maskSecrets` does, with nothing copied. */
export function maskedMember(name: string, member: unknown): unknown {
  return isSecretMember(name) && member !== undefined && member !== null && member !== '' ? MASK : member;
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
