// The monitoring server's state: accounts, panels, sessions, phones with their push subscriptions,
// camera pictures and the push messages it would send.
import { randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import { formatStamp } from './clock';
import { type EventGroup, Panel, type PanelEvent, type UserCode } from './panel';
import type { AccountConfig, Scenario } from './scenario';
import { Throttle } from './throttle';

/**
 * Live sessions one client (remote address) may hold on one account; a new log-in beyond it drops
 * that client's own session quiet the longest, never another client's.
 */
export const MAX_SESSIONS_PER_CLIENT = 32;
/** Live sessions of one account from all clients; beyond it a log-in is refused rather than anyone dropped. */
export const MAX_SESSIONS_PER_ACCOUNT = 1024;

export const GROUPS: readonly EventGroup[] = [
  'ALARM',
  'ARM',
  'FIRE',
  'MEDICAL',
  'PANIC',
  'SPECIAL',
  'TAMPER',
  'TROUBLE',
];

/** The groups that raise the red dot for a phone that has not chosen. */
const DEFAULT_RED_DOT: readonly EventGroup[] = ['ALARM'];

/** Server local time; a panel that never reported gives the epoch. */
function stamp(at: number | undefined): string {
  return formatStamp(at === undefined ? 0 : at - new Date(at).getTimezoneOffset() * 60_000);
}

export interface Phone {
  type: string;
  model: string | false;
  uuid: string | false;
}

export interface Session {
  readonly sid: string;
  readonly key: string;
  readonly account: AccountConfig;
  readonly phone: Phone;
  readonly lang: string;
  /** Remote address the log-in came from: the caps count per client. */
  readonly client: string;
  lastSeen: number;
  expired: boolean;
  /** Set by ConnectDevice. */
  deviceId: string | null;
  user: UserCode | null;
}

export interface Subscription {
  pn: boolean;
  /** User id of the account the phone connected with: a panel may be in several accounts. */
  userId?: number;
  subscriptions: string[];
  rdSubscriptions: string[];
}

export interface PushMessage {
  token: string;
  phoneType: string;
  at: string;
  group: EventGroup;
  /** A push service stream of this server took it (the browser build's push service). */
  delivered: boolean;
  payload: {
    message: string;
    alert: string;
    url: string;
    dev: string;
    uid: number;
    soundname: string;
    sound: string;
    badge: number;
  };
}

/** The path a browser requests for a picture path: resolved and escaped by the URL rules. */
export function requestPath(path: string): string {
  try {
    return new URL(path, 'http://sim.invalid').pathname;
  } catch {
    return path;
  }
}

export interface CameraImage {
  ImageId: number;
  Path: string;
  Size: number;
  Timestamp: string;
  ZoneNo: number;
}

export type Lookup = { session: Session } | { error: 'InvalidSession'; session?: Session };

export class World {
  readonly panels = new Map<string, Panel>();
  readonly sessions = new Map<string, Session>();
  /** Push token per phone uuid. */
  readonly tokens = new Map<string, string>();
  /** Per "uuid|panel id". */
  readonly subscriptions = new Map<string, Subscription>();
  /** The service address each phone last used, for the push payload's `url`. */
  readonly phoneUrls = new Map<string, string>();
  readonly pushes: PushMessage[] = [];
  readonly images = new Map<string, CameraImage[]>();
  /** Server time of each panel's latest event. */
  readonly lastMessage = new Map<string, number>();
  /** Server time of each panel's latest event per notification group. */
  readonly lastByGroup = new Map<string, Map<EventGroup, number>>();
  /** Hands a push message to the push service of this server; true when a phone took it. */
  deliver: (message: PushMessage) => boolean = () => false;
  private nextImage = 1;
  /** Wrong passwords and codes, per account and per panel. */
  readonly guard: Throttle;

  constructor(
    readonly scenario: Scenario,
    readonly clock: Clock,
    /** Quiet ms after which a session lapses. */
    public sessionTimeout = scenario.settings.sessionTimeout * 1000,
  ) {
    this.guard = new Throttle(clock);
    for (const config of scenario.panels) {
      const panel = new Panel(
        config,
        { udlCode: scenario.settings.udlCode, userCodes: scenario.userCodes },
        clock,
        (event) => this.onEvent(event),
      );
      if (panel.supported) panel.seedHistory();
      this.panels.set(panel.id, panel);
      this.images.set(panel.id, []);
    }
  }

  account(user: unknown): AccountConfig | undefined {
    return this.scenario.accounts.find((a) => a.user === user);
  }

  panelOf(account: AccountConfig, id: unknown): Panel | undefined {
    // Only texts and numbers name a panel; an object (even one with "toString") names none.
    if (typeof id !== 'string' && typeof id !== 'number') return undefined;
    const key = String(id);
    return account.panels.map(String).includes(key) ? this.panels.get(key) : undefined;
  }

  /** Runs out the delays of every panel, so their events (and pushes) happen without a poll. */
  settleAll(): void {
    for (const panel of this.panels.values()) panel.settle();
  }

  lastSIAMessage(panelId: string): string {
    this.panels.get(panelId)?.settle();
    return stamp(this.lastMessage.get(panelId));
  }

  /**
   * The latest event of the groups that raise the red dot (alarms unless chosen otherwise): this
   * phone's choice, or, for a session that names no phone (the status refresh), the choices of
   * the account's phones together.
   */
  lastRedDotMessage(panelId: string, phone: Phone, userId?: number): string {
    this.panels.get(panelId)?.settle();
    const groups = this.redDotGroups(phone, panelId, userId);
    const times = this.lastByGroup.get(panelId);
    let latest: number | undefined;
    for (const g of groups) {
      const at = times?.get(g as EventGroup);
      if (at !== undefined && (latest === undefined || at > latest)) latest = at;
    }
    return stamp(latest);
  }

  private redDotGroups(phone: Phone, panelId: string, userId: number | undefined): readonly string[] {
    if (phone.uuid !== false) {
      const sub = this.subscriptions.get(this.subKey(phone.uuid, panelId));
      if (sub) return sub.rdSubscriptions;
    }
    const chosen = new Set<string>();
    let any = false;
    for (const [key, sub] of this.subscriptions) {
      if (!key.endsWith(`|${panelId}`) || sub.userId === undefined || sub.userId !== userId) continue;
      any = true;
      for (const g of sub.rdSubscriptions) chosen.add(g);
    }
    return any ? [...chosen] : DEFAULT_RED_DOT;
  }

  // --- sessions

  /** A new session, or undefined when the account holds as many live sessions as it may. */
  openSession(
    account: AccountConfig,
    key: string,
    phone: Phone,
    lang: string,
    client = '',
  ): Session | undefined {
    this.sweep();
    if (!this.capSessions(account, client)) return undefined;
    const sid = randomBytes(16).toString('hex');
    const session: Session = {
      sid,
      key,
      account,
      phone,
      lang,
      client,
      lastSeen: this.clock.now(),
      expired: false,
      deviceId: null,
      user: null,
    };
    this.sessions.set(sid, session);
    return session;
  }

  /**
   * Makes room for one more live session of `account` from `client`: only that client's own
   * quietest sessions make room. False when the account is full with other clients' sessions.
   */
  private capSessions(account: AccountConfig, client: string): boolean {
    const now = this.clock.now();
    const live = [...this.sessions.values()].filter(
      (s) => s.account === account && !s.expired && now - s.lastSeen <= this.sessionTimeout,
    );
    const own = live.filter((s) => s.client === client).sort((a, b) => a.lastSeen - b.lastSeen);
    let dropped = 0;
    for (const s of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_CLIENT + 1))) {
      this.sessions.delete(s.sid);
      dropped++;
    }
    return live.length - dropped < MAX_SESSIONS_PER_ACCOUNT;
  }

  /** The live session of a SID; a quiet one lapses here. */
  touch(sid: unknown): Lookup {
    const session = typeof sid === 'string' ? this.sessions.get(sid) : undefined;
    if (!session) return { error: 'InvalidSession' };
    const now = this.clock.now();
    if (!session.expired && now - session.lastSeen > this.sessionTimeout) session.expired = true;
    if (session.expired) return { error: 'InvalidSession', session };
    session.lastSeen = now;
    return { session };
  }

  /** Forgets sessions long lapsed: the status refresh logs in every few seconds and never logs out. */
  private sweep(): void {
    const horizon = this.clock.now() - this.sessionTimeout - 600_000;
    for (const [sid, s] of this.sessions) if (s.lastSeen < horizon) this.sessions.delete(sid);
  }

  closeSession(session: Session): void {
    this.sessions.delete(session.sid);
  }

  expireSessions(): number {
    let n = 0;
    for (const s of this.sessions.values()) {
      if (!s.expired) n++;
      s.expired = true;
    }
    return n;
  }

  // --- push

  private subKey(uuid: string, panelId: string): string {
    return `${uuid}|${panelId}`;
  }

  subscription(phone: Phone, panelId: string): Subscription {
    if (phone.uuid === false) return { pn: false, subscriptions: [], rdSubscriptions: [] };
    const key = this.subKey(phone.uuid, panelId);
    let sub = this.subscriptions.get(key);
    if (!sub) {
      // A phone starts with every group pushed and alarms for the red dot.
      sub = { pn: true, subscriptions: [...GROUPS], rdSubscriptions: [...DEFAULT_RED_DOT] };
      this.subscriptions.set(key, sub);
    }
    return sub;
  }

  deleteSubscription(uuid: string | false, token: string | undefined, panelId: string): boolean {
    let removed = false;
    for (const [phoneId, held] of this.tokens) {
      if (phoneId === uuid || (token !== undefined && held === token)) {
        removed = this.subscriptions.delete(this.subKey(phoneId, panelId)) || removed;
      }
    }
    if (uuid !== false) removed = this.subscriptions.delete(this.subKey(uuid, panelId)) || removed;
    return removed;
  }

  private onEvent(event: PanelEvent): void {
    this.lastMessage.set(event.panelId, event.at);
    if (!event.group) return;
    let times = this.lastByGroup.get(event.panelId);
    if (!times) {
      times = new Map();
      this.lastByGroup.set(event.panelId, times);
    }
    if ((times.get(event.group) ?? -Infinity) < event.at) times.set(event.group, event.at);
    const account = this.scenario.accounts.find((a) => a.panels.map(String).includes(event.panelId));
    const panel = this.panels.get(event.panelId);
    for (const [key, sub] of this.subscriptions) {
      const [uuid, panelId] = key.split('|') as [string, string];
      const token = this.tokens.get(uuid);
      if (panelId !== event.panelId || !sub.pn || !token || !sub.subscriptions.includes(event.group))
        continue;
      const r = event.record;
      const text = `${panel?.name ?? ''}: ${[r.E, r.A, r.Z].filter(Boolean).join(', ')}`;
      const message: PushMessage = {
        token,
        phoneType: this.phoneTypes.get(uuid) ?? '',
        at: r.T,
        group: event.group,
        delivered: false,
        payload: {
          message: text,
          alert: text,
          url: this.phoneUrls.get(uuid) ?? '',
          dev: event.panelId,
          uid: sub.userId ?? account?.userId ?? 0,
          soundname: event.group === 'ALARM' || event.group === 'FIRE' ? 'alarm.wav' : 'default',
          sound: 'default',
          badge: 1,
        },
      };
      message.delivered = this.deliver(message);
      if (this.pushes.length >= 1000) this.pushes.shift();
      this.pushes.push(message);
    }
  }

  readonly phoneTypes = new Map<string, string>();

  /** A phone holding this token has a subscription to some panel here. */
  holdsToken(token: string): boolean {
    for (const [uuid, held] of this.tokens) {
      if (held !== token) continue;
      for (const key of this.subscriptions.keys()) if (key.startsWith(`${uuid}|`)) return true;
    }
    return false;
  }

  registerPhone(session: Session, token: string | undefined, url: string): void {
    if (session.phone.uuid === false) return;
    if (token !== undefined) this.tokens.set(session.phone.uuid, token);
    this.phoneTypes.set(session.phone.uuid, session.phone.type);
    this.phoneUrls.set(session.phone.uuid, url);
  }

  // --- camera pictures

  takeImage(panel: Panel, zoneNo: number, size: number): CameraImage {
    panel.cameraZone(zoneNo);
    const id = this.nextImage++;
    const image: CameraImage = {
      ImageId: id,
      // Pictures are fetched without a session, so their names must not be guessable.
      Path: `/images/${encodeURIComponent(panel.id)}/${randomBytes(12).toString('hex')}.jpg`,
      Size: size,
      Timestamp: panel.panelTime(),
      ZoneNo: zoneNo,
    };
    this.images.get(panel.id)?.unshift(image);
    return image;
  }

  /** The scenario's pictures, taken before the start; `size` is the bytes the server serves for each. */
  seedImages(size: number): void {
    for (const config of this.scenario.panels) {
      const list = this.images.get(String(config.id));
      const panel = this.panels.get(String(config.id));
      if (!list || !panel) continue;
      for (const img of config.images ?? []) {
        list.push({
          ImageId: this.nextImage++,
          Path: `/images/${encodeURIComponent(panel.id)}/${randomBytes(12).toString('hex')}/${img.name}`,
          Size: size,
          Timestamp: panel.panelTime(-(img.minutesAgo ?? 0) * 60000),
          ZoneNo: img.zone,
        });
      }
    }
  }

  /** The picture a request path asks for; paths compare as a browser sends them ("a/../b" as "b"). */
  imageAt(pathname: string): CameraImage | undefined {
    for (const list of this.images.values()) {
      const found = list.find((i) => requestPath(i.Path) === pathname);
      if (found) return found;
    }
    return undefined;
  }

  hasImage(panelId: string, imageId: number): boolean {
    return this.images.get(panelId)?.some((i) => i.ImageId === imageId) ?? false;
  }

  deleteImages(panel: Panel, ids: unknown[]): void {
    const wanted = new Set(ids.map(Number));
    const list = this.images.get(panel.id) ?? [];
    this.images.set(
      panel.id,
      list.filter((i) => !wanted.has(i.ImageId)),
    );
  }
}
