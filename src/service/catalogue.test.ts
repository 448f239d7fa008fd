/*
 * Pins the wire form of the catalogue's operations. One table feeds parameters and a fixed
 * connection to envelopeRecord and compares the serialised JSON; a second test covers operations
 * that take nothing from the connection; the last table reads the plain form fields through
 * operation. Nothing is sealed or sent here.
 */
import { describe, expect, it } from 'vitest';
import { envelopeRecord, type OperationName, operation, type ParamsOf } from './catalogue';

/**
 * Both connection defaults are set, so the expected JSON shows which operations take them and
 * which do not.
 */
const conn = { DeviceID: 'D1', userCode: '1234' };

describe('envelope JSON', () => {
  // Several rows give their parameters in another order than the catalogue's, so the expected text
  // proves that the catalogue decides the order.
  it.each<[string, OperationName, Record<string, unknown>, string]>([
    ['a poll that is not forced', 'GetAreasStatus', {}, '{"DeviceID":"D1"}'],
    ['a forced poll', 'GetAreasStatus', { force: true }, '{"DeviceID":"D1","force":true}'],
    ['a log-in of the status refresh', 'Login', { pass: 'p', user: 'u' }, '{"user":"u","pass":"p"}'],
    [
      'a log-in of the connect chain on a phone without model or id',
      'Login',
      { phoneUUID: false, phoneModel: false, phoneType: '', lang: 'en', pass: 'p', user: 'u' },
      '{"user":"u","pass":"p","lang":"en","phoneType":"","phoneModel":false,"phoneUUID":false}',
    ],
    [
      'no group chosen',
      'SetPNSubscriptions',
      { Subscriptions: null },
      '{"DeviceID":"D1","Subscriptions":null}',
    ],
    [
      'a command with the connection code',
      'SetArea',
      { armState: 'Full', areaNo: 0 },
      '{"DeviceID":"D1","areaNo":0,"armState":"Full","userCode":"1234"}',
    ],
    ['details of all areas', 'GetAreaZones', {}, '{"DeviceID":"D1"}'],
    [
      'a notification stop without token',
      'DeletePMSubscription',
      { uuid: false, userId: 9, DeviceId: 'X' },
      '{"DeviceId":"X","userId":9,"uuid":false}',
    ],
    [
      'a renamed output',
      'SetPGMName',
      { name: 'Gate', pgmNo: 2 },
      '{"DeviceID":"D1","pgmNo":2,"name":"Gate"}',
    ],
  ])('%s', (_, name, params, json) => {
    // Compared as text because toEqual ignores member order.
    expect(JSON.stringify(envelopeRecord(name, params as ParamsOf<typeof name>, conn))).toBe(json);
  });

  it('takes DeviceID and userCode explicitly where the connection is not set yet', () => {
    // ConnectDevice has no connection flag: the values given must win over D1 and 1234.
    const rec = envelopeRecord('ConnectDevice', { userCode: '5678', udlCode: '0000', DeviceID: 'D2' }, conn);
    expect(JSON.stringify(rec)).toBe('{"DeviceID":"D2","udlCode":"0000","userCode":"5678"}');
    // Without that flag a missing DeviceID stays missing, even though conn has one.
    expect(envelopeRecord('GetAreas', {} as ParamsOf<'GetAreas'>, conn)).toEqual({});
  });
});

it.each<[OperationName, string[]]>([
  ['GetPublicKey', []],
  ['Login', ['rsaAesKey', 'hash']],
  ['GetDevices', ['SID']],
  ['Logout', ['SID']],
  ['GetAreas', ['SID', 'hash']],
  ['DeletePMSubscription', ['rsaAesKey', 'hash']],
])('%s sends the plain fields %j', (name, fields) => {
  // Array equality checks the order of the fields too.
  expect(operation(name).fields).toEqual(fields);
});
