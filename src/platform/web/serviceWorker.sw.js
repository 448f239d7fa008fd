// The app's service worker: it shows the notifications the page hands it, brings the app forward
// on a tap (or opens it) on the system that raised it, and serves the app's own files when the
// network is gone. The server's answers are never cached or served from here. A new version
// waits until no page runs the old one, and while online every page gets its files fresh: the
// start document from the network, the hashed files by their name (a name never changes content).
// The build fills in `FILES` and `VERSION` and ships it as `sw.js` (scripts/sw-plugin.ts).
/* global self, caches, clients */
const FILES = __FILES__;
const VERSION = __VERSION__;
const CACHE = `orvanto-app-${VERSION}`;
/** Posted to a page when one of its notifications was tapped (the page's `TAP_MESSAGE`). */
const TAP_MESSAGE = 'orvanto-push-tap';
const TAP_PARAM = 'pushTap';
/** Hashed build files: the same name is always the same content. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const scope = new URL(self.registration.scope);
const appFiles = new Set(FILES.map((f) => new URL(f, scope).href));
const START = new URL('./', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...appFiles])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('orvanto-app-') && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      // Active only once no page runs an older version: taking the open pages changes no code under them.
      .then(() => self.clients.claim()),
  );
});

function fromCache(request) {
  return caches.open(CACHE).then((cache) => cache.match(request, { ignoreSearch: true }));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const clean = `${url.origin}${url.pathname}`;
  if (request.mode === 'navigate' && url.origin === scope.origin) {
    // The start document: always the network's while there is one, the kept copy offline.
    event.respondWith(
      fetch(request).catch(() =>
        fromCache(START).then((hit) => hit ?? fromCache(new URL('index.html', scope).href)),
      ),
    );
    return;
  }
  // Only the app's own files; anything else (the service, pictures, the push streams) is the network's.
  if (!appFiles.has(clean)) return;
  if (HASHED.test(url.pathname)) {
    event.respondWith(fromCache(clean).then((hit) => hit ?? fetch(request)));
    return;
  }
  event.respondWith(fetch(request).catch(() => fromCache(clean).then((hit) => hit ?? Response.error())));
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data ?? {};
  event.notification.close();
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const page = open.find((c) => c.url.startsWith(scope.href)) ?? open[0];
      if (page) {
        page.postMessage({ kind: TAP_MESSAGE, data });
        return page.focus();
      }
      const start = new URL('./', scope);
      start.searchParams.set(TAP_PARAM, JSON.stringify(data));
      return clients.openWindow(start.href);
    }),
  );
});
