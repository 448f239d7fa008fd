// A small client of the service built on node:crypto alone, apart from the server's own code,
// so the tests check the wire form from the outside.
import { constants, createCipheriv, createDecipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { request } from 'node:http';

/**
 * Success is tested as `Error === false`, so a reply lacking the field does not count as one.
 */
export type Reply = Record<string, unknown> & { Error?: boolean; Message?: string };

/**
 * `type` is the content type, empty when the header is absent; `decode` chooses its path by it.
 */
export interface RawReply {
  status: number;
  type: string;
  body: string;
}

/**
 * Takes the first 16 UTF-8 bytes: longer text is cut, shorter text is filled with zeros, so "abc"
 * gives 3 bytes and 13 zeros.
 */
function aesKey(text: string): Buffer {
  const key = Buffer.alloc(16);
  Buffer.from(text, 'utf8').copy(key, 0, 0, 16);
  return key;
}

/**
 * Gives base64 of the 16-byte IV followed by the ciphertext. The text is zero-filled to whole
 * blocks: 20 bytes become 32, 16 stay 16, and empty text still takes one block.
 */
export function encrypt(plain: string, key: string): string {
  const bytes = Buffer.from(plain, 'utf8');
  const padded = Buffer.alloc(Math.max(16, Math.ceil(bytes.length / 16) * 16));
  bytes.copy(padded);
  const iv = randomBytes(16);
  // The buffer is already padded; automatic padding would append a PKCS#7 block that is not part
  // of this wire form.
  const c = createCipheriv('aes-128-cbc', aesKey(key), iv).setAutoPadding(false);
  return Buffer.concat([iv, c.update(padded), c.final()]).toString('base64');
}

/**
 * Reads the IV from the first 16 bytes, then strips the zero fill. Zeros ending the text itself
 * would go too, which JSON never has. A leading byte order mark is dropped because `JSON.parse`
 * rejects it.
 */
export function decrypt(text: string, key: string): string {
  const data = Buffer.from(text, 'base64');
  const d = createDecipheriv('aes-128-cbc', aesKey(key), data.subarray(0, 16)).setAutoPadding(false);
  const plain = Buffer.concat([d.update(data.subarray(16)), d.final()]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  return plain
    .subarray(0, end)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
}

/** Session key text: 16 digits and lower-case letters. */
export function sessionKey(): string {
  // Each character is one byte, so 16 of them fill the AES key exactly. Byte 200 gives 200 % 36 =
  // 20, the letter "k".
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  return [...randomBytes(16)].map((b) => alphabet[b % 36]).join('');
}

/**
 * The server hands out bare base64, so the PEM header, footer and 64-character lines are put back
 * before `publicEncrypt` can read it.
 */
export function wrapKey(publicKeyB64: string, key: string): string {
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKeyB64.match(/.{1,64}/g)?.join('\n')}\n-----END PUBLIC KEY-----\n`;
  return publicEncrypt(
    { key: pem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(key, 'ascii'),
  ).toString('base64');
}

/**
 * Holds one session. `login` sets `key` and `sid`, `connect` then sets `deviceId` and `userCode`,
 * and `panel` relies on both having succeeded. `call` seals with the stored key unless given
 * another.
 */
export class SimClient {
  key = '';
  sid = '';
  deviceId = '';
  userCode = '';

  /** `from`: a loopback address of its own (127.0.0.2, ...) to be another client of the server. */
  constructor(
    readonly serviceUrl: string,
    readonly from?: string,
  ) {}

  /**
   * `URLSearchParams` escapes the "+" and "=" of base64; a bare "+" would arrive as a space.
   */
  async raw(operation: string, fields: Record<string, string> = {}): Promise<RawReply> {
    const body = new URLSearchParams(fields).toString();
    if (this.from) return this.rawFrom(this.from, operation, body);
    const res = await fetch(this.serviceUrl + operation, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
  }

  /**
   * Uses `node:http` because `fetch` has no option for the local address. It resolves to the same
   * shape as the `fetch` path.
   */
  private rawFrom(localAddress: string, operation: string, body: string): Promise<RawReply> {
    return new Promise((resolve, reject) => {
      const req = request(
        this.serviceUrl + operation,
        {
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        },
        (res) => {
          // Chunks are joined before decoding, so a multi-byte character split between two of them
          // stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type'] ?? ''),
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** Decodes a reply as the app does: a JSON object as is, a JSON string or text as an envelope. */
  decode(raw: RawReply, key = this.key): Reply {
    let value: unknown = raw.body;
    if (raw.type.includes('json')) value = JSON.parse(raw.body);
    // A string here is the envelope, whether it came as JSON or as text; an unsealed object skips
    // decryption.
    if (typeof value === 'string') return JSON.parse(decrypt(value, key)) as Reply;
    return value as Reply;
  }

  /**
   * Nothing is cached: `wrapped` asks for the key again on each call.
   */
  async publicKey(): Promise<string> {
    const reply = this.decode(await this.raw('GetPublicKey'));
    return reply.PublicKey as string;
  }

  /** An operation under the session: SID plus, unless `plain`, the envelope of `args`. */
  async call(operation: string, args?: Record<string, unknown>, key = this.key): Promise<Reply> {
    const fields: Record<string, string> = { SID: this.sid };
    // Without `args` no `hash` field is sent, while an empty object still sends a sealed "{}".
    if (args !== undefined) fields.hash = encrypt(JSON.stringify(args), key);
    return this.decode(await this.raw(operation, fields), key);
  }

  /** An operation carrying its own wrapped key (Login, DeletePMSubscription). */
  async wrapped(operation: string, args: Record<string, unknown>, key = sessionKey()): Promise<Reply> {
    // The same key is wrapped for the server, seals the arguments and opens the reply.
    const wrapped = wrapKey(await this.publicKey(), key);
    const raw = await this.raw(operation, { rsaAesKey: wrapped, hash: encrypt(JSON.stringify(args), key) });
    return this.decode(raw, key);
  }

  async login(user: string, pass: string, phone: Record<string, unknown> = {}): Promise<Reply> {
    // Made here rather than left to the default of `wrapped`, so it can be kept as the session
    // key.
    const key = sessionKey();
    const reply = await this.wrapped(
      'Login',
      { user, pass, lang: 'en', phoneType: '', phoneModel: false, phoneUUID: false, ...phone },
      key,
    );
    // A refused login leaves the earlier key and SID in place, so a running session can still be
    // used.
    if (reply.Error === false) {
      this.key = key;
      this.sid = reply.SID as string;
    }
    return reply;
  }

  /**
   * The device is remembered only on success; after a refusal `panel` keeps addressing the
   * previous one.
   */
  async connect(deviceId: string, userCode = '1234', udlCode = '0000'): Promise<Reply> {
    const reply = await this.call('ConnectDevice', { DeviceID: deviceId, udlCode, userCode });
    if (reply.Error === false) {
      this.deviceId = deviceId;
      this.userCode = userCode;
    }
    return reply;
  }

  /** A panel operation with `DeviceID` first, as the app orders it. */
  panel(operation: string, args: Record<string, unknown> = {}): Promise<Reply> {
    // A `DeviceID` in `args` replaces the value but keeps the first position.
    return this.call(operation, { DeviceID: this.deviceId, ...args });
  }
}

/** POST to the control API. */
export async function control(baseUrl: string, path: string, body: unknown = {}): Promise<unknown> {
  // The status is not checked: an error answer is parsed and returned like any other, and a body
  // that is not JSON rejects.
  const res = await fetch(`${baseUrl}__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * `path` may carry a query string, as it is appended unescaped.
 */
export async function controlGet(baseUrl: string, path: string): Promise<unknown> {
  return (await fetch(`${baseUrl}__sim/${path}`)).json();
}
