// What the app has shown as notifications, kept across reloads: every call of the service
// worker's showNotification and of the Notifications API, with its tag, in the order made.
import type { Page } from '@playwright/test';

export interface Shown {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
}

export async function recordShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const KEY = 'e2eShown';
    const keep = (title: string, options: NotificationOptions | undefined): void => {
      const list = JSON.parse(localStorage.getItem(KEY) ?? '[]') as unknown[];
      list.push({
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        requireInteraction: options?.requireInteraction === true,
      });
      localStorage.setItem(KEY, JSON.stringify(list));
    };
    const proto = globalThis.ServiceWorkerRegistration?.prototype;
    if (proto) {
      const real = proto.showNotification;
      proto.showNotification = function (title: string, options?: NotificationOptions) {
        keep(title, options);
        return real.call(this, title, options);
      };
    }
    const Real = window.Notification;
    if (Real) {
      const Recording = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          keep(title, options);
          super(title, options);
        }
      };
      Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
      Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
      window.Notification = Recording as typeof Notification;
    }
  });
}

export function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('e2eShown') ?? '[]') as Shown[]);
}

/** The notifications on screen now, as the browser lists them for the service worker. */
export function onScreen(page: Page): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker?.getRegistration();
    const list = (await reg?.getNotifications()) ?? [];
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}
