/*
 * Checks how scanned text becomes a saved system: first the address splitting alone, then the
 * whole conversion, with accepted and refused codes. Most cases start from one good set of fields
 * and change just what they are about.
 */
import { describe, expect, it } from 'vitest';
import { qrCodeFields, SAVED_SYSTEM_FIELDS } from '../../test/fixtures';
import { normaliseAddress, systemFromCode } from './qrCode';

const GOOD = qrCodeFields('http://demo.example:8080/zephon/REST.svc/', '1001', 'Home');

describe('address of a scanned code', () => {
  // A missing closing slash is added before the host is cut out, so a bare "demo.example:8080"
  // still has a slash to end at. Without a scheme, http is assumed.
  it.each([
    [
      'http://demo.example:8080/zephon/REST.svc/',
      'demo.example:8080',
      'http://demo.example:8080/zephon/REST.svc/',
    ],
    ['https://demo.example/zephon/REST.svc', 'demo.example', 'https://demo.example/zephon/REST.svc/'],
    ['demo.example:8080/zephon/REST.svc', 'demo.example:8080', 'http://demo.example:8080/zephon/REST.svc/'],
    ['demo.example:8080', 'demo.example:8080', 'http://demo.example:8080/'],
    ['//demo.example/zephon/', 'demo.example', 'http://demo.example/zephon/'],
  ])('%s gives ip %s and url %s', (raw, ip, url) => {
    expect(normaliseAddress(raw)).toEqual({ ip, url });
  });
});

describe('reading a scanned code', () => {
  it('builds a saved system in the field order of a new entry', () => {
    // The address lacks its scheme to show it is normalised here too; the extra member must not
    // reach the result.
    const system = systemFromCode(
      JSON.stringify({ ...GOOD, url: 'demo.example:8080/zephon/REST.svc', extra: 1 }),
    );
    expect(system).toEqual({
      ip: 'demo.example:8080',
      url: 'http://demo.example:8080/zephon/REST.svc/',
      username: 'demo',
      password: 'demo',
      userId: 501,
      deviceId: '1001',
      deviceName: 'Home',
      deviceNameOriginal: 'Home',
      udlCode: '0000',
      userCode: null,
      isOnline: null,
      deviceClass: null,
    });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(system ?? {})).toEqual(SAVED_SYSTEM_FIELDS);
  });

  it('keeps numbers of ids and codes, makes texts of account and name', () => {
    const system = systemFromCode(
      JSON.stringify({ ...GOOD, deviceId: 1001, udlCode: 1234, username: 42, password: 7 }),
    );
    expect(system).toMatchObject({ deviceId: 1001, udlCode: 1234, username: '42', password: '7' });
  });

  // Each row breaks one rule. JSON.stringify drops the undefined name, so that member is truly
  // absent. The number 8080 counts as given and fails only on the separate text check for url.
  // "/zephon/REST.svc/" has nothing before its first slash, which leaves an empty ip.
  it.each([
    ['not JSON', '{url:'],
    ['a list', JSON.stringify([GOOD])],
    ['a text', JSON.stringify('hello')],
    ['null', 'null'],
    ['empty password', JSON.stringify({ ...GOOD, password: '' })],
    ['device id 0', JSON.stringify({ ...GOOD, deviceId: 0 })],
    ['udl code false', JSON.stringify({ ...GOOD, udlCode: false })],
    ['user id null', JSON.stringify({ ...GOOD, userId: null })],
    ['no name', JSON.stringify({ ...GOOD, name: undefined })],
    ['url as a number', JSON.stringify({ ...GOOD, url: 8080 })],
    ['password as an object', JSON.stringify({ ...GOOD, password: { p: 1 } })],
    ['address without host', JSON.stringify({ ...GOOD, url: '/zephon/REST.svc/' })],
  ])('refuses a code with %s', (_case, text) => {
    expect(systemFromCode(text)).toBeUndefined();
  });
});
