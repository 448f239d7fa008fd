// The zones screen: the zone list of the connection, its status poll, bypass, the camera picture.
import { closePopup, startLoading, stopLoading } from '../frame/busy';
import { activeScreenId, platform, screens } from '../frame/current';
import { log } from '../frame/log';
import { controllers } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { pollPeriod } from '../frame/options';
import { app } from '../frame/state';
import { clearIntervals, setIntervalSlot, stopIntervalSlot } from '../frame/timers';
import { downloadPictures } from '../media/store';
import { systemByIdAndUrl } from '../registry/store';
import { reportServiceError } from '../service/reportServiceError';
import { abortRequest } from '../service/request';
import { communicationRetry } from '../service/retry';
import { send } from '../service/send';
import { NO_REPLY } from '../service/types';
import { afterNextFrame } from '../ui/idle';
import { get } from '../view/i18n';
import { type RedrawOutcome, redrawList } from '../view/rowList';
import { freshnessLine } from './freshnessLine';
import type { ZoneRecord, ZonesCache, ZonesStatusReply } from './types';
import { applyZonesStatus, zoneDisplayName, zoneSignature, zonesAlert } from './zoneRules';
import { alertError } from '../view/alerts';
import { clearPicture, showPicture as showPictureIn } from '../view/pictures';
import { showAlertIcons } from '../view/menu';

export const SCREEN_ID = 'zones';
export const LIST_ID = 'zonesList';
export const POPUP_ID = 'popupZoneImage';
export const TIMER_SLOT = 'GetZonesStatusInterval';
export const FRESHNESS_ID = 'zonesFreshness';
/** Ticks the "Updated N s ago" line while the screen is shown. */
export const CLOCK_SLOT = 'zonesClockTick';

const age = freshnessLine<ZonesCache>({
  screenId: SCREEN_ID,
  elementId: FRESHNESS_ID,
  clockSlot: CLOCK_SLOT,
  current: () => cache(),
});

export function cache(): ZonesCache | undefined {
  return app.replyCache.GetZones as ZonesCache | undefined;
}

/** The connection a reply belongs to: the area list is its first cache entry and goes with it. */
const connectionMark = (): unknown => app.replyCache.GetAreas;

function page(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID);
}

// The status timer; "present" means the slot holds one.

function timerPresent(): boolean {
  return app.interval[TIMER_SLOT] !== undefined;
}

function startTimer(): void {
  const period = pollPeriod();
  if (period !== undefined) setIntervalSlot(TIMER_SLOT, () => GetZonesStatus(), period);
}

/** The network came back while the zones are shown: the poll again, first request one period from now. */
export function restartPoll(): void {
  if (activeScreenId() === SCREEN_ID) startTimer();
}

function stopTimer(): boolean {
  const present = timerPresent();
  stopIntervalSlot(TIMER_SLOT);
  delete app.interval[TIMER_SLOT];
  return present;
}

// Opening and loading.

export function call(): void {
  // Tapped again while shown: the poll goes on rather than being cleared with the other timers.
  if (activeScreenId() === SCREEN_ID && cache()) {
    beforeShow();
    return;
  }
  clearIntervals();
  app.openAfterLoad.GetZones = true;
  if (cache()) {
    open(SCREEN_ID);
    return;
  }
  if (app.xhr.GetZones) {
    startLoading(get('loading.loadZones'));
    return;
  }
  GetZones();
}

export function GetZones(): void {
  startLoading(get('loading.loadZones'));
  const mark = connectionMark();
  send(
    'GetZones',
    {},
    {
      reply: (reply) => {
        if (reply.Error || connectionMark() !== mark) return;
        const zones = (Array.isArray(reply.Zones) ? reply.Zones : []) as ZoneRecord[];
        const loaded: ZonesCache = {
          Zones: zones,
          CanBypassZone: app.connection.Rights?.CanBypassZone === true,
        };
        app.replyCache.GetZones = loaded;
        age.noteUpdated(loaded);
        if (app.openAfterLoad.GetZones) {
          open(SCREEN_ID);
          stopLoading();
        }
        refreshList();
        app.deferred.detailsZones?.resolve();
      },
      complete: (reply, status) => {
        if (status === 'abort' || connectionMark() !== mark) return;
        const outcome = communicationRetry('GetZones', reply, () => GetZones(), {
          condition: app.openAfterLoad.GetZones === true,
        });
        // An empty reply to a list the user is waiting for is said, and the indicator goes.
        if (outcome === 'noReply' && app.openAfterLoad.GetZones) {
          delete app.openAfterLoad.GetZones;
          reportServiceError(NO_REPLY, status);
        }
      },
    },
  );
}

// Drawing: the list is drawn whole once, then only the rows whose zone changed.

function prepare(root: HTMLElement): void {
  screens().enhance(root);
}

export function refreshList(): RedrawOutcome | undefined {
  const entry = cache();
  if (!entry) return undefined;
  const list = page()?.querySelector<HTMLElement>(`#${LIST_ID}`);
  let outcome: RedrawOutcome | undefined;
  if (list) {
    outcome = redrawList(list, {
      partial: 'zonesItems',
      rowPartials: ['zoneRow'],
      data: { ...entry },
      shape: `${entry.CanBypassZone}|${app.opts.language ?? ''}`,
      count: entry.Zones.length,
      key: String,
      signature: (i) => zoneSignature(entry.Zones[i] as ZoneRecord),
      rowContext: (key) => {
        const index = Number(key);
        const zone = entry.Zones[index];
        return zone ? { partial: 'zoneRow', context: zone, index } : undefined;
      },
      prepare,
    });
  }
  app.alerts.zones = zonesAlert(entry.Zones);
  showAlertIcons();
  age.show();
  return outcome;
}

// Screen life and the status poll.

/** Counts the showings: a poll put off to the next frame is dropped when the screen was hidden meanwhile. */
let showings = 0;

export function beforeShow(): void {
  showings += 1;
  refreshList();
  // The first poll once the rows are on screen.
  const showing = showings;
  const shownFor = cache();
  afterNextFrame(() => {
    if (showing === showings && cache() === shownFor) GetZonesStatus();
  });
  startTimer();
  age.startTicking();
}

export function beforeHide(): void {
  showings += 1;
  stopTimer();
  age.stopTicking();
  abortRequest('GetZonesStatus');
}

/** Callers waiting for fresh zone states (an arming check, the details): told when a poll ends. */
const waiting: Array<(fresh: boolean) => void> = [];

function tellWaiting(fresh: boolean): void {
  for (const cb of waiting.splice(0)) cb(fresh);
}

/** One zone status poll; `done` hears whether fresh states arrived (also when a poll already runs). */
export function GetZonesStatus(done?: (fresh: boolean) => void): void {
  const entry = cache();
  if (!entry) {
    done?.(false);
    return;
  }
  if (done) waiting.push(done);
  if (app.xhr.GetZonesStatus || app.xhr.SetZoneBypass) return;
  let fresh = false;
  send(
    'GetZonesStatus',
    {},
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply, undefined, true);
          age.notePollFailed(entry);
          return;
        }
        if (cache() !== entry) return;
        age.noteUpdated(entry);
        applyStatus(reply);
        fresh = true;
        // The areas screen names the zones behind an alarm.
        if (activeScreenId() === 'areas') controllers.areas?.refreshList();
        // The next poll comes a full period after this reply.
        if (timerPresent()) startTimer();
      },
      failure: (failure) => {
        if (failure.statusText === 'abort') return;
        reportServiceError(failure, failure.statusText, true);
        age.notePollFailed(entry);
      },
      complete: () => tellWaiting(fresh),
    },
  );
}

/** A poll reply into the cached list, then the rows that changed onto the page. */
export function applyStatus(reply: ZonesStatusReply): RedrawOutcome | undefined {
  const entry = cache();
  if (!entry) return undefined;
  applyZonesStatus(entry.Zones, reply);
  return refreshList();
}

// Bypass.

/** Bypasses or restores one zone; `done` hears whether the panel took it. */
export function SetZoneBypass(zoneNo: number, bypassed: boolean, done?: (ok: boolean) => void): void {
  const entry = cache();
  const zone = entry?.Zones[zoneNo];
  if (!entry || !zone) {
    done?.(false);
    return;
  }
  let ok = false;
  startLoading(get('loading.changeZoneStatus'), true);
  const hadTimer = stopTimer();
  const wanted = !bypassed;
  send(
    'SetZoneBypass',
    { zoneNo, bypass: wanted },
    {
      reply: (reply) => {
        if (reply.Error) {
          const word = get(wanted ? 'zonesItems.bypassButton' : 'zoneCommands.restore');
          const name = zoneDisplayName(zone.Name, zoneNo, get('zonesItems.defaultName'));
          reportServiceError(reply, undefined, false, { what: `${name}: ${word}` });
          return;
        }
        if (cache() === entry) {
          zone.Bypass = wanted;
          ok = true;
        }
      },
      complete: (_reply, status) => {
        stopLoading(true);
        // A connection that ended (log-out, pause) gets no poll and no timer.
        if (status === 'abort' || cache() !== entry) {
          done?.(false);
          return;
        }
        GetZonesStatus();
        refreshList();
        if (hadTimer) startTimer();
        done?.(ok);
      },
    },
  );
}

// The camera picture.

function popup(): HTMLElement | undefined {
  return page()?.querySelector<HTMLElement>(`#${POPUP_ID}`) ?? undefined;
}

/** "http://", the server's host and port, then the path; a path that would leave that host is refused. */
export function pictureAddress(ip: string | undefined, path: unknown): string | undefined {
  if (!ip || typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return undefined;
  if (/[\s\\]/.test(path)) return undefined;
  return `http://${ip}${path}`;
}

function showPicture(address: string | undefined): void {
  const el = popup();
  const img = el?.querySelector<HTMLImageElement>('#zoneImage');
  const error = el?.querySelector<HTMLElement>('#zoneImageError');
  if (!el || !img || !error) return;
  el.dataset.picture = address ?? '';
  error.hidden = true;
  img.hidden = address === undefined;
  if (address === undefined) {
    clearPicture(img);
    error.hidden = false;
  } else {
    showPictureIn(img, address);
  }
  if (screens().openPopupId() !== POPUP_ID) screens().openPopup(POPUP_ID);
}

export function TakeImage(zoneId: number): void {
  startLoading(get('loading.takeImage'));
  const mark = connectionMark();
  send(
    'TakeImage',
    { zoneId },
    {
      reply: (reply) => {
        if (reply.Error || connectionMark() !== mark) return;
        const c = app.connection;
        const ip = systemByIdAndUrl(c.DeviceID, c.DeviceUrl)?.ip;
        const address = pictureAddress(ip, reply.Image?.Path);
        if (address === undefined) log('the picture path of TakeImage cannot be used', 'color: orange');
        showPicture(address);
        stopLoading();
      },
      complete: (reply, status) => {
        if (status === 'abort' || connectionMark() !== mark) return;
        // An empty reply is said too, so the indicator never stays up.
        if (communicationRetry('TakeImage', reply, () => TakeImage(zoneId)) === 'noReply')
          reportServiceError(NO_REPLY, status);
      },
    },
  );
}

/** Hands the picture to the picture store of the phone, which saves it and reports; says so when there is none. */
function download(): void {
  const address = popup()?.dataset.picture ?? '';
  closePopup(POPUP_ID);
  if (!address) return;
  if (downloadPictures([address])) return;
  alertError(get('zones.saveUnavailable'));
}

// Taps.

/** A bypass silences a zone (a smoke detector, a panic button): asked first. Restoring is not. */
function askBypass(zoneNo: number, bypassed: boolean): void {
  const entry = cache();
  const zone = entry?.Zones[zoneNo];
  const dialogs = platform().dialogs;
  if (!zone || !dialogs) return;
  if (bypassed) {
    SetZoneBypass(zoneNo, true);
    return;
  }
  const name = zoneDisplayName(zone.Name, zoneNo, get('zonesItems.defaultName'));
  dialogs.confirm(
    get('zoneCommands.askBypass', name),
    (button) => {
      if (button === 1 && cache() === entry) SetZoneBypass(zoneNo, false);
    },
    get('common.confirm'),
    [get('zonesItems.bypassButton'), get('common.cancel')],
  );
}

export function onTap(button: HTMLButtonElement): void {
  if (button.disabled) return;
  const zoneNo = Number(button.dataset.zone);
  switch (button.dataset.action) {
    case 'bypass':
      if (Number.isInteger(zoneNo)) askBypass(zoneNo, button.dataset.bypass === 'true');
      break;
    case 'image':
      if (Number.isInteger(zoneNo)) TakeImage(zoneNo);
      break;
    case 'download':
      download();
      break;
  }
}

export function init(screen: HTMLElement): void {
  screen.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
    if (button && screen.contains(button)) onTap(button);
  });
  const img = screen.querySelector<HTMLImageElement>('#zoneImage');
  // A picture that cannot be had shows none; a line in the popup says so.
  img?.addEventListener('error', () => {
    if (!img.getAttribute('src') && !img.dataset.picture) return;
    img.hidden = true;
    const error = screen.querySelector<HTMLElement>('#zoneImageError');
    if (error) error.hidden = false;
  });
  img?.addEventListener('load', () => {
    img.hidden = false;
  });
}

export const zonesController = {
  call,
  init,
  beforeShow,
  beforeHide,
  refreshList,
  service: { GetZones, GetZonesStatus, SetZoneBypass, TakeImage },
};
