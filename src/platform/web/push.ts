// The push service of the browser build: the monitoring server doubles as it. The app registers
// one token per installation with it and hears that token's notifications over Server-Sent Events;
// each is shown through the Notifications API and handed to the app. A server without the service
// gives the "unavailable" error, nothing else.
import { pushRegistrations } from '../pushRegistrations';
import type { CredentialStore, Push, PushInitOptions, PushNotificationData } from '../types';

const TOKEN_KEY_PREFIX = 'pushServiceToken:';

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

export function webPush(credentials: CredentialStore): Push {
  const registrations = pushRegistrations((what, err) => console.error(what, err));
  let deliver: (data: PushNotificationData) => void = () => {};
  let title = '';
  /** One stream per push service, kept for the life of the page. */
  const streams = new Map<string, EventSource>();

  const listen = (base: string, token: string): void => {
    const key = `${base}|${token}`;
    if (streams.has(key) || typeof EventSource === 'undefined') return;
    const stream = new EventSource(`${base}stream?token=${encodeURIComponent(token)}`);
    streams.set(key, stream);
    stream.addEventListener('notification', (ev) => {
      const payload = payloadOf(String((ev as MessageEvent).data));
      if (!payload) return;
      const message = typeof payload.message === 'string' ? payload.message : undefined;
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && message) {
        try {
          new Notification(title, {
            body: message,
            tag: `${String(payload.dev)}|${String(payload.at ?? '')}`,
          });
        } catch (err) {
          console.error('the notification could not be shown', err);
        }
      }
      deliver({
        title,
        ...(message === undefined ? {} : { message }),
        additionalData: { ...payload, foreground: document.visibilityState === 'visible' },
      });
    });
  };

  const push: Push = {
    createChannel(_channel, success) {
      // Browsers have no channels; the notification's own settings apply.
      success();
    },
    init(options: PushInitOptions) {
      const emitter = registrations.next();
      deliver = (data) => emitter.notification(data);
      const base = options.browser ? pushServiceBase(options.browser.serviceUrl) : undefined;
      title = options.browser?.title ?? '';
      void (async () => {
        if (!base || typeof fetch === 'undefined') {
          emitter.error({ reason: 'unavailable' });
          return;
        }
        const allowed = await permission();
        if (allowed.state === 'denied') {
          emitter.error({ reason: 'denied', justRefused: allowed.asked });
          return;
        }
        const tokenKey = TOKEN_KEY_PREFIX + new URL(base).origin;
        const token = await registerToken(base, credentials.get(tokenKey));
        if (token === 'unavailable') {
          emitter.error({ reason: 'unavailable' });
          return;
        }
        if (credentials.get(tokenKey) !== token) credentials.set(tokenKey, token);
        listen(base, token);
        emitter.token(token);
      })().catch((err: unknown) =>
        emitter.error({ reason: 'failed', message: err instanceof Error ? err.message : String(err) }),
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
