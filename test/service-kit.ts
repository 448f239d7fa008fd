// Test kit for the service link: the real frame and screen framework over happy-dom, a fake
// platform, the English catalogue, and the service modules loaded into the same module graph.
import type { HttpResult } from '../src/platform/types';
import { type KitOptions, runningFrame } from './frameKit';

export async function serviceKit(options: KitOptions = {}) {
  const kit = await runningFrame({ templates: { systemList: true, areas: true }, ...options });
  const i18n = await import('../src/view/i18n');
  await i18n.loadLanguage('en');
  const kitModules = {
    report: await import('../src/service/reportServiceError'),
    request: await import('../src/service/request'),
    send: await import('../src/service/send'),
    retry: await import('../src/service/retry'),
    envelope: await import('../src/service/envelope'),
    types: await import('../src/service/types'),
  };
  return {
    ...kit,
    ...kitModules,
    i18n,
    busyShown: () => document.getElementById('ui-loader')?.hidden === false,
    overlayShown: () => document.getElementById('pageOverflow')?.hidden === false,
    alerts: () => kit.p.dialogs.alerts.map((a) => a.message),
    consoleText: () => kit.p.console.lines.map((l) => l.text).join('\n'),
  };
}

export type ServiceKit = Awaited<ReturnType<typeof serviceKit>>;

/**
 * The panel's screens drawn from their real templates on a service kit: the view's and the
 * panel's features complete, every template at hand, the menu partials compiled.
 */
export async function withPanelScreens(kit: ServiceKit): Promise<void> {
  const view = await import('../src/view/templates');
  await view.fetchAllTemplates();
  const { showAlertIcons } = await import('../src/view/menu');
  kit.hooks.setViewHooks({ renderPage: view.renderPage, text: kit.i18n.get, showAlertIcons });
  await kit.completeFeature((await import('../src/view/feature')).viewFeature);
  await view.preload([], ['panel', 'panelButton', 'nav']);
  await kit.completeFeature((await import('../src/panel/feature')).panelFeature);
}

/** The system list's screen drawn from the real templates, its feature started. */
export async function withSystemListScreen(kit: ServiceKit): Promise<void> {
  const view = await import('../src/view/templates');
  await view.fetchAllTemplates();
  kit.hooks.setViewHooks({ renderPage: view.renderPage, text: kit.i18n.get });
  await kit.completeFeature((await import('../src/view/feature')).viewFeature);
  await view.preload([], ['panel', 'panelButton']);
  await kit.completeFeature((await import('../src/registry/feature')).registryFeature);
}

/** A stand-in server's answer: the reply record sealed under the session key, as a server sends it. */
export function sealedReply(kit: ServiceKit, body: unknown, key: string): HttpResult {
  return {
    ok: true,
    status: 200,
    data: kit.envelope.encryptStr(JSON.stringify(body), key),
    contentType: 'text/plain',
  };
}
