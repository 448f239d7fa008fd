// The envelope against OpenSSL (node:crypto) as the independent peer.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  generateKeyPairSync,
  privateDecrypt,
} from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { app } from '../frame/state';
import { aesKeyBytes } from './cipher';
import {
  decryptStr,
  dehash,
  encryptStr,
  hash,
  key,
  MISSING_REPLY_MESSAGE,
  PARSE_FAILURE_MESSAGE,
  rsaAesKey,
} from './envelope';

/**
 * Sixteen ASCII characters make exactly 16 key bytes, so nothing is cut or filled.
 */
const KEY = 'k3y0fs1xteenchrs';

/**
 * The first 16 bytes are the IV, the rest is ciphertext. Automatic padding is off because OpenSSL
 * would otherwise expect PKCS #7 padding; the zero padding therefore stays in the result, where
 * the tests can inspect it.
 */
function opensslOpen(text: string, keyText: string): Buffer {
  const bytes = Buffer.from(text, 'base64');
  const d = createDecipheriv('aes-128-cbc', aesKeyBytes(keyText), bytes.subarray(0, 16));
  d.setAutoPadding(false);
  return Buffer.concat([d.update(bytes.subarray(16)), d.final()]);
}

/**
 * The server's side of the envelope: fills the text with zeros to whole blocks (an empty one still
 * gets 16 bytes) and puts the IV in front. The key bytes are made here without aesKeyBytes; latin1
 * gives the same bytes as UTF-8 for ASCII keys only.
 */
function opensslSeal(plain: Buffer, keyText: string): string {
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16 || 16);
  plain.copy(padded);
  // A fixed IV keeps the sealed samples the same from run to run.
  const iv = Buffer.alloc(16, 7);
  const c = createCipheriv('aes-128-cbc', Buffer.from(keyText.padEnd(16, '\0').slice(0, 16), 'latin1'), iv);
  c.setAutoPadding(false);
  return Buffer.concat([iv, c.update(padded), c.final()]).toString('base64');
}

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const spkiDer = rsa.publicKey.export({ type: 'spki', format: 'der' });
const pkcs1Der = rsa.publicKey.export({ type: 'pkcs1', format: 'der' });

/**
 * Returns the message inside a PKCS #1 v1.5 encryption block: 0, 2, non-zero padding, 0, message.
 */
function unwrap(wrapped: string): Buffer {
  // Node refuses PKCS #1 v1.5 decryption; check the block by hand over raw RSA.
  const block = privateDecrypt(
    { key: rsa.privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(wrapped, 'base64'),
  );
  expect([block[0], block[1]]).toEqual([0, 2]);
  // The search starts at index 2 because the block's own first byte is zero. A separator at index
  // 10 leaves indexes 2 to 9, the eight padding bytes required.
  const sep = block.indexOf(0, 2);
  expect(sep).toBeGreaterThanOrEqual(10); // at least 8 bytes of non-zero padding
  return block.subarray(sep + 1);
}

// The debug flags live in shared app state, so a test that turns traffic on must not leave it on
// for the next.
afterEach(() => {
  app.debug.traffic = false;
});

describe('sealing', () => {
  // The lengths follow from IV plus padded text: 17 bytes pad to 32, with the IV 48, which is 64
  // characters and no "="; 33 pad to 48, with the IV 64, which is 88 characters ending in two "=".
  // A text of exactly 16 bytes gets no extra block.
  it.each([
    // [JSON byte length, envelope text length, trailing "="]
    [1, 44, 1],
    [15, 44, 1],
    [16, 44, 1],
    [17, 64, 0],
    [32, 64, 0],
    [33, 88, 2],
  ])(
    'a %i-byte text gives %i characters that OpenSSL opens to the text and its zero padding',
    (len, chars, eq) => {
      // The two quotes count towards the length, so a one-byte JSON text has to be a bare digit.
      const plain = len === 1 ? '1' : `"${'x'.repeat(len - 2)}"`;
      const text = encryptStr(plain, KEY);
      expect(text).toHaveLength(chars);
      expect(text.match(/=*$/)?.[0]).toHaveLength(eq);
      const opened = opensslOpen(text, KEY);
      expect(opened.length % 16).toBe(0);
      expect(opened.subarray(0, len).toString()).toBe(plain);
      expect([...opened.subarray(len)].every((b) => b === 0)).toBe(true);
      expect(opened.length - len).toBe(len % 16 === 0 ? 0 : 16 - (len % 16));
    },
  );

  it('counts non-ASCII text in bytes for the padding', () => {
    const params = { name: 'Ζώνη Кухня' }; // 16 UTF-8 bytes of text, 27 of JSON
    const json = JSON.stringify(params);
    // Bytes, not json.length: each Greek or Cyrillic letter here takes two bytes in UTF-8.
    const bytes = Buffer.byteLength(json);
    const opened = opensslOpen(hash(params, KEY, 'SetPGMName'), KEY);
    expect(opened.length).toBe(Math.ceil(bytes / 16) * 16);
    expect(opened.subarray(0, bytes).toString('utf8')).toBe(json);
  });

  it('draws a new IV for every envelope', () => {
    const a = encryptStr('{"DeviceID":"1"}', KEY);
    const b = encryptStr('{"DeviceID":"1"}', KEY);
    // 22 Base64 characters carry 132 bits, just enough to cover the 128 bits of the IV.
    expect(a.slice(0, 22)).not.toBe(b.slice(0, 22));
    expect(decryptStr(a, KEY)).toBe(decryptStr(b, KEY));
  });

  // Zeros may be stripped from the opened text only; stripping them from the ciphertext would
  // break its block length.
  it('keeps a zero last ciphertext byte', () => {
    let text = '';
    // With a fresh IV each time, about one envelope in 256 ends in a zero byte, so 5000 tries
    // practically always find one.
    for (let i = 0; i < 5000; i++) {
      text = encryptStr('{"a":1}', KEY);
      if (Buffer.from(text, 'base64').at(-1) === 0) break;
    }
    expect(Buffer.from(text, 'base64')).toHaveLength(32);
    expect(Buffer.from(text, 'base64').at(-1)).toBe(0);
    expect(decryptStr(text, KEY)).toBe('{"a":1}');
  });

  it('derives the AES key from the key text, filling short keys with zeros', () => {
    // Ten key characters leave six zero bytes. This line alone pins the derivation, since
    // opensslOpen uses aesKeyBytes itself.
    expect([...aesKeyBytes('abcdefghij')]).toEqual([...Buffer.from('abcdefghij'), 0, 0, 0, 0, 0, 0]);
    expect(opensslOpen(encryptStr('{}', 'abcdefghij'), 'abcdefghij').subarray(0, 2).toString()).toBe('{}');
  });
});

describe('opening', () => {
  it('opens what OpenSSL sealed, also with a byte-order mark', () => {
    const json = '{"Error":false,"Message":"","Name":"Κουζίνα"}';
    expect(decryptStr(opensslSeal(Buffer.from(json), KEY), KEY)).toBe(json);
    const withBom = opensslSeal(Buffer.from(`\uFEFF${json}`), KEY);
    // Goes through dehash because decryptStr keeps the byte-order mark in its text; it is removed
    // just before JSON.parse, which would reject it.
    expect(dehash(withBom, KEY, 'GetZones')).toEqual(JSON.parse(json));
  });

  // The JSON is 30 bytes, padded to 32, so with the IV the envelope is 48 bytes or 64 characters.
  // Cut to 40 characters it is still valid Base64, but its 30 bytes are below the two-block
  // minimum.
  const sealed = opensslSeal(Buffer.from('{"Error":false,"Message":"ok"}'), KEY);
  // Text that cannot be opened or holds no record gives the parse failure; data that is neither
  // text nor a record with Message gives the missing reply.
  it.each<[string, unknown, string | undefined, string]>([
    ['an empty text', '', KEY, PARSE_FAILURE_MESSAGE],
    ['another key', sealed, 'another-key-0000', PARSE_FAILURE_MESSAGE],
    ['text cut short', sealed.slice(0, 40), KEY, PARSE_FAILURE_MESSAGE],
    [
      'characters outside the alphabet',
      `${sealed.slice(0, 20)}*${sealed.slice(21)}`,
      KEY,
      PARSE_FAILURE_MESSAGE,
    ],
    ['no JSON record', opensslSeal(Buffer.from('null'), KEY), KEY, PARSE_FAILURE_MESSAGE],
    ['no reply at all', undefined, KEY, MISSING_REPLY_MESSAGE],
    ['a plain object without Message', { Error: false, PublicKey: 'MIIB' }, KEY, MISSING_REPLY_MESSAGE],
  ])('%s gives the app-made reply', (_, data, k, message) => {
    const reply = dehash(data, k, 'GetAreas');
    expect(reply.Error).toBe(true);
    expect(reply.Message).toBe(message);
    // Only the parse failure asks for a retry; the missing reply has no DoRetry member at all.
    expect(reply.DoRetry).toBe(message === PARSE_FAILURE_MESSAGE ? true : undefined);
  });

  it('takes a reply nested too deep for the traffic mask, and logs without it', () => {
    // The mask runs only with traffic on, so without this line the nesting would not be put to the
    // test.
    app.debug.traffic = true;
    const deep = JSON.parse(`{"Message":"","Error":false,"a":${'['.repeat(20000)}${']'.repeat(20000)}}`);
    expect(dehash(deep, KEY, 'GetZones')).toBe(deep);
  });

  it('takes a plain object with a Message member as it is', () => {
    const plain = { Error: true, Message: null, Extra: 1 };
    // Identity, not equality: the reply is passed on uncopied, with its null Message and its extra
    // member.
    expect(dehash(plain, KEY, 'GetAreas')).toBe(plain);
    expect(dehash(sealed, KEY, 'GetAreas')).toEqual({ Error: false, Message: 'ok' });
  });
});

describe('key exchange', () => {
  it('makes 16-character keys of digits and lower-case letters', () => {
    const keys = Array.from({ length: 50 }, key);
    for (const k of keys) expect(k).toMatch(/^[0-9a-z]{16}$/);
    expect(new Set(keys).size).toBe(50);
  });

  it.each([
    ['Base64 SubjectPublicKeyInfo', spkiDer.toString('base64')],
    ['PEM armour', rsa.publicKey.export({ type: 'spki', format: 'pem' }) as string],
    ['hex', spkiDer.toString('hex').toUpperCase()],
    ['PKCS #1 RSAPublicKey', pkcs1Der.toString('base64')],
  ])('wraps the key under %s so that the private key unwraps it', (_, pub) => {
    const k = key();
    const wrapped = rsaAesKey(pub, k);
    expect(wrapped).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(unwrap(wrapped as string).toString()).toBe(k);
  });

  // A well-formed SubjectPublicKeyInfo whose algorithm identifier is not rsaEncryption, so the
  // reader must turn it down by the OID.
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  // 512 bits are 64 bytes. PKCS #1 v1.5 needs 11 bytes besides the message, so a 16-byte key takes
  // at least 27 and fits.
  const tiny = generateKeyPairSync('rsa', { modulusLength: 512 }).publicKey;
  // SubjectPublicKeyInfo around a 200-bit modulus: too small to carry a 16-byte key
  const tlv = (tag: number, body: Buffer) => Buffer.concat([Buffer.from([tag, body.length]), body]);
  // The modulus has 25 bytes, two short of those 27. Its leading 00 keeps the INTEGER positive, as
  // c5 has the top bit set. The structure itself is valid, so the failure comes from the wrapping
  // step, not the reader.
  const tooSmall = tlv(
    0x30,
    Buffer.concat([
      tlv(0x30, Buffer.concat([tlv(0x06, Buffer.from('2a864886f70d010101', 'hex')), Buffer.from([5, 0])])),
      tlv(
        0x03,
        Buffer.concat([
          Buffer.from([0]),
          tlv(
            0x30,
            Buffer.concat([
              tlv(2, Buffer.from(`00${'c5'.repeat(24)}d7`, 'hex')),
              tlv(2, Buffer.from([1, 0, 1])),
            ]),
          ),
        ]),
      ),
    ]),
  );
  // The rows stop at different stages: not a string, no key text, no Base64, broken DER, wrong
  // algorithm, and a key that parses but cannot wrap.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an empty text', ''],
    ['no Base64', 'not a key!'],
    ['cut short', spkiDer.subarray(0, 100).toString('base64')],
    ['an EC key', ec.toString('base64')],
    ['a number', 42],
    ['a modulus too small for the key', tooSmall.toString('base64')],
  ])('gives undefined, never throws, for %s', (_, pub) => {
    expect(rsaAesKey(pub, key())).toBeUndefined();
  });

  it('wraps under a small but usable key', () => {
    const k = key();
    const w = rsaAesKey(tiny.export({ type: 'spki', format: 'der' }).toString('base64'), k);
    expect(w).toBeDefined();
  });
});

describe('diagnostics', () => {
  it('never writes the key or secret parameters, even with traffic on', () => {
    const lines: string[] = [];
    const orig = console.log;
    console.log = (...a: unknown[]) => lines.push(a.map(String).join(' '));
    try {
      app.debug.traffic = true;
      app.debug.key = true;
      const text = hash({ DeviceID: '7', userCode: '1234', udlCode: '0000' }, KEY, 'ConnectDevice');
      // The sealed parameters double as a reply, so the same secrets pass through the reply's log
      // line as well; the garbage text then takes the failure path.
      dehash(text, KEY, 'ConnectDevice');
      dehash('garbage', KEY, 'ConnectDevice');
    } finally {
      // Restored even when a call throws, or later tests would log into this array.
      console.log = orig;
    }
    const all = lines.join('\n');
    // Shows that something was logged; with no output the three checks below would pass without
    // proving anything.
    expect(all).toContain('ConnectDevice');
    expect(all).not.toContain(KEY);
    expect(all).not.toContain('1234');
    expect(all).not.toContain('0000');
  });
});
