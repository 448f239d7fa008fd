/*
 * Holds the reply shapes to the catalogue and checks that replyMisfit names the right spot in a
 * bad reply. The first test compares member names only, so a member given the wrong type passes
 * there. The table covers types: its rows run through replyMisfit and expect null for a fit or the
 * path of the misfit.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, type OperationName } from './catalogue';
import { replyMisfit, replyShapes } from './replyShapes';
import type { ServiceReply } from './types';

/**
 * Error has to be false here: with true, replyMisfit looks at Message alone and the other members
 * go unchecked.
 */
const ok = (members: Record<string, unknown>): ServiceReply => ({ Error: false, Message: '', ...members });

describe('reply shapes', () => {
  it('type every member the catalogue says a reply carries', () => {
    for (const [name, def] of Object.entries(catalogue)) {
      const typed = Object.keys(replyShapes[name as OperationName]);
      // These two are typed in the members common to all replies, not in an operation's own entry.
      const read = def.reply.filter((m) => !['Error', 'DoRetry'].includes(m));
      // The name stands on both sides so that a failure tells which operation lacks the member.
      expect({ name, missing: read.filter((m) => !typed.includes(m)) }).toEqual({ name, missing: [] });
    }
  });

  // The path is that of the first misfit: Active [true, 0] passes index 0 and fails at 1, giving
  // "Active[1]". SID is required, so null fails, while Devices is optional and may be absent.
  // Members without a shape, like Whatever, are ignored.
  it.each<[OperationName, ServiceReply, string | null]>([
    ['GetAreas', ok({ Areas: [{ Name: 'House', AreaState: 'DisarmedReady', RC: true }] }), null],
    ['GetAreas', ok({ Areas: [null, 1] }), 'Areas[0]'],
    ['GetAreas', ok({ Areas: [{ Name: 'House', RC: 'yes' }] }), 'Areas[0].RC'],
    ['GetAreas', ok({ Areas: 'House' }), 'Areas'],
    ['GetAreas', ok({}), 'Areas'],
    ['GetAreas', { Error: true, Message: 'InvalidSession' }, null],
    ['GetAreas', { Error: true, Message: { nested: 1 } } as unknown as ServiceReply, 'Message'],
    ['GetAreas', { Error: 'false', Message: '', Areas: [] } as unknown as ServiceReply, 'Error'],
    ['GetAreasStatus', ok({ AreaState: ['FullArmed'], ZoneAlarm: [false] }), null],
    ['GetAreasStatus', ok({ AreaState: [null] }), 'AreaState[0]'],
    ['GetAreasStatus', ok({ ZoneAlarm: 'true' }), 'ZoneAlarm'],
    ['Login', ok({ SID: 'abc', UserId: 7 }), null],
    ['Login', ok({ SID: null }), 'SID'],
    ['Login', ok({ SID: 's', PN: 'true' }), 'PN'],
    ['GetDevices', ok({}), null],
    ['GetDevices', ok({ Devices: [{ DeviceID: 1001, Name: 'Home', IsOnline: true }] }), null],
    ['GetDevices', ok({ Devices: [{ Name: 'Home' }] }), 'Devices[0].DeviceID'],
    ['GetDevices', ok({ Devices: [{ DeviceID: {} }] }), 'Devices[0].DeviceID'],
    ['ConnectDevice', ok({ Rights: { CanArmFull: true }, Subscriptions: ['ALARM'] }), null],
    ['ConnectDevice', ok({ Rights: null }), 'Rights'],
    ['ConnectDevice', ok({ Rights: {}, RDSubscriptions: [1] }), 'RDSubscriptions[0]'],
    ['GetPublicKey', { Error: false, PublicKey: 'MIIB' }, null],
    ['GetPublicKey', { Error: false, PublicKey: 12 }, 'PublicKey'],
    ['TakeImage', ok({ Image: { Path: '/images/1.jpg' } }), null],
    ['TakeImage', ok({ Image: '/images/1.jpg' }), 'Image'],
    ['GetLogRecords', ok({ Records: [{ T: '2026-01-01 00:00:00', E: 'Arm' }] }), null],
    ['GetLogRecords', ok({ Records: [{ E: ['x'] }] }), 'Records[0].E'],
    ['GetPGMsStatus', ok({ Active: [true, 0] }), 'Active[1]'],
    ['GetDateTime', ok({ DateTime: 20260101 }), 'DateTime'],
    ['SetArea', ok({}), null],
    ['Logout', ok({ Whatever: [null] }), null],
  ])('%s %j: %s', (name, reply, at) => {
    expect(replyMisfit(name, reply)).toBe(at);
  });
});
