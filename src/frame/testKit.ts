// Test kit for the frame: fresh modules, the real start document and screen framework over
// happy-dom, a fake platform, and a tiny view layer rendering screens from markup given by the test.
import { vi } from 'vitest';
import startDocument from '../../index.html?raw';
import type { FakePlatformOptions } from '../platform/fake';

export interface KitOptions extends FakePlatformOptions {
  /** Page markup by screen id; `true` gives a plain screen of the id's role. */
  templates?: Record<string, string | true>;
  /** Which language codes load. */
  languages?: readonly string[];
  texts?: Record<string, string>;
}

const startBody = (): string => {
  const body = /<body>([\s\S]*)<\/body>/.exec(startDocument)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
};

export async function freshFrame(options: KitOptions = {}) {
  vi.resetModules();
  document.body.innerHTML = startBody();
  const fake = await import('../platform/fake');
  const { framework } = await import('../ui/framework');
  const current = await import('./current');
  const hooks = await import('./hooks');
  const state = await import('./state');
  const screens = await import('./nav/screens');
  const open = await import('./nav/open');
  const back = await import('./nav/back');
  const events = await import('./nav/events');
  const controllers = await import('./nav/controllers');
  const startup = await import('./startup');
  const timers = await import('./timers');
  const busy = await import('./busy');
  const reset = await import('./reset');

  const p = fake.createFakePlatform(options);
  current.setPlatform(p);
  current.setScreens(framework);

  const templates = options.templates ?? {};
  const languages = new Set(options.languages ?? ['en']);
  const rendered: string[] = [];
  const preloaded: string[][] = [];
  const translated: string[] = [];
  hooks.setViewHooks({
    loadLanguage: async (code) => languages.has(code),
    text: (ref) => options.texts?.[ref] ?? ref,
    renderPage: (id, data) => {
      const t = templates[id];
      if (t === undefined) return undefined;
      rendered.push(id);
      if (t !== true) return t;
      const role = screens.roleOf(id);
      return `<div data-role="${role}" id="${id}" data-data='${JSON.stringify(data ?? {})}'><header data-role="header"><h1>${id}</h1></header><main data-role="content"></main></div>`;
    },
    preload: (pages, partials) => {
      preloaded.push([...pages, ...partials]);
    },
    translate: (screen) => {
      translated.push(screen.id);
    },
  });

  return {
    p,
    framework,
    app: state.app,
    hooks,
    state,
    open,
    back,
    events,
    controllers,
    startup,
    timers,
    busy,
    reset,
    rendered,
    preloaded,
    translated,
    /** The log view's entries, newest first. */
    logEntries: () =>
      Array.from(document.querySelectorAll('#debugLogContainer p')).map((e) => e.textContent ?? ''),
    history: () => state.app.history.map((e) => e.id),
    active: () => framework.active()?.id,
  };
}

/** Shows the start screen and makes opening available, without the start-up gates. */
export async function runningFrame(options: KitOptions = {}) {
  const kit = await freshFrame(options);
  kit.events.attachScreenEvents();
  kit.framework.onBackControl(kit.back.onBackControl);
  kit.framework.start();
  kit.open.enableOpening();
  return kit;
}

export type FrameKit = Awaited<ReturnType<typeof freshFrame>>;
