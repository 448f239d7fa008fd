// The control API under /__sim/: a test tool, so it answers loopback callers only, addressed by a
// loopback name (a page on another name that resolves here must not reach it), and takes JSON only
// (a web page elsewhere cannot post JSON here without a CORS preflight, which is never granted).
// It never hands out secrets: no passwords, codes or keys are in any of its answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultRule } from './faults';
import { readBody, tooLarge } from './body';
import type { SimState } from './state';
import { PanelError, type Panel } from './model/panel';
import { parseJson } from './protocol/json';

type Json = Record<string, unknown>;

class BadRequest extends Error {}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The Host header names this machine: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.toLowerCase().replace(/:\d{1,5}$/, '');
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/** Bounds of the numbers the routes take, so no call can put the server into a state it cannot serve. */
const LIMITS = {
  /** One clock step: ten years; the whole skew stays within a century. */
  advanceMs: 10 * 366 * 86_400_000,
  skewMs: 100 * 366 * 86_400_000,
  delaySeconds: 3600,
  faultDelayMs: 600_000,
  count: 10_000,
  sessionTimeoutSeconds: 86_400,
} as const;

/** A finite number within [min, max], or a 400 saying what is expected. */
function bounded(value: unknown, min: number, max: number, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    throw new BadRequest(`${what} is a number from ${min} to ${max}`);
  return value;
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

function findPanel(state: SimState, body: Json): Panel {
  const key = body.panel;
  if (typeof key !== 'string' && typeof key !== 'number')
    throw new BadRequest('"panel" (id or name) is required');
  const panels = [...state.world.panels.values()];
  const panel = panels.find((p) => p.id === String(key)) ?? panels.find((p) => p.name === key);
  if (!panel) throw new BadRequest(`no panel ${JSON.stringify(key)}`);
  return panel;
}

function findZone(panel: Panel, body: Json): number {
  const key = body.zone;
  const index =
    typeof key === 'number'
      ? key
      : typeof key === 'string'
        ? panel.zones.findIndex((z) => z.name === key)
        : -1;
  if (!Number.isInteger(index) || index < 0 || index >= panel.zones.length) {
    throw new BadRequest('"zone" must be a zone position (from 0) or name');
  }
  return index;
}

const count = (value: unknown, fallback = 1): number => {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > LIMITS.count)
    throw new BadRequest(`counts are whole numbers from 1 to ${LIMITS.count}`);
  return value;
};

function panelView(state: SimState, panel: Panel) {
  return {
    id: panel.id,
    name: panel.name,
    class: panel.deviceClass,
    online: panel.online,
    busy: panel.busy,
    supported: panel.supported,
    exitDelay: panel.exitDelay / 1000,
    entryDelay: panel.entryDelay / 1000,
    dateTime: panel.panelTime(),
    lastSIAMessage: state.world.lastSIAMessage(panel.id),
    areas: panel.areaRecords(),
    zones: panel.zoneRecords(),
    pgms: panel.pgms,
    troubles: panel.troubles,
  };
}

type Route = (state: SimState, body: Json, url: URL) => unknown;

const ZONE_ACTIONS: Record<string, (p: Panel, z: number) => void> = {
  trip: (p, z) => p.tripZone(z),
  restore: (p, z) => p.restoreZone(z),
  tamper: (p, z) => p.setTamper(z, true),
  untamper: (p, z) => p.setTamper(z, false),
  batteryLow: (p, z) => p.setBattery(z, true),
  batteryOk: (p, z) => p.setBattery(z, false),
  bypass: (p, z) => p.bypassAtPanel(z, true),
  unbypass: (p, z) => p.bypassAtPanel(z, false),
};

const GET: Record<string, Route> = {
  state: (state) => ({
    panels: [...state.world.panels.values()].map((p) => panelView(state, p)),
    sessions: [...state.world.sessions.values()].filter((s) => !s.expired).length,
    pushStreams: state.push?.streamCount() ?? 0,
    faults: state.faults.list(),
    replyForm: state.replyForm,
  }),
  panel: (state, _, url) =>
    panelView(state, findPanel(state, { panel: url.searchParams.get('panel') ?? undefined })),
  requests: (state, _, url) => {
    const op = url.searchParams.get('operation');
    return state.requests.filter((r) => op === null || r.operation === op);
  },
  pushes: (state) => {
    state.world.settleAll();
    return state.world.pushes;
  },
  // What each phone holds per panel: push on or off, pushed groups, red-dot groups (no tokens).
  subscriptions: (state, _, url) => {
    const panel = url.searchParams.get('panel');
    const id = panel === null ? undefined : findPanel(state, { panel }).id;
    return [...state.world.subscriptions.entries()].flatMap(([key, sub]) => {
      const [phone, panelId] = key.split('|') as [string, string];
      return id === undefined || panelId === id
        ? [
            {
              phone,
              panel: panelId,
              pn: sub.pn,
              subscriptions: sub.subscriptions,
              rdSubscriptions: sub.rdSubscriptions,
            },
          ]
        : [];
    });
  },
  images: (state, _, url) =>
    state.world.images.get(findPanel(state, { panel: url.searchParams.get('panel') ?? undefined }).id) ?? [],
  log: (state, _, url) =>
    findPanel(state, { panel: url.searchParams.get('panel') ?? undefined }).logPage(0, 10_000),
};

const POST: Record<string, Route> = {
  reset: (state) => {
    state.reset();
    return { reset: true };
  },
  zone: (state, body) => {
    const panel = findPanel(state, body);
    const zone = findZone(panel, body);
    // Only the table's own names: "__proto__" or "hasOwnProperty" are no actions.
    const name = typeof body.action === 'string' ? body.action : '';
    const action = Object.hasOwn(ZONE_ACTIONS, name) ? ZONE_ACTIONS[name] : undefined;
    if (!action) throw new BadRequest(`"action" is one of ${Object.keys(ZONE_ACTIONS).join(', ')}`);
    action(panel, zone);
    return panelView(state, panel).zones[zone];
  },
  trouble: (state, body) => {
    const panel = findPanel(state, body);
    if (typeof body.text !== 'string' || body.text === '') throw new BadRequest('"text" is required');
    if (body.active === false) panel.clearTrouble(body.text);
    else panel.raiseTrouble(body.text);
    return { troubles: panel.troubles };
  },
  panel: (state, body) => {
    const panel = findPanel(state, body);
    for (const flag of ['online', 'busy'] as const) {
      if (body[flag] === undefined) continue;
      if (typeof body[flag] !== 'boolean') throw new BadRequest(`"${flag}" is true or false`);
      panel[flag] = body[flag];
    }
    for (const delay of ['exitDelay', 'entryDelay'] as const) {
      if (body[delay] === undefined) continue;
      panel[delay] = bounded(body[delay], 0, LIMITS.delaySeconds, `"${delay}" (seconds)`) * 1000;
    }
    if (body.dateTime !== undefined) {
      if (typeof body.dateTime !== 'string') throw new BadRequest('"dateTime" is a text');
      panel.setPanelTime(body.dateTime);
    }
    return panelView(state, panel);
  },
  time: (state, body) => {
    const step = bounded(body.advanceMs, 0, LIMITS.advanceMs, '"advanceMs"');
    if (state.clock.skew + step > LIMITS.skewMs) throw new BadRequest('the clock is a century ahead already');
    state.clock.advance(step);
    return { now: new Date(state.world.clock.now()).toISOString() };
  },
  fault: (state, body) => {
    const operation = typeof body.operation === 'string' && body.operation !== '' ? body.operation : '*';
    const rules: FaultRule[] = [];
    if (body.error !== undefined) {
      if (typeof body.error !== 'string') throw new BadRequest('"error" is the reply\'s Message');
      const details = typeof body.details === 'string' ? body.details : undefined;
      rules.push({
        kind: 'error',
        message: body.error,
        ...(details ? { details } : {}),
        ...(typeof body.doRetry === 'boolean' ? { doRetry: body.doRetry } : {}),
        count: count(body.count),
      });
    }
    if (body.delayMs !== undefined) {
      const ms = bounded(body.delayMs, 0, LIMITS.faultDelayMs, '"delayMs"');
      rules.push({ kind: 'delay', ms, count: count(body.count) });
    }
    if (body.drop !== undefined) rules.push({ kind: 'drop', count: count(body.drop) });
    if (body.hang !== undefined) rules.push({ kind: 'hang', count: count(body.hang) });
    if (body.broken !== undefined) rules.push({ kind: 'broken', count: count(body.broken) });
    if (rules.length === 0) throw new BadRequest('give "error", "delayMs", "drop", "hang" or "broken"');
    for (const rule of rules) state.faults.add(operation, rule);
    return state.faults.list();
  },
  image: (state, body) => {
    const panel = findPanel(state, body);
    const id =
      typeof body.imageId === 'number' || typeof body.imageId === 'string'
        ? Number(body.imageId)
        : Number.NaN;
    if (!state.world.hasImage(panel.id, id)) throw new BadRequest('"imageId" names no picture of that panel');
    if (typeof body.missing !== 'boolean') throw new BadRequest('"missing" is true or false');
    if (body.missing) state.faults.missingImages.add(id);
    else state.faults.missingImages.delete(id);
    return { imageId: id, missing: body.missing };
  },
  'faults/clear': (state, body) => {
    state.faults.clear(typeof body.operation === 'string' ? body.operation : undefined);
    return state.faults.list();
  },
  settings: (state, body) => {
    if (body.sessionTimeout !== undefined) {
      const seconds = bounded(body.sessionTimeout, 1, LIMITS.sessionTimeoutSeconds, '"sessionTimeout"');
      state.world.sessionTimeout = seconds * 1000;
    }
    return { sessionTimeout: state.world.sessionTimeout / 1000, replyForm: state.replyForm };
  },
  'sessions/expire': (state) => ({ expired: state.world.expireSessions() }),
  'requests/clear': (state) => {
    state.requests.length = 0;
    return { cleared: true };
  },
  'pushes/clear': (state) => {
    state.world.pushes.length = 0;
    return { cleared: true };
  },
  // Cuts every open push stream, as a lost network does (the tokens and backlogs stay).
  'pushStreams/drop': (state) => ({ dropped: state.push?.dropStreams() ?? 0 }),
  // Forgets every token and cuts its streams, as a push service that lost its registrations.
  'pushTokens/forget': (state) => ({ forgotten: state.push?.forgetTokens() ?? 0 }),
  replyForm: (state, body) => {
    if (body.form !== 'json' && body.form !== 'text') throw new BadRequest('"form" is "json" or "text"');
    state.replyForm = body.form;
    return { replyForm: state.replyForm };
  },
};

/** Only the table's own names: "constructor" or "__proto__" are not routes. */
function routeOf(table: Record<string, Route>, name: string): Route | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export async function handleControl(
  state: SimState,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !isLoopbackHost(req.headers.host))
    return reply(res, 403, { error: 'loopback only' });
  const name = url.pathname.slice('/__sim/'.length);
  try {
    if (req.method === 'GET') {
      const route = routeOf(GET, name);
      if (!route) return reply(res, 404, { error: `no GET /__sim/${name}` });
      return reply(res, 200, route(state, {}, url));
    }
    if (req.method !== 'POST') return reply(res, 405, { error: 'GET or POST' });
    const route = routeOf(POST, name);
    if (!route) return reply(res, 404, { error: `no POST /__sim/${name}` });
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply(res, 415, { error: 'send application/json' });
    }
    const text = await readBody(req);
    if (text === null) return tooLarge(res);
    let body: unknown = {};
    if (text.trim() !== '') {
      body = parseJson(text);
      if (body === undefined) throw new BadRequest('body is not JSON (or nested too deep)');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new BadRequest('body is a JSON object');
    return reply(res, 200, route(state, body as Json, url));
  } catch (e) {
    if (e instanceof BadRequest || e instanceof PanelError) return reply(res, 400, { error: e.message });
    return reply(res, 500, { error: String(e) });
  }
}
