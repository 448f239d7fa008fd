// The server's RSA key pair kept in a file, so a restarted server hands out the same public key
// (phones remember it and warn when it changes). Made on first start, readable by the owner only.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { makeServerKeys, type ServerKeys } from './crypto';

export function keysFromPem(pem: string): ServerKeys {
  const privateKey = createPrivateKey(pem);
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error('the key file does not hold an RSA key');
  const der = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  const bits = privateKey.asymmetricKeyDetails?.modulusLength ?? 0;
  return { publicKey: der.toString('base64'), privateKey, size: bits / 8 };
}

/** The key pair of `file`, made and written there when the file does not exist yet. */
export function loadOrMakeServerKeys(file: string, bits = 2048): ServerKeys {
  if (existsSync(file)) return keysFromPem(readFileSync(file, 'utf8'));
  const keys = makeServerKeys(bits);
  const pem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // "wx": two servers starting at once never overwrite each other's key.
  try {
    writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as { code?: string }).code === 'EEXIST') return keysFromPem(readFileSync(file, 'utf8'));
    throw e;
  }
  return keys;
}
