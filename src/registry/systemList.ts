// The home screen: saved systems with their live status, the settings popup and the Refresh bar.
import { platform, screens } from '../frame/current';
import { clearHistory } from '../frame/nav/back';
import { controllers } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { app, isConnected } from '../frame/state';
import { get } from '../view/i18n';
import { redrawList } from '../view/rowList';
import {
  logout,
  markFirstRefresh,
  refreshSystems,
  resetServerCheckCount,
  startConnect,
  startIntervalForRefreshSystems,
  stopIntervalForRefreshSystems,
} from './linkStandIns';
import { isUsable, systemByIdAndUrl, systems } from './store';
import { deleteSavedSystem, toggleReorderSystemsLink } from './systemChanges';
import type { SavedSystem } from './types';

const POPUP_ID = 'popupSystemSettings';

function screen(): HTMLElement | undefined {
  return screens().screen('systemList');
}

/** Where a saved system's row is: its identity, as the row partial writes it into `data-row`. */
const rowKey = (s: SavedSystem): string => `${s.deviceId} ${s.url}`;

/** What a row's markup depends on besides its identity and place (the list's shape). */
const rowSignature = (s: SavedSystem): string =>
  [s.deviceName, s.hasUnreadPNs, s.serverKeyChanged, s.notAvailable, s.isLoading, s.isOnline, s.isBusy]
    .map((v) => String(v ?? ''))
    .join('|');

/**
 * Brings the list up to date with the stored systems: rows whose status changed are patched in
 * place (focus and scroll stay); the list is drawn whole only when the systems or their order
 * changed. The footer shows only when there are any.
 */
export function refreshList(): void {
  const page = screen();
  const list = page?.querySelector<HTMLElement>('#systemsList');
  if (!page || !list) return;
  const saved = systems();
  let places: Map<string, number> | undefined;
  redrawList(list, {
    partial: 'systemsItems',
    rowPartials: ['systemRow'],
    data: { systems: saved },
    shape: `${app.opts.language ?? ''}|${saved.map(rowKey).join('\n')}`,
    count: saved.length,
    key: (i) => rowKey(saved[i] as SavedSystem),
    signature: (i) => rowSignature(saved[i] as SavedSystem),
    rowContext: (key) => {
      places ??= new Map(saved.map((s, i) => [rowKey(s), i]));
      const index = places.get(key);
      return index === undefined ? undefined : { partial: 'systemRow', context: saved[index], index };
    },
    prepare: (root) => screens().enhance(root),
  });
  const footer = page.querySelector<HTMLElement>('#systemListFooter');
  if (footer) footer.hidden = saved.length === 0;
}

/** The saved record a rendered row stands for, read afresh by its identity. */
export function systemOfRow(row: HTMLElement): SavedSystem | undefined {
  const { deviceId, url } = row.dataset;
  return deviceId === undefined || url === undefined ? undefined : systemByIdAndUrl(deviceId, url);
}

/** A tap on a system (list or reorder screen): connect, or ask for the code first. */
export function tapSystem(system: SavedSystem | undefined): void {
  if (!system) return;
  if (!isUsable(system)) {
    sayWhyNot(system);
    return;
  }
  if (system.userCode) {
    startConnect(system, undefined);
    return;
  }
  open('connect', {
    system: { deviceName: system.deviceName, deviceId: String(system.deviceId), url: system.url },
    rememberCode: app.opts.rememberCode !== false,
  });
}

/** A system that cannot be connected to now says why, rather than ignoring the tap. */
function sayWhyNot(system: SavedSystem): void {
  const key = system.notAvailable
    ? 'systemTap.notAvailable'
    : system.isLoading
      ? 'systemTap.loading'
      : system.isOnline !== true
        ? 'systemTap.offline'
        : 'systemTap.busy';
  platform().dialogs?.alert(get(key, system.deviceName), undefined, system.deviceName, get('common.ok'));
}

function text(key: string): string {
  return get(key);
}

function onListClick(event: Event): void {
  const target = event.target as HTMLElement | null;
  const row = target?.closest<HTMLElement>('li[data-index]');
  if (!row) return;
  if (target?.closest('.system-gear')) {
    app.vars.systemLiIndex = Number(row.dataset.index);
    screens().openPopup(POPUP_ID);
    return;
  }
  if (target?.closest('.system-open')) tapSystem(systemOfRow(row));
}

function editSystem(): void {
  const index = app.vars.systemLiIndex;
  screens().closePopup(POPUP_ID);
  if (typeof index !== 'number') return;
  const stepServer = controllers.stepServer;
  if (stepServer?.call) stepServer.call(index);
  else open('stepServer', { index });
}

function deleteSystem(): void {
  const index = app.vars.systemLiIndex;
  const dialogs = platform().dialogs;
  if (typeof index !== 'number' || !dialogs) return;
  dialogs.confirm(
    text('systemList.removeConfirmation'),
    (button) => {
      if (button === 1) deleteSavedSystem(index);
      if (screens().openPopupId() === POPUP_ID) screens().closePopup(POPUP_ID);
    },
    text('common.confirm'),
    [text('common.ok'), text('common.cancel')],
  );
}

function init(page: HTMLElement): void {
  markFirstRefresh();
  refreshList();
  page.querySelector('#systemsList')?.addEventListener('click', onListClick);
  page.querySelector('#systemEditButton')?.addEventListener('click', editSystem);
  page.querySelector('#systemDeleteButton')?.addEventListener('click', deleteSystem);
  page.querySelector('#refreshSystemsButton')?.addEventListener('click', () => refreshSystems(true));
  toggleReorderSystemsLink();
}

function beforeShow(): void {
  if (platform().device.platform !== 'Android') platform().splash?.hide();
  if (!app.vars.pausedAndIgnoreErrors) refreshSystems(false);
}

function pageShow(): void {
  if (isConnected()) logout({ showLoading: true, resetData: true });
  clearHistory();
  startIntervalForRefreshSystems();
}

function beforeHide(): void {
  stopIntervalForRefreshSystems();
}

export const systemListController = {
  init,
  beforeShow,
  pageShow,
  beforeHide,
  refreshList,
  refreshSystems,
  tapSystem,
  startIntervalForRefreshSystems,
  resetServerCheckCount,
  stopIntervalForRefreshSystems,
};
