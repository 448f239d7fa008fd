// The service worker of the built app (`sw.js`, made by the build): registered once the first
// screen is painted, so it never weighs on the start. A development server has none.
import { whenIdle } from '../../ui/idle';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  whenIdle(() => {
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI).href, { scope: './' })
      .catch((err: unknown) => console.warn('the service worker could not be registered', err));
  });
}
