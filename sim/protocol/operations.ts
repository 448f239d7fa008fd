// Every service operation: what it needs (session, connected panel, user code) and what it answers.
import { type Panel, PanelError, type UserCode } from '../model/panel';
import { RIGHT_NAMES } from '../model/scenario';
import { sameSecret } from './crypto';
import { GROUPS, type Session, type World } from '../model/world';

export type Reply = Record<string, unknown>;

export interface OperationContext {
  world: World;
  session: Session;
  /** Decoded envelope members ({} for operations without one). */
  args: Record<string, unknown>;
  /** The service base address the request came to, for the push payload. */
  serviceUrl: string;
  /** Bytes of the camera picture, for the image records. */
  imageSize: number;
}

/** Every operation here runs under a session (`SID`); most also carry an envelope (`hash`). */
export type Operation =
  | { envelope: boolean; panel?: false; run(ctx: OperationContext): Reply }
  /** Bound to the connected panel named by `DeviceID`. */
  | { envelope: true; panel: true; run(ctx: OperationContext, panel: Panel): Reply };

/**
 * Never returns, so it can stand after `??` or in a conditional. serve turns the PanelError into
 * an error reply with this message.
 */
const fail = (message: string): never => {
  throw new PanelError(message);
};

/**
 * Accepts 0 and up, and converts nothing: "3", 1.5, -1 and a missing member all answer Err.
 */
const int = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fail('Err');

function userOf(panel: Panel, code: unknown): UserCode {
  return panel.user(code) ?? fail('InvalidUserCode');
}

/**
 * A missing list means none. Filtering GROUPS rather than the input drops unknown names and
 * duplicates and gives a fixed order, whatever order the client sent.
 */
function groupList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return fail('Err');
  return GROUPS.filter((g) => value.includes(g));
}

/** ConnectDevice and GetPN name a panel of the account before the session is bound to it. */
function accountPanel(ctx: OperationContext): Panel {
  // Looks only among the session account's panels, and does not ask whether the panel is online.
  return ctx.world.panelOf(ctx.session.account, ctx.args.DeviceID) ?? fail('InvalidDeviceId');
}

/**
 * serve looks entries up by operation name and adds the Error and Message members to what run
 * returns. For `panel: true` it first resolves the panel through connectedPanel, so those entries
 * can rely on a bound, online panel.
 */
export const OPERATIONS: Record<string, Operation> = {
  GetDevices: {
    envelope: false,
    run: ({ world, session }) => ({
      Devices: session.account.panels.flatMap((id) => {
        const p = world.panels.get(String(id));
        return p
          ? [
              {
                DeviceID: p.id,
                Name: p.name,
                IsOnline: p.online,
                IsBusy: p.busy,
                Class: p.deviceClass,
                LastSIAMessage: world.lastRedDotMessage(p.id, session.phone, session.account.userId),
                IsSupported: p.supported,
              },
            ]
          : [];
      }),
    }),
  },

  ConnectDevice: {
    envelope: true,
    // The session is bound only after every check has passed, so a refused attempt leaves an
    // earlier binding in place. The order also decides the answer: an offline panel says
    // DeviceNotOnline before either code is looked at.
    run: (ctx) => {
      const panel = accountPanel(ctx);
      if (!panel.supported) fail('OperationNotSupported');
      if (!panel.online) fail('DeviceNotOnline');
      if (panel.busy) fail('AlreadyConnected');
      if (!sameSecret(ctx.args.udlCode, panel.udlCode)) fail('InvalidUdlCode');
      const user = userOf(panel, ctx.args.userCode);
      ctx.session.deviceId = panel.id;
      ctx.session.user = user;
      const sub = ctx.world.subscription(ctx.session.phone, panel.id);
      // Records which account's user last connected this phone to the panel.
      sub.userId = ctx.session.account.userId;
      return {
        Rights: Object.fromEntries(RIGHT_NAMES.map((r) => [r, user.rights[r]])),
        PN: (ctx.session.account.pn ?? true) && sub.pn,
        Subscriptions: sub.subscriptions,
        RDSubscriptions: sub.rdSubscriptions,
        Version: ctx.world.scenario.settings.version,
      };
    },
  },

  Logout: {
    envelope: false,
    // serve still holds the session object, so this last reply is sealed under its key even though
    // the session is closed.
    run: ({ world, session }) => {
      world.closeSession(session);
      return {};
    },
  },

  GetAreas: { envelope: true, panel: true, run: (_, p) => ({ Areas: p.areaRecords() }) },
  GetAreasStatus: { envelope: true, panel: true, run: (_, p) => p.areasStatus() },
  SetArea: {
    envelope: true,
    panel: true,
    run: ({ args }, p) => ({
      AreaState: p.setArea(int(args.areaNo), args.armState, userOf(p, args.userCode)),
    }),
  },
  GetTroubles: { envelope: true, panel: true, run: (_, p) => ({ Troubles: [...p.troubles] }) },
  GetAreaZones: {
    envelope: true,
    panel: true,
    run: ({ args }, p) => ({
      Zones: p.areaZoneList(args.areaNo === undefined ? undefined : int(args.areaNo)),
    }),
  },
  GetZones: { envelope: true, panel: true, run: (_, p) => ({ Zones: p.zoneRecords() }) },
  GetZonesStatus: { envelope: true, panel: true, run: (_, p) => p.zonesStatus() },
  SetZoneBypass: {
    envelope: true,
    panel: true,
    run: ({ args }, p) => {
      p.setBypass(int(args.zoneNo), args.bypass, userOf(p, args.userCode));
      return {};
    },
  },
  TakeImage: {
    envelope: true,
    panel: true,
    run: ({ world, args, imageSize }, p) => ({
      Image: { Path: world.takeImage(p, int(args.zoneId), imageSize).Path },
    }),
  },
  GetPGMs: { envelope: true, panel: true, run: (_, p) => ({ PGMs: p.pgms.map((o) => ({ ...o })) }) },
  GetPGMsStatus: { envelope: true, panel: true, run: (_, p) => ({ Active: p.pgms.map((o) => o.Active) }) },
  SetPGM: {
    envelope: true,
    panel: true,
    run: ({ args }, p) => {
      p.switchPgm(args.pgmNo, args.type, userOf(p, args.userCode));
      return {};
    },
  },
  SetPGMName: {
    envelope: true,
    panel: true,
    run: ({ args }, p) => {
      p.renamePgm(args.pgmNo, args.name);
      return {};
    },
  },
  GetLogRecords: {
    envelope: true,
    panel: true,
    run: ({ args }, p) => {
      // A valid code without this right answers AccessNotGranted, which serve does not count as a
      // wrong secret.
      if (!userOf(p, args.userCode).rights.CanReadEventLog) fail('AccessNotGranted');
      // A page holds at most 100 records: a count of 500 becomes 100, while 20 stays 20.
      return { Records: p.logPage(int(args.pos), Math.min(int(args.count), 100)) };
    },
  },
  GetImages: {
    envelope: true,
    panel: true,
    // Replies with shallow copies, and with an empty list when the panel has no images entry.
    run: ({ world }, p) => ({ Images: (world.images.get(p.id) ?? []).map((i) => ({ ...i })) }),
  },
  DeleteImages: {
    envelope: true,
    panel: true,
    run: ({ world, args }, p) => {
      // Only the list itself is checked here; its elements go on as the client sent them.
      if (!Array.isArray(args.imageIds)) fail('Err');
      world.deleteImages(p, args.imageIds as unknown[]);
      return {};
    },
  },
  GetDateTime: { envelope: true, panel: true, run: (_, p) => ({ DateTime: p.panelTime() }) },
  SetDateTime: {
    envelope: true,
    panel: true,
    run: ({ args }, p) => {
      const user = userOf(p, args.userCode);
      // The code is checked first. A dateTime that is no string becomes empty text, which leaves
      // the verdict to setPanelTime.
      p.setPanelTime(typeof args.dateTime === 'string' ? args.dateTime : '', user);
      return {};
    },
  },
  SetUserCode: {
    envelope: true,
    panel: true,
    run: ({ session, args }, p) => {
      const user = userOf(p, args.userCode);
      p.changeUserCode(user, args.newUserCode);
      // Reached only when the change did not throw, so a refused new code leaves the session's
      // user untouched.
      session.user = user;
      return {};
    },
  },

  SetDeviceToken: {
    envelope: true,
    run: ({ world, session, args, serviceUrl }) => {
      if (typeof args.token !== 'string' || args.token === '') fail('Err');
      // The cast is needed because TypeScript does not narrow after `fail`: its constant has no
      // explicit type annotation, so the call is not seen as ending the path.
      world.registerPhone(session, args.token as string, serviceUrl);
      return {};
    },
  },
  GetPN: {
    envelope: true,
    // Uses accountPanel, so it also answers before ConnectDevice has bound the session.
    run: (ctx) => ({ PN: ctx.world.subscription(ctx.session.phone, accountPanel(ctx).id).pn }),
  },
  SetPN: {
    envelope: true,
    panel: true,
    run: ({ world, session, args }, p) => {
      if (typeof args.enabled !== 'boolean') fail('Err');
      const sub = world.subscription(session.phone, p.id);
      // A phone that logged in without a UUID stores nothing; the reply then shows the value still
      // in force, not the one asked for.
      if (session.phone.uuid !== false) sub.pn = args.enabled as boolean;
      return { PN: sub.pn };
    },
  },
  SetPNSubscriptions: {
    envelope: true,
    panel: true,
    run: ({ world, session, args }, p) => {
      const sub = world.subscription(session.phone, p.id);
      // Replaces the whole list, so sending null or leaving Subscriptions out clears it. The reply
      // carries the filtered list.
      if (session.phone.uuid !== false) sub.subscriptions = groupList(args.Subscriptions);
      return { Subscriptions: sub.subscriptions };
    },
  },
  SetRDSubscriptions: {
    envelope: true,
    panel: true,
    run: ({ world, session, args }, p) => {
      const sub = world.subscription(session.phone, p.id);
      // The request member has the same name as in SetPNSubscriptions, but this list is kept
      // separately.
      if (session.phone.uuid !== false) sub.rdSubscriptions = groupList(args.Subscriptions);
      return { Subscriptions: sub.rdSubscriptions };
    },
  },
};

/** Panel of a panel-bound operation: the session's connected panel, online. */
export function connectedPanel(world: World, session: Session, deviceId: unknown): Panel {
  if (session.deviceId === null) fail('DeviceNotConnected');
  // The number 1001 and the text "1001" both match a session bound to "1001". Other types are
  // refused before String() can run on them.
  if ((typeof deviceId !== 'string' && typeof deviceId !== 'number') || String(deviceId) !== session.deviceId)
    fail('InvalidDeviceId');
  const panel = world.panels.get(session.deviceId as string) ?? fail('InvalidDeviceId');
  // Checked on each call, since a panel can go offline after the session was bound to it.
  if (!panel.online) fail('DeviceNotOnline');
  return panel;
}
