// The push service of the browser build: the monitoring server doubles as it. The app registers
// one token per installation with it and hears that token's notifications over Server-Sent Events,
// from every start where a token is stored, not only after a connect. Each message is handed to
// the app, which has it shown (by the service worker where one runs). A server without the
// service gives the "unavailable" error, nothing else.
import { whenIdle } from '../../ui/idle';
import { pushRegistrations } from '../pushRegistrations';
import type {
  CredentialStore,
  KeyValueStore,
  Push,
  PushInitOptions,
  PushListeners,
  ShownNotification,
} from '../types';
import { openPushStream, type PushStream, type StreamEvent } from './pushStream';

const TOKEN_KEY_PREFIX = 'pushServiceToken:';
/** Times a notification is handed to the worker before the page shows it itself. */
const SHOW_ATTEMPTS = 3;
const SHOW_RETRY_MS = 150;
/** The app's icon beside a notification and its mark in the status bar (files of `public/icons`). */
const ICON = 'icons/icon-192.png';
const BADGE = 'icons/badge-96.png';

/** The push service of a monitoring server lives beside its service folder. */
export function pushServiceBase(serviceUrl: string): string | undefined {
  try {
    return new URL('/push/', serviceUrl).href;
  } catch {
    return undefined;
  }
}

type Permission = 'granted' | 'denied' | 'default';

/** Asks once; a browser without the Notifications API cannot show anything, but still hears. */
async function permission(): Promise<{ state: Permission | 'none'; asked: boolean }> {
  if (typeof Notification === 'undefined') return { state: 'none', asked: false };
  if (Notification.permission !== 'default') return { state: Notification.permission, asked: false };
  try {
    return { state: await Notification.requestPermission(), asked: true };
  } catch {
    return { state: Notification.permission, asked: true };
  }
}

async function registerToken(base: string, held: string | undefined): Promise<string | 'unavailable'> {
  let res: Response;
  try {
    res = await fetch(`${base}register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(held ? { token: held } : {}).toString(),
      cache: 'no-store',
    });
  } catch {
    throw new Error('the push service cannot be reached');
  }
  if (!res.ok) return 'unavailable';
  const body: unknown = await res.json().catch(() => undefined);
  const token = (body as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : 'unavailable';
}

function payloadOf(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Where a tap on a notification is handed to a page the service worker had to open. */
export const TAP_PARAM = 'pushTap';
/** The message a service worker posts to the page when a notification of the app was tapped. */
export const TAP_MESSAGE = 'orvanto-push-tap';

function lastIdKey(base: string): string {
  return `pushLastEventId:${new URL(base).origin}`;
}

/** A tap handed over in the address of a page the service worker opened; the address is cleaned. */
function tapInAddress(): Record<string, unknown> | undefined {
  if (typeof location === 'undefined') return undefined;
  const params = new URLSearchParams(location.search);
  const raw = params.get(TAP_PARAM);
  if (raw === null) return undefined;
  params.delete(TAP_PARAM);
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  return payloadOf(raw);
}

export function webPush(credentials: CredentialStore, kv: KeyValueStore): Push {
  const registrations = pushRegistrations((what, err) => console.error(what, err));
  let heard: PushListeners | undefined;
  let title = '';
  /** One stream per push service, kept for the life of the page. */
  const streams = new Map<string, PushStream>();
  /** The service worker's registration once known; notifications are shown through it. */
  let worker: ServiceWorkerRegistration | undefined;

  const tokenKey = (base: string): string => TOKEN_KEY_PREFIX + new URL(base).origin;

  const onEvent = (base: string, ev: StreamEvent): void => {
    if (ev.event !== 'notification') return;
    const payload = payloadOf(ev.data);
    if (payload) {
      const message = typeof payload.message === 'string' ? payload.message : undefined;
      heard?.receive({
        title,
        ...(message === undefined ? {} : { message }),
        additionalData: {
          ...payload,
          ...(ev.id ? { id: ev.id } : {}),
          foreground: document.visibilityState === 'visible',
        },
      });
    }
    // Only once the app has it: a page that goes away before that gets it again from the backlog.
    if (ev.id) {
      try {
        kv.setItem(lastIdKey(base), ev.id);
      } catch (err) {
        console.error('the last push id could not be kept', err);
      }
    }
  };

  /** The token is gone at the service: a new one, its stream, and the app is told. */
  const renew = (base: string, attempt = 0): void => {
    credentials.remove(tokenKey(base));
    kv.removeItem(lastIdKey(base));
    registerToken(base, undefined)
      .then((token) => {
        if (token === 'unavailable') throw new Error('no token');
        credentials.set(tokenKey(base), token);
        listen(base, token);
        heard?.tokenChanged(token);
      })
      .catch(() => {
        if (attempt < 8) setTimeout(() => renew(base, attempt + 1), Math.min(60_000, 2000 * 2 ** attempt));
      });
  };

  const listen = (base: string, token: string): void => {
    if (streams.has(base) || typeof fetch === 'undefined') return;
    const stream = openPushStream(`${base}stream?token=${encodeURIComponent(token)}`, {
      event: (ev) => onEvent(base, ev),
      lastId: () => kv.getItem(lastIdKey(base)) ?? '',
      lost: () => {
        streams.delete(base);
        renew(base);
      },
    });
    streams.set(base, stream);
  };

  /** Shows through the worker until the browser lists it; `fallback` after the last try. */
  const showChecked = async (
    reg: ServiceWorkerRegistration,
    title: string,
    options: NotificationOptions & { tag: string },
    fallback: () => void,
  ): Promise<void> => {
    for (let attempt = 0; attempt < SHOW_ATTEMPTS; attempt++) {
      try {
        await reg.showNotification(title, options);
      } catch {
        break;
      }
      // A browser that cannot list them is taken at its word.
      const listed = await reg.getNotifications({ tag: options.tag }).catch(() => undefined);
      if (!listed || listed.length > 0) return;
      await new Promise((r) => setTimeout(r, SHOW_RETRY_MS));
    }
    fallback();
  };
  /** The notification the worker is showing now; the next waits for it. */
  let showing: Promise<void> = Promise.resolve();
  const show = (n: ShownNotification): void => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions & { tag: string } = {
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      data: n.data,
      icon: new URL(ICON, document.baseURI).href,
      badge: new URL(BADGE, document.baseURI).href,
    };
    const inPage = (): void => {
      try {
        const shown = new Notification(n.title, options);
        shown.onclick = () => {
          window.focus();
          shown.close();
          heard?.tapped({ additionalData: n.data });
        };
      } catch (err) {
        console.error('the notification could not be shown', err);
      }
    };
    // Handed over at once: a page left right after must not lose it on the way. One after the
    // other, and looked for once shown: the browser can report a notification shown that it
    // never put up (seen with two alarms close together), so it is handed over again, and in
    // the page when the worker still does not show it.
    const reg = worker;
    if (reg?.active) {
      const turn = showing.then(() => showChecked(reg, n.title, options, inPage));
      showing = turn.catch(() => {});
      return;
    }
    inPage();
  };

  const push: Push = {
    listen(listeners) {
      heard = listeners;
      for (const key of credentials.keys()) {
        if (!key.startsWith(TOKEN_KEY_PREFIX)) continue;
        const token = credentials.get(key);
        if (token) listen(pushServiceBase(key.slice(TOKEN_KEY_PREFIX.length)) ?? '', token);
      }
      if (typeof window === 'undefined') return;
      window.addEventListener('online', () => {
        for (const stream of streams.values()) stream.nudge();
      });
      const container = navigator.serviceWorker;
      const know = (): void => {
        container
          ?.getRegistration()
          .then((reg) => {
            worker = reg;
          })
          .catch(() => {});
      };
      know();
      container?.ready.then(know, () => {});
      container?.addEventListener('controllerchange', know);
      container?.addEventListener('message', (ev: MessageEvent) => {
        const data = ev.data as { kind?: unknown; data?: unknown } | undefined;
        if (data?.kind === TAP_MESSAGE && data.data && typeof data.data === 'object')
          heard?.tapped({ additionalData: data.data as Record<string, unknown> });
      });
      const tap = tapInAddress();
      if (tap) listeners.tapped({ additionalData: tap });
    },
    show,
    createChannel(_channel, success) {
      // Browsers have no channels; the notification's own settings apply. Said when the page is
      // idle: the connect that asks is on its way meanwhile.
      whenIdle(success);
    },
    init(options: PushInitOptions) {
      const emitter = registrations.next();
      const base = options.browser ? pushServiceBase(options.browser.serviceUrl) : undefined;
      title = options.browser?.title ?? '';
      // Asked once the page is idle: reading or asking the permission is a call to the browser that
      // holds the page up, and the connect that starts a registration is still on its way.
      const register = async (): Promise<void> => {
        if (!base || typeof fetch === 'undefined') {
          emitter.error({ reason: 'unavailable' });
          return;
        }
        const allowed = await permission();
        if (allowed.state === 'denied') {
          emitter.error({ reason: 'denied', justRefused: allowed.asked });
          return;
        }
        const key = tokenKey(base);
        const held = credentials.get(key);
        const token = await registerToken(base, held);
        if (token === 'unavailable') {
          emitter.error({ reason: 'unavailable' });
          return;
        }
        if (held !== token) {
          // A new token starts a new stream, with nothing of the old one's ids.
          streams.get(base)?.close();
          streams.delete(base);
          kv.removeItem(lastIdKey(base));
          credentials.set(key, token);
        }
        listen(base, token);
        emitter.token(token);
      };
      whenIdle(() =>
        register().catch((err: unknown) =>
          emitter.error({ reason: 'failed', message: err instanceof Error ? err.message : String(err) }),
        ),
      );
      return emitter.registration;
    },
  };
  // The app icon's badge, where the browser has one (an installed web app).
  const nav = navigator as {
    setAppBadge?: (n?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  if (typeof nav.setAppBadge === 'function') {
    push.setApplicationIconBadgeNumber = (success, failure, count) => {
      const done = count > 0 ? nav.setAppBadge?.(count) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0));
      (done ?? Promise.resolve()).then(() => success(`badge set to ${count}`), failure);
    };
  }
  return push;
}
