/*
 * Checks two things the handling of a server's address and key rests on: a public key's
 * fingerprint follows the key and not the text form it came in, and plain HTTP is flagged only for
 * addresses outside this machine and the private networks. Keys are generated as the tests run, so
 * fingerprints are compared with each other and with no stored value.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isPlainRemoteHttp } from '../service/plainHttp';
import { keyFingerprint } from './serverKey';

/**
 * Each call makes a new key pair, so two calls stand for two different servers.
 */
const der = (bits = 1024) =>
  generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({ type: 'spki', format: 'der' });

describe('server key fingerprint', () => {
  it('is one per key, whether given as Base64, PEM or hex', () => {
    const key = der();
    const b64 = key.toString('base64');
    const pem = `-----BEGIN PUBLIC KEY-----\n${b64.match(/.{1,64}/g)?.join('\n')}\n-----END PUBLIC KEY-----\n`;
    const fp = keyFingerprint(b64);
    // 64 lower-case hex digits, that is 256 bits.
    expect(fp).toMatch(/^[0-9a-f]{64}$/);
    expect([keyFingerprint(pem), keyFingerprint(key.toString('hex'))]).toEqual([fp, fp]);
    expect(keyFingerprint(der().toString('base64'))).not.toBe(fp);
  });

  it('is the same when asked again, before and after many other keys', () => {
    const key = der().toString('base64');
    const fp = keyFingerprint(key);
    expect(keyFingerprint(key)).toBe(fp);
    // Forty unreadable texts come in between: neither they nor their failures may alter what the
    // first key gives.
    for (let n = 0; n < 40; n++) expect(keyFingerprint(`not a key ${n}`)).toBeUndefined();
    expect(keyFingerprint(key)).toBe(fp);
  });

  it.each([undefined, null, '', 'not a key', 42])('is undefined for %j', (text) => {
    expect(keyFingerprint(text)).toBeUndefined();
  });
});

describe('plain HTTP off this machine and the private networks', () => {
  it.each([
    ['http://demo.example.com/zephon/REST.svc/', true],
    ['http://203.0.113.9:8080/zephon/REST.svc/', true],
    ['http://172.32.0.1/', true],
    ['https://demo.example.com/zephon/REST.svc/', false],
    ['http://localhost:8080/zephon/REST.svc/', false],
    ['http://127.0.0.1/', false],
    ['http://10.1.2.3/', false],
    ['http://172.16.0.1/', false],
    ['http://192.168.1.20:8080/', false],
    ['http://169.254.3.4/', false],
    ['http://[::1]:8080/', false],
    ['http://[fd12::1]/', false],
    ['http://alarm.local/', false],
    ['not an address', false],
  ])('%s: %s', (address, warned) => {
    expect(isPlainRemoteHttp(address)).toBe(warned);
  });
});
