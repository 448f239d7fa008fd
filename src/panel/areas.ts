// The areas screen: the first load of a connection, the list, arming and disarming, the status poll.
import { closePopup, startLoading, stopLoading } from '../frame/busy';
import { activeScreenId, platform, screens } from '../frame/current';
import { controllers } from '../frame/nav/controllers';
import { viewHooks } from '../frame/hooks';
import { laterPartReady } from '../frame/nav/later';
import { open, renderAhead } from '../frame/nav/open';
import { pollPeriod } from '../frame/options';
import { app } from '../frame/state';
import { clearIntervals, setIntervalSlot, setTimeoutSlot, stopIntervalSlot } from '../frame/timers';
import { isLumora, isTarvix, systemByIdAndUrl } from '../registry/store';
import { attemptFailed } from '../session/connect';
import { logout } from '../session/logout';
import { reportServiceError } from '../service/reportServiceError';
import { abortRequest } from '../service/request';
import { communicationRetry } from '../service/retry';
import { send } from '../service/send';
import { get } from '../view/i18n';
import { type RedrawOutcome, redrawList } from '../view/rowList';
import { getContent, load, preload } from '../view/templates';
import { ACTIVE_CLASS, DISABLED_CLASS } from './areaHelpers';
import {
  allAreaTargets,
  areasAlert,
  hasAlarm,
  isDelayState,
  isListed,
  multipleListed,
  popupState,
  setAreaSucceeded,
  skipSetArea,
} from './areaRules';
import { alarmZoneNames } from './alarmZones';
import { type OpenZone, openZonesOf, openZonesText } from './armCheck';
import { MODES } from './armModes';
import { delayText, receiptText } from './areaReceipts';
import { ALARM_WORDS, type AlarmWord } from './stateWords';
import { noteCommand, noteDelays, settlePending, timesOf } from './areaTimes';
import { freshnessLine } from './freshnessLine';
import { restingAreas } from './restingAreas';
import { createDeferred } from './deferred';
import {
  type AreaRecord,
  type AreasCache,
  type AreasStatusReply,
  type ArmMode,
  STATUS_FIELDS,
} from './types';
import { alertError } from '../view/alerts';
import { showAlertIcons } from '../view/menu';
import { afterNextFrame, whenIdle } from '../ui/idle';
import { isLoadingShown } from '../ui/loader';

export const SCREEN_ID = 'areas';
export const LIST_ID = 'areasList';
const ITEMS_PARTIAL = 'areasItems';
const ROW_PARTIALS = ['areaRow', 'areaAllRow'];
export const POPUP_ID = 'popupPartial';
export const ALARM_NEWS_ID = 'areasAlarmNews';
export const RECEIPT_ID = 'areasReceipt';
export const FRESHNESS_ID = 'areasFreshness';
/** Ticks the "Updated N s ago" line and a running delay's seconds while the screen is shown. */
export const CLOCK_SLOT = 'areasClockTick';
export const TIMER_SLOT = 'GetAreasStatusInterval';
/** Poll period while an area is in an entry or exit delay. */
export const DELAY_POLL_MS = 1000;

export function cache(): AreasCache | undefined {
  return app.replyCache.GetAreas;
}

function page(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID);
}

function screenData(): Record<string, unknown> {
  const entry = cache();
  return { isLumora: entry?.isLumora === true, isTarvix: entry?.isTarvix === true };
}

// The status timer. "Present" means the slot holds one; hiding the screen removes it.

function statusTimerPresent(): boolean {
  return app.interval[TIMER_SLOT] !== undefined;
}

function startStatusTimer(ms: number, force: boolean): void {
  setIntervalSlot(TIMER_SLOT, () => GetAreasStatus(force || undefined), ms);
}

/** Stops the status timer and marks it absent; true when one was present. */
function stopStatusTimer(): boolean {
  const present = statusTimerPresent();
  stopIntervalSlot(TIMER_SLOT);
  delete app.interval[TIMER_SLOT];
  return present;
}

// Opening and the first load.

export function call(sid?: string, sessionKey?: string, deviceId?: string): void {
  clearIntervals(SCREEN_ID);
  if (cache()) {
    open(SCREEN_ID, screenData());
    return;
  }
  if (app.xhr.GetAreas) {
    startLoading(get('loading.loadAreas'));
    app.openAfterLoad.GetAreas = true;
    return;
  }
  // Without arguments (the navigation bar) the load runs under the present connection.
  const c = app.connection;
  const args = sid === undefined ? [c.SID, c.KEY, c.DeviceID] : [sid, sessionKey, deviceId];
  if (!args[0] || !args[2]) return;
  app.deferred.detailsZones = createDeferred();
  app.deferred.detailsTroubles = createDeferred();
  GetAreas(String(args[0]), String(args[1] ?? ''), String(args[2]));
}

/** The screen's flags by the saved system's class, as its first load will have them. */
function flagsOf(deviceId: string, url: string | undefined): { isLumora: boolean; isTarvix: boolean } {
  const saved = systemByIdAndUrl(deviceId, url);
  return { isLumora: isLumora(saved?.deviceClass), isTarvix: isTarvix(saved?.deviceClass) };
}

/** The screen drawn ahead for the device whose first load is on its way, not yet in the document. */
let ahead: { deviceId: string; screen: HTMLElement } | undefined;

/**
 * The screen is drawn while the first load is on its way, so the reply only adds it with its rows
 * and shows it. It is kept out of the document meanwhile: in it, the browser would style and lay
 * it out in a frame of its own, and the frame with the rows would come a frame's time later.
 */
function drawAhead(deviceId: string): void {
  if (page() || laterPartReady(SCREEN_ID) || viewHooks.templatesReady(SCREEN_ID)) return;
  const screen = renderAhead(SCREEN_ID, flagsOf(deviceId, app.connection.serviceUrl));
  ahead = screen ? { deviceId, screen } : undefined;
}

/** The screen drawn ahead goes into the document, unless another is there meanwhile. */
function addAhead(deviceId: string): void {
  const held = ahead;
  ahead = undefined;
  if (held?.deviceId === deviceId && !page()) screens().add(held.screen);
}

/** One drawn for a load that brought no areas goes again. */
function dropUnshown(): void {
  ahead = undefined;
  if (!cache() && page() && activeScreenId() !== SCREEN_ID) screens().remove(SCREEN_ID);
}

let warmed = false;

/**
 * The browser works out the style of markup it has not styled before from every rule, and keeps
 * the outcome for markup of the same shape: the screen is styled and laid out once while the app
 * is idle, so a connect's first areas show sooner. The copy has no ids, sits out of sight and
 * goes within the same task: it is never painted, and nothing can reach it.
 */
export function warmUp(waitOnce = true): void {
  // An idle job may come after the page has gone (a test's document torn down).
  if (warmed || typeof document === 'undefined' || page() || isLoadingShown()) return;
  const wait = laterPartReady(SCREEN_ID) ?? viewHooks.templatesReady(SCREEN_ID);
  const partials = [ITEMS_PARTIAL, ...ROW_PARTIALS];
  if (wait || !partials.every((name) => load(`partials/${name}`))) {
    if (waitOnce)
      void Promise.all([wait, preload([], partials)]).then(
        () => whenIdle(() => warmUp(false)),
        () => {},
      );
    return;
  }
  warmed = true;
  const entry = restingAreas();
  const markup = viewHooks.renderPage(SCREEN_ID, screenData());
  const rows = getContent(ITEMS_PARTIAL, { ...entry });
  if (markup === undefined || rows === undefined) return;
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  const copy = holder.content.firstElementChild;
  if (!(copy instanceof HTMLElement)) return;
  const list = copy.querySelector(`#${LIST_ID}`);
  if (list) list.innerHTML = rows;
  for (const el of [copy, ...copy.querySelectorAll('[id]')]) el.removeAttribute('id');
  copy.classList.add('ui-screen', 'ui-page', 'ui-screen-active');
  copy.setAttribute('aria-hidden', 'true');
  copy.style.cssText = 'position:fixed;inset:0;transform:translateX(-200vw)';
  screens().enhance(copy);
  markPressed(copy);
  document.body.append(copy);
  copy.getBoundingClientRect();
  copy.remove();
}

export function GetAreas(sid: string, sessionKey: string, deviceId: string): void {
  startLoading(get('loading.loadAreas'));
  app.openAfterLoad.GetAreas = true;
  const sent = send(
    'GetAreas',
    { DeviceID: deviceId },
    {
      reply: (reply) => {
        if (reply.Error) return;
        // The values travel with the request: a quick log-out and log-in may have replaced the stored ones.
        const c = app.connection;
        c.KEY = sessionKey;
        c.SID = sid;
        c.DeviceID = deviceId;
        c.DeviceUrl = c.serviceUrl;
        const areas = (Array.isArray(reply.Areas) ? reply.Areas : []) as AreaRecord[];
        const entry: AreasCache = {
          Areas: areas,
          Rights: c.Rights as AreasCache['Rights'],
          ...flagsOf(deviceId, c.DeviceUrl),
        };
        app.replyCache.GetAreas = entry;
        const now = platform().clock.now();
        const times = timesOf(entry);
        times.updatedAt = now;
        noteDelays(times, areas, now);
        addAhead(deviceId);
        if (app.openAfterLoad.GetAreas) open(SCREEN_ID, screenData());
        refreshList();
        stopLoading(true);
        // Background loads of the other screens of a connection, where they exist: once the
        // area rows are on screen, so the user sees them first.
        afterNextFrame(() => {
          if (cache() !== entry) return;
          const { details, zones, pgms } = controllers;
          // Their busy indicator goes with that of the areas, which has gone already.
          const shown = isLoadingShown();
          details?.service?.GetTroubles?.();
          zones?.service?.GetZones?.();
          pgms?.service?.GetPGMs?.();
          areas.forEach((a, i) => {
            if (hasAlarm(a)) details?.service?.GetAreaZones?.(i, false);
          });
          if (!shown) stopLoading();
        });
      },
      complete: (reply, status) => {
        stopLoading();
        dropUnshown();
        if (!reply) {
          // Aborted by a log-out or a pause: they end the connection themselves.
          if (status === 'abort') return;
          logout({
            showLoading: true,
            resetData: true,
            callback: () => {
              if (!app.vars.pausedAndIgnoreErrors) alertError(get('error.logoutOnError'));
            },
          });
          return;
        }
        const outcome = communicationRetry('GetAreas', reply, () => GetAreas(sid, sessionKey, deviceId), {
          condition: app.openAfterLoad.GetAreas === true,
        });
        if (outcome === 'reported') attemptFailed();
      },
    },
    { SID: sid, key: sessionKey },
  );
  if (!sent.settled) drawAhead(deviceId);
}

// Drawing.

/** Active marks are also told to assistive technology. */
function markPressed(root: HTMLElement): void {
  for (const b of root.querySelectorAll<HTMLButtonElement>('button.area-btn')) {
    b.setAttribute('aria-pressed', String(b.classList.contains(ACTIVE_CLASS)));
  }
}

/** What an area row's markup depends on (the rights and the listed rows are the list's shape). */
const areaSignature = (a: AreaRecord, i: number): string =>
  `${a.AreaState}|${a.AlarmType}|${a.ZoneMemory}|${a.ClickedState ?? ''}|${a.Name}|${hasAlarm(a) ? alarmZoneNames(i).join() : ''}|${delayText(i)}`;

function troubleCount(): number {
  const troubles = (app.replyCache.GetTroubles as { Troubles?: unknown[] } | undefined)?.Troubles;
  return Array.isArray(troubles) ? troubles.length : 0;
}

function prepareRows(root: HTMLElement): void {
  screens().enhance(root);
  markPressed(root);
}

/**
 * Draws the list whole the first time and whenever its shape changes; after that only the rows
 * whose area changed are brought up to date, so focus and scroll stay where the user left them.
 */
export function refreshList(): RedrawOutcome | undefined {
  const entry = cache();
  const list = page()?.querySelector<HTMLElement>(`#${LIST_ID}`);
  let outcome: RedrawOutcome | undefined;
  if (entry && list) {
    const focused = list.contains(document.activeElement)
      ? (document.activeElement as HTMLElement).dataset
      : undefined;
    // The all-areas row comes first when there is one; it follows every area and the troubles.
    const first = multipleListed(entry.Areas) ? 1 : 0;
    const allSignature = (): string =>
      `${entry.Areas.map((a, i) => areaSignature(a, i)).join(',')}|${troubleCount()}`;
    outcome = redrawList(list, {
      partial: ITEMS_PARTIAL,
      rowPartials: ROW_PARTIALS,
      data: { ...entry },
      shape: [
        app.opts.language ?? '',
        JSON.stringify(entry.Rights ?? null),
        entry.Areas.map((a) => (isListed(a) ? 1 : 0)).join(''),
      ].join('|'),
      count: entry.Areas.length + first,
      key: (i) => (i < first ? 'all' : String(i - first)),
      signature: (i) =>
        i < first ? allSignature() : areaSignature(entry.Areas[i - first] as AreaRecord, i - first),
      rowContext: (key) => {
        if (key === 'all') return { partial: 'areaAllRow', context: { ...entry }, index: 0 };
        const index = Number(key);
        const area = entry.Areas[index];
        return area ? { partial: 'areaRow', context: area, index } : undefined;
      },
      prepare: prepareRows,
    });
    // A whole redraw makes new buttons: the one a keyboard or screen-reader user was on gets the focus back.
    if (outcome.kind === 'full' && focused?.action && focused.area !== undefined) {
      list
        .querySelector<HTMLElement>(`button[data-action="${focused.action}"][data-area="${focused.area}"]`)
        ?.focus({ preventScroll: true });
    }
  }
  refreshIcons();
  showFreshness();
  return outcome;
}

// Receipts and the age of the states.

/** "Updated 3 s ago", or "Not updated for 40 s" once polls fail: old states are never shown as current. */
const age = freshnessLine<AreasCache>({
  screenId: SCREEN_ID,
  elementId: FRESHNESS_ID,
  clockSlot: CLOCK_SLOT,
  current: () => cache(),
  ageOf: timesOf,
});
const showFreshness = (): void => age.show();

/** The receipts of the commands, newest last; the region is a live one, so they are said too. */
function showReceipts(): void {
  const entry = cache();
  const el = page()?.querySelector<HTMLElement>(`#${RECEIPT_ID}`);
  if (!entry || !el) return;
  const lines = [...timesOf(entry).receipts.values()].map(receiptText);
  el.replaceChildren(
    ...lines.map((text) => {
      const p = document.createElement('p');
      p.textContent = text;
      return p;
    }),
  );
  el.hidden = lines.length === 0;
}

/** One tick a second while the screen is shown; a one-shot that sets the next, so nothing outlives the screen. */
function tick(): void {
  const entry = cache();
  if (!entry || activeScreenId() !== SCREEN_ID) return;
  if (timesOf(entry).delaySince.size > 0) refreshList();
  else showFreshness();
  setTimeoutSlot(CLOCK_SLOT, tick, 1000);
}

/** The control last tapped, to keep the focus there (or on the receipt) after its command. */
let tapped: { action: string; area: string } | undefined;

function restoreFocus(): void {
  const t = tapped;
  tapped = undefined;
  const root = page();
  if (!t || !root) return;
  const active = document.activeElement;
  if (active && active !== document.body && root.contains(active) && !(active as HTMLButtonElement).disabled)
    return;
  const selector = `#${LIST_ID} button[data-action="${t.action}"][data-area="${t.area}"]`;
  const button = root.querySelector<HTMLButtonElement>(selector);
  if (button && !button.disabled) button.focus({ preventScroll: true });
  else root.querySelector<HTMLElement>(`#${RECEIPT_ID}`)?.focus({ preventScroll: true });
}

export function refreshIcons(): void {
  const entry = cache();
  if (!entry) return;
  const troubles = app.replyCache.GetTroubles?.Troubles;
  app.alerts.areas = areasAlert(entry.Areas, troubles);
  showAlertIcons();
}

// The status poll.

/** Area commands in flight, per connection (its area list): no poll goes out meanwhile. */
const commandsInFlight = new WeakMap<AreasCache, number>();

/** Area commands of the present connection still in flight. */
export function setAreasInFlight(): number {
  const entry = cache();
  return entry ? (commandsInFlight.get(entry) ?? 0) : 0;
}

export function GetAreasStatus(force?: boolean): void {
  if (app.xhr.GetAreasStatus || setAreasInFlight() > 0 || !cache()) return;
  send('GetAreasStatus', force ? { force: true } : {}, {
    reply: (reply) => {
      if (reply.Error) {
        reportServiceError(reply, undefined, true);
        pollFailed();
        return;
      }
      applyStatus(reply);
      // Elsewhere the list is not drawn, but an alarm still marks the "System" item at once.
      if (activeScreenId() === SCREEN_ID) refreshList();
      else refreshIcons();
    },
    failure: (failure) => {
      // Leaving the screen aborts the poll; that is no failure worth a line.
      if (failure.statusText === 'abort') return;
      reportServiceError(failure, failure.statusText, true);
      pollFailed();
    },
    complete: () => {
      if (app.vars.paused) return;
      const period = pollPeriod();
      if (!statusTimerPresent() || period === undefined) return;
      if (app.vars.entryOrExitStatusExists) startStatusTimer(DELAY_POLL_MS, true);
      else startStatusTimer(period, false);
    },
  });
}

function pollFailed(): void {
  const entry = cache();
  if (!entry) return;
  timesOf(entry).pollFailed = true;
  showFreshness();
}

export function applyStatus(reply: AreasStatusReply): void {
  const entry = cache();
  if (!entry) return;
  const now = platform().clock.now();
  const times = timesOf(entry);
  app.vars.entryOrExitStatusExists = false;
  entry.Areas.forEach((a, i) => {
    const alarm = reply.AlarmType?.[i];
    if (alarm !== undefined && alarm !== a.AlarmType && alarm !== 'NoAlarm') {
      controllers.zones?.service?.GetZonesStatus?.();
      controllers.details?.service?.GetAreaZones?.(i, false);
      announceAlarm(a.Name, alarm);
    }
    // Positions the reply has no value for keep what they had.
    for (const field of STATUS_FIELDS) {
      const value = reply[field]?.[i];
      if (value !== undefined) (a as Record<string, unknown>)[field] = value;
    }
    if (isDelayState(a.AreaState)) app.vars.entryOrExitStatusExists = true;
  });
  // Once every alarm is over (disarmed), the news is no longer true: a screen reader would still find it.
  if (entry.Areas.every((a) => a.AlarmType === undefined || a.AlarmType === 'NoAlarm')) clearAlarmNews();
  times.updatedAt = now;
  times.pollFailed = false;
  noteDelays(times, entry.Areas, now);
  if (settlePending(times, entry.Areas, now).length > 0) showReceipts();
}

/** A new alarm is said by screen readers, which cannot see the row turn red. */
function announceAlarm(area: string, alarm: string): void {
  const news = page()?.querySelector<HTMLElement>(`#${ALARM_NEWS_ID}`);
  if (!news) return;
  const known = Object.hasOwn(ALARM_WORDS, alarm);
  news.textContent = known
    ? get(`alarmNews.${ALARM_WORDS[alarm as AlarmWord].key}`, area)
    : get('alarmNews.other', area, alarm);
}

function clearAlarmNews(): void {
  const news = page()?.querySelector<HTMLElement>(`#${ALARM_NEWS_ID}`);
  if (news?.textContent) news.textContent = '';
}

export function pageShow(): void {
  showReceipts();
  showFreshness();
  setTimeoutSlot(CLOCK_SLOT, tick, 1000);
  // The first poll once the rows are on screen.
  const shownFor = cache();
  afterNextFrame(() => {
    if (activeScreenId() === SCREEN_ID && cache() === shownFor) GetAreasStatus(true);
  });
  const period = pollPeriod();
  if (period !== undefined) startStatusTimer(period, false);
}

/** The network came back while the areas are shown: the poll again, first request one period from now. */
export function restartPoll(): void {
  if (activeScreenId() !== SCREEN_ID) return;
  const period = pollPeriod();
  if (period !== undefined) startStatusTimer(period, false);
}

export function beforeHide(): void {
  stopStatusTimer();
  age.stopTicking();
  abortRequest('GetAreasStatus');
}

// Arming and disarming.

export function SetArea(areaNo: number, mode: ArmMode): void {
  const entry = cache();
  const area = entry?.Areas[areaNo];
  if (!entry || !area || skipSetArea(area, mode)) return;
  commandsInFlight.set(entry, (commandsInFlight.get(entry) ?? 0) + 1);
  startLoading(get('loading.changeAreaStatus'), true);
  const hadTimer = stopStatusTimer();
  area.ClickedState = mode;
  // An error names the area and the command; one that may pass offers to send it again.
  const context = { what: `${area.Name}: ${commandWord(mode)}`, tryAgain: () => armChecked(areaNo, mode) };
  send(
    'SetArea',
    { areaNo, armState: mode },
    {
      failure: (failure) => reportServiceError(failure, failure.statusText, false, context),
      reply: (reply) => {
        if (reply.Error) return;
        const state = typeof reply.AreaState === 'string' ? reply.AreaState : undefined;
        area.AreaState = state ?? mode;
        if (!setAreaSucceeded(mode, state)) {
          tellRefusal(areaNo, mode);
          return;
        }
        const now = platform().clock.now();
        const times = timesOf(entry);
        noteDelays(times, entry.Areas, now);
        noteCommand(times, areaNo, area, mode, now);
        showReceipts();
      },
      complete: (reply, status) => {
        const left = Math.max(0, (commandsInFlight.get(entry) ?? 1) - 1);
        commandsInFlight.set(entry, left);
        if (left === 0) stopLoading(true);
        // Work for a connection that has ended, or is ending (log-out and pause abort), stops here:
        // no poll, no timer.
        if (status !== 'abort' && cache() === entry) {
          GetAreasStatus();
          refreshList();
          const period = pollPeriod();
          if (hadTimer && period !== undefined) startStatusTimer(period, false);
          // After the overlay's own focus step, which runs once the screen is no longer inert.
          if (left === 0) void Promise.resolve().then(restoreFocus);
        }
        // A command for a connection that has ended is not sent again.
        communicationRetry('SetArea', reply, () => SetArea(areaNo, mode), {
          condition: cache() === entry,
          report: cache() === entry ? context : undefined,
        });
      },
    },
  );
}

// Before arming: the zones that keep an area from arming are named before anything is sent.

/** The command as its button reads ("Full", "Stay", "Disarm"), in the user's language. */
const commandWord = (mode: ArmMode): string => get(`areasItems.${MODES[mode].key}`);

/** Runs `then` once the area's zone list is known and the zone states are fresh (as far as they can be). */
function withFreshZones(areaNo: number, then: () => void): void {
  const { details, zones } = controllers;
  const fresh = (): void => {
    if (zones?.service) zones.service.GetZonesStatus(() => then());
    else then();
  };
  if (openZonesOf(areaNo) !== undefined || !details?.service) fresh();
  else details.service.GetAreaZones(areaNo, false, () => fresh());
}

/** The panel refused: the alert names the area, the command and the zones still open. */
function tellRefusal(areaNo: number, mode: ArmMode): void {
  const entry = cache();
  const name = entry?.Areas[areaNo]?.Name ?? '';
  withFreshZones(areaNo, () => {
    const open = mode === 'Disarm' ? [] : (openZonesOf(areaNo) ?? []);
    alertError(
      open.length > 0
        ? get('armCheck.refusedOpen', name, commandWord(mode), openZonesText(open))
        : get('armCheck.refused', name, commandWord(mode)),
    );
  });
}

function canBypass(): boolean {
  return app.connection.Rights?.CanBypassZone === true && controllers.zones?.service !== undefined;
}

/** Bypasses the zones one after the other, then arms; a bypass the panel refuses stops it all. */
function bypassAndArm(areaNo: number, mode: ArmMode, open: readonly OpenZone[]): void {
  const entry = cache();
  const zones = controllers.zones?.service;
  if (!zones) return;
  const next = (i: number): void => {
    if (cache() !== entry) return;
    const zone = open[i];
    if (!zone) {
      SetArea(areaNo, mode);
      return;
    }
    zones.SetZoneBypass(zone.index, false, (ok) => {
      if (ok) next(i + 1);
    });
  };
  next(0);
}

/** An arming of a not-ready area: say which zones are open first, with "Bypass and arm" when allowed. */
export function armChecked(areaNo: number, mode: ArmMode): void {
  const entry = cache();
  const area = entry?.Areas[areaNo];
  if (!entry || !area) return;
  if (mode === 'Disarm' || skipSetArea(area, mode) || area.AreaState !== 'DisarmedNotReady') {
    SetArea(areaNo, mode);
    return;
  }
  startLoading(get('loading.loadZones'), true);
  withFreshZones(areaNo, () => {
    // Commands of other areas (all areas at once) keep the indicator until the last is done.
    if ((commandsInFlight.get(entry) ?? 0) === 0) stopLoading(true);
    if (cache() !== entry) return;
    const open = openZonesOf(areaNo) ?? [];
    // Nothing known to be open (closed meanwhile, or no zone list): the panel decides.
    if (open.length === 0) {
      SetArea(areaNo, mode);
      return;
    }
    const dialogs = platform().dialogs;
    const message = get('armCheck.notReady', area.Name, openZonesText(open));
    if (!dialogs) return;
    if (!canBypass()) {
      dialogs.alert(message, undefined, get('armCheck.title'), get('common.ok'));
      return;
    }
    dialogs.confirm(
      message,
      (button) => {
        if (button === 1) bypassAndArm(areaNo, mode, open);
      },
      get('armCheck.title'),
      [get('armCheck.bypassAndArm'), get('common.cancel')],
    );
  });
}

// The button handler.

function popup(): HTMLElement | undefined {
  return page()?.querySelector<HTMLElement>(`#${POPUP_ID}`) ?? undefined;
}

function openPartialPopup(target: string): void {
  const entry = cache();
  const el = popup();
  if (!entry || !el) return;
  el.dataset.target = target;
  const area = target === 'all' ? undefined : entry.Areas[Number(target)];
  const state = popupState(area, entry.Rights);
  for (const b of el.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
    const mode = b.dataset.action as ArmMode;
    const off = (state.disabled as string[]).includes(mode);
    b.classList.toggle(ACTIVE_CLASS, state.active === mode);
    b.classList.toggle(DISABLED_CLASS, off);
    b.disabled = off;
  }
  markPressed(el);
  screens().openPopup(POPUP_ID);
}

function confirmAll(mode: ArmMode): void {
  const dialogs = platform().dialogs;
  if (!dialogs) return;
  // The mode word goes in as sent, untranslated.
  dialogs.confirm(
    get('areas.changeStatusAll', mode),
    (button) => {
      if (button !== 1) return;
      const entry = cache();
      if (!entry) return;
      // An area that is not ready asks its own question, naming its open zones, before it is sent.
      for (const i of allAreaTargets(entry.Areas)) armChecked(i, mode);
    },
    get('common.confirm'),
    [get('common.ok'), get('common.cancel')],
  );
}

function openDetails(target: string): void {
  const details = controllers.details;
  if (details?.call) details.call(target === 'all' ? undefined : Number(target));
  else open('details');
}

export function onTap(button: HTMLButtonElement): void {
  if (button.disabled || button.classList.contains(DISABLED_CLASS)) return;
  const action = button.dataset.action;
  const inPopup = button.closest(`#${POPUP_ID}`) !== null;
  const target = inPopup ? popup()?.dataset.target : button.dataset.area;
  if (!action || target === undefined) return;
  if (action === 'details') {
    openDetails(target);
    return;
  }
  // The popup's mode stands for the row's Partial button, which keeps the focus.
  tapped = { action: inPopup ? 'Partial' : action, area: target };
  if (action === 'Partial') {
    openPartialPopup(target);
    return;
  }
  const mode = action as ArmMode;
  if (target === 'all') confirmAll(mode);
  else armChecked(Number(target), mode);
  closePopup(POPUP_ID);
}

export function init(screen: HTMLElement): void {
  const c = app.connection;
  const title = screen.querySelector<HTMLElement>('#areasTitle');
  if (title) title.textContent = systemByIdAndUrl(c.DeviceID, c.DeviceUrl)?.deviceName ?? '';
  screen.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
    if (button && screen.contains(button)) onTap(button);
  });
}

export const areasController = {
  call,
  init,
  pageShow,
  beforeHide,
  refreshList,
  refreshIcons,
  service: {
    GetAreas,
    GetAreasStatus: (force?: boolean) => GetAreasStatus(force === true),
    SetArea,
  },
};
