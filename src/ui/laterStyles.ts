// The stylesheet of the screens after the start (later.css): the start does not fetch it; it is
// asked for once the app is idle, or when such a screen first opens (which waits for it). It is
// read right after the start's own stylesheet, so the cascade is the one of a single sheet
// whatever came in between.
import href from './later.css?url';

/** Resolves when a stylesheet link is in force; rejects when it cannot be had. */
type SheetWait = (link: HTMLLinkElement) => Promise<void>;

const loadEvent: SheetWait = (link) =>
  new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new Error("the later screens' styles could not be had")), {
      once: true,
    });
  });

let waitFor: SheetWait = loadEvent;
let loading: Promise<void> | undefined;
let loaded = false;

/** Where pages load no stylesheets (a test's page), this says when one counts as in force. */
export function setSheetWait(wait: SheetWait | undefined): void {
  waitFor = wait ?? loadEvent;
}

/** Resolves once the later stylesheet is in force; rejects when it could not be had (tried again on the next call). */
export function loadLaterStyles(): Promise<void> {
  if (loading) return loading;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const start = document.querySelector('style[data-vite-dev-id$="/ui/styles.css"], link[rel="stylesheet"]');
  const job = waitFor(link).then(
    () => {
      loaded = true;
    },
    (e: unknown) => {
      link.remove();
      loading = undefined;
      throw e;
    },
  );
  if (start) start.after(link);
  else document.head.append(link);
  loading = job;
  return job;
}

/** Undefined once the later stylesheet is in force; otherwise what to wait for (it never rejects). */
export function laterStylesReady(): Promise<void> | undefined {
  return loaded ? undefined : loadLaterStyles().catch(() => {});
}
