// Test kit for the frame: fresh modules, the real start document and screen framework over
// happy-dom, a fake platform, and a tiny view layer rendering screens from markup given by the test.
import { vi } from 'vitest';
import startDocument from '../index.html?raw';
import type { Feature } from '../src/frame/feature';
import type { FakePlatformOptions } from './fakePlatform';

export interface KitOptions extends FakePlatformOptions {
  /** Page markup by screen id; `true` gives a plain screen of the id's role. */
  templates?: Record<string, string | true>;
  /** Which language codes load. */
  languages?: readonly string[];
  texts?: Record<string, string>;
  /** Features registered without their listeners (a test that watches the events in their place). */
  unheard?: readonly string[];
  /** The service link's part of the list comes only when the test fetches it (`loadLink`). */
  linkLater?: boolean;
}

const startBody = (): string => {
  const body = /<body>([\s\S]*)<\/body>/.exec(startDocument)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
};

async function appFeatures() {
  return [
    (await import('../src/view/feature')).viewFeature,
    (await import('../src/session/feature')).sessionFeature,
    (await import('../src/registry/feature')).registryFeature,
    (await import('../src/panel/feature')).panelFeature,
    (await import('../src/push/feature')).pushFeature,
    (await import('../src/media/feature')).mediaFeature,
  ];
}

export async function freshFrame(options: KitOptions = {}) {
  vi.resetModules();
  document.body.innerHTML = startBody();
  // The fresh module graph's cipher, here from the start as in the app after its first frame.
  await (await import('../src/service/envelope')).loadCipher();
  if (!options.linkLater) await (await import('../src/registry/linkStandIns')).loadLink();
  // happy-dom paints no frames: what waits for the next one runs at once.
  (await import('../src/ui/idle')).setFrameScheduler((job) => job());
  (await import('../src/ui/laterStyles')).setSheetWait(async () => {});
  // Nor does it wait to show the busy look.
  (await import('../src/ui/busyLook')).setBusyLookDelay(0);
  const fake = await import('./fakePlatform');
  const { framework } = await import('../src/ui/framework');
  const current = await import('../src/frame/current');
  const hooks = await import('../src/frame/hooks');
  const state = await import('../src/frame/state');
  const screens = await import('../src/frame/nav/screens');
  const open = await import('../src/frame/nav/open');
  const back = await import('../src/frame/nav/back');
  const events = await import('../src/frame/nav/events');
  const controllers = await import('../src/frame/nav/controllers');
  const startup = await import('../src/frame/startup');
  const timers = await import('../src/frame/timers');
  const busy = await import('../src/frame/busy');
  const reset = await import('../src/frame/reset');
  const listeners = await import('../src/frame/listeners');
  const feature = await import('../src/frame/feature');
  const { logEntries } = await import('../src/frame/log');

  // The texts a test gives are the catalogue's, for the layers that read it directly.
  if (options.texts) (await import('./texts')).useTexts(options.texts);
  const p = fake.installFakePlatform(options);
  current.setScreens(framework);
  // The app's features as the frame sees them (screens, slots, back handlers, listeners), without
  // their controllers: a test registers the controllers it needs.
  for (const f of await appFeatures()) {
    // Their later parts are loaded (a feature's listeners may use them) but not installed.
    await f.later?.();
    feature.registerFeature({
      ...f,
      controllers: undefined,
      helpers: undefined,
      later: undefined,
      setup: undefined,
      ...(options.unheard?.includes(f.name) ? { listeners: undefined } : {}),
    });
  }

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
    /** Registers a stand-in controller for any screen id, with only the members a test needs. */
    fakeController: (id: string, controller: object) => {
      (controllers.controllers as unknown as Record<string, object>)[id] = controller;
    },
    /** Registers the parts of a feature the kit leaves out: its controllers, helpers and setup. */
    completeFeature: async (f: Feature) => {
      const { registerHelper } = await import('../src/view/helpers');
      // The part a feature loads later is there at once in a test.
      const later = await f.later?.();
      Object.assign(controllers.controllers, f.controllers, later?.controllers);
      for (const [name, fn] of Object.entries({ ...f.helpers, ...later?.helpers })) registerHelper(name, fn);
      f.setup?.();
    },
    listeners,
    startup,
    timers,
    busy,
    reset,
    rendered,
    preloaded,
    translated,
    /** The log view's entries, newest first. */
    logEntries,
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
