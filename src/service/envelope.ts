// The payload envelope: JSON parameters sealed with AES-128-CBC (zero padding, fresh IV)
// under the session key, and the session key wrapped with the server's RSA key. The cipher itself
// is a part of its own (cipher.ts), loaded once the start has painted; every sealed request waits
// for it in the request layer, which is the only one that seals before a reply has come.
import { log } from '../frame/log';
import { addSecretMembers, maskSecrets } from '../frame/mask';
import { app } from '../frame/state';
import { toBase64 } from './bytes';
import type * as CipherPart from './cipher';
import { parseRsaPublicKey, type RsaPublicKey } from './der';
import { rsaEncryptPkcs1 } from './rsa';
import type { ServiceReply } from './types';

// Secret members of the wire forms, masked wherever a record holding them is logged.
addSecretMembers(['userCode', 'udlCode', 'newUserCode', 'rsaAesKey', 'DeviceToken']);

export const PARSE_FAILURE_MESSAGE = 'An error occurred while parsing the response from the server.';
export const MISSING_REPLY_MESSAGE =
  'Unexpected error while parsing the response from the server. Undefined response or Error property.';

export function parseFailureReply(): ServiceReply {
  return { Error: true, Message: PARSE_FAILURE_MESSAGE, DoRetry: true };
}

export function missingReply(): ServiceReply {
  return { Error: true, Message: MISSING_REPLY_MESSAGE };
}

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const utf8 = new TextEncoder();

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** A new session key: 16 characters of 0-9 and a-z, drawn without bias. */
export function key(): string {
  let out = '';
  while (out.length < 16) {
    for (const b of randomBytes(32)) {
      // 252 = 7 * 36: values above would favour the first letters
      if (b < 252 && out.length < 16) out += KEY_ALPHABET[b % 36];
    }
  }
  return out;
}

let cipher: typeof CipherPart | undefined;
let loading: Promise<void> | undefined;

/** Whether the cipher is here: sealing and opening work at once. */
export function cipherLoaded(): boolean {
  return cipher !== undefined;
}

/** Loads the cipher now (once; a failed load is tried again at the next call). */
export function loadCipher(): Promise<void> {
  loading ??= import('./cipher').then(
    (part) => {
      cipher = part;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function loaded(): typeof CipherPart {
  if (!cipher) throw new Error('the cipher is not loaded yet');
  return cipher;
}

/** Seals a plain text into envelope text; the cipher must be loaded. */
export function encryptStr(plain: string, keyText: string): string {
  return loaded().encryptStr(plain, keyText);
}

/** Opens envelope text; undefined when it is no envelope (bad Base64, cut short, not UTF-8). */
export function decryptStr(text: string, keyText: string): string | undefined {
  return loaded().decryptStr(text, keyText);
}

/** Keys read from their text, the latest few: a status refresh wraps one key per account. */
const parsedKeys = new Map<string, RsaPublicKey | undefined>();
const PARSED_KEYS_KEPT = 8;

function publicKeyOf(text: unknown): RsaPublicKey | undefined {
  if (typeof text !== 'string') return undefined;
  if (parsedKeys.has(text)) return parsedKeys.get(text);
  const pub = parseRsaPublicKey(text);
  if (parsedKeys.size >= PARSED_KEYS_KEPT) parsedKeys.delete(parsedKeys.keys().next().value as string);
  parsedKeys.set(text, pub);
  return pub;
}

/** The session key wrapped with the server's public key (PKCS #1 v1.5), Base64; undefined when the key text is unusable. */
export function rsaAesKey(publicKey: unknown, sessionKey: string): string | undefined {
  const pub = publicKeyOf(publicKey);
  if (!pub) {
    log('The public key of the server cannot be used', 'color: red');
    return undefined;
  }
  try {
    return toBase64(rsaEncryptPkcs1(pub, utf8.encode(sessionKey), cipher?.montgomeryPower));
  } catch (e) {
    // too small a modulus for the key, for one
    log(`The public key of the server cannot be used: ${(e as Error).message}`, 'color: red');
    return undefined;
  }
}

/** Envelope text of a parameter record (its members in their order; undefined members left out). */
export function hash(params: Record<string, unknown>, keyText: string, description: string): string {
  if (app.debug.key) log(`Sealing the parameters of ${description}`);
  if (app.debug.traffic) log({ request: description, params: maskSecrets(params) });
  return encryptStr(JSON.stringify(params), keyText);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Turns what the transport delivered into a ServiceReply, opening envelope text with the request's key. */
export function dehash(data: unknown, keyText: string | undefined, description: string): ServiceReply {
  let reply: ServiceReply;
  if (typeof data === 'string') {
    if (app.debug.key) log(`Opening the reply of ${description}`);
    reply = openReply(data, keyText, description);
  } else if (!isRecord(data) || !('Message' in data)) {
    reply = missingReply();
  } else {
    reply = data as ServiceReply;
  }
  if (app.debug.traffic) {
    try {
      log({ reply: description, data: maskSecrets(reply) });
    } catch {
      // a reply nested too deep for the mask: the log line is dropped, the reply still counts
      log({ reply: description, data: 'not shown' });
    }
  }
  return reply;
}

function openReply(text: string, keyText: string | undefined, description: string): ServiceReply {
  const plain = keyText === undefined ? undefined : decryptStr(text, keyText);
  if (plain === undefined) {
    log({ decodingFailed: description, error: 'not an envelope' }, 'color: red');
    return parseFailureReply();
  }
  try {
    const value: unknown = JSON.parse(plain.replace('\uFEFF', ''));
    // A reply must be a record: anything else would be read as a success without fields.
    if (isRecord(value)) return value as ServiceReply;
    log({ decodingFailed: description, error: 'not a record' }, 'color: red');
  } catch (e) {
    // Only the error's name: the parser's message quotes the decrypted text.
    log({ decodingFailed: description, error: (e as Error).name }, 'color: red');
  }
  return parseFailureReply();
}
