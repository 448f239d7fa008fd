// The outputs screen: the output list of the connection, the switch, the status poll.
import { startLoading, stopLoading } from '../frame/busy';
import { activeScreenId, platform, screens } from '../frame/current';
import { open } from '../frame/nav/open';
import { pollPeriod } from '../frame/options';
import { app } from '../frame/state';
import { clearIntervals, setIntervalSlot, stopIntervalSlot } from '../frame/timers';
import { attemptFailed } from '../session/connect';
import { reportServiceError } from '../service/reportServiceError';
import { abortRequest } from '../service/request';
import { communicationRetry } from '../service/retry';
import { send } from '../service/send';
import { refreshFlipswitch } from '../ui/widgets';
import { get } from '../view/i18n';
import { markRowStale, redrawList } from '../view/rowList';
import { freshnessLine } from './freshnessLine';
import { applyActive, defaultOutputName } from './pgmHelpers';
import type { PgmRecord, PgmsCache } from './types';

export const SCREEN_ID = 'pgms';
export const LIST_ID = 'pgmsList';
export const TIMER_SLOT = 'GetPGMsStatusInterval';
const ROW_PARTIAL = 'pgmsRow';
export const FRESHNESS_ID = 'pgmsFreshness';
/** Ticks the "Updated N s ago" line while the screen is shown. */
export const CLOCK_SLOT = 'pgmsClockTick';

export function cache(): PgmsCache | undefined {
  return app.replyCache.GetPGMs;
}

const age = freshnessLine<PgmsCache>({
  screenId: SCREEN_ID,
  elementId: FRESHNESS_ID,
  clockSlot: CLOCK_SLOT,
  current: () => cache(),
});

function list(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID)?.querySelector<HTMLElement>(`#${LIST_ID}`) ?? undefined;
}

// The status timer. "Present" means the slot holds one; hiding the screen removes it.

function statusTimerPresent(): boolean {
  return app.interval[TIMER_SLOT] !== undefined;
}

function startStatusTimer(ms: number): void {
  setIntervalSlot(TIMER_SLOT, () => GetPGMsStatus(), ms);
}

/** The network came back while the outputs are shown: the poll again, first request one period from now. */
export function restartPoll(): void {
  const period = pollPeriod();
  if (activeScreenId() === SCREEN_ID && period !== undefined) startStatusTimer(period);
}

/** Stops the status timer and marks it absent; true when one was present. */
function stopStatusTimer(): boolean {
  const present = statusTimerPresent();
  stopIntervalSlot(TIMER_SLOT);
  delete app.interval[TIMER_SLOT];
  return present;
}

// Opening and the list load.

/**
 * Someone waits for the list (a tap on "Outputs", a stand-alone connect): its load takes the
 * busy indicator down whatever the outcome. A background load leaves that to the area load.
 */
let userWaiting = false;

export function call(): void {
  clearIntervals(SCREEN_ID);
  app.openAfterLoad.GetPGMs = true;
  if (cache()) {
    open(SCREEN_ID);
    return;
  }
  userWaiting = true;
  if (app.xhr.GetPGMs) {
    startLoading(get('loading.loadPGMs'));
    return;
  }
  GetPGMs();
}

export function GetPGMs(): void {
  startLoading(get('loading.loadPGMs'));
  const standAlone = app.vars.isZephon === true;
  send(
    'GetPGMs',
    {},
    {
      reply: (reply) => {
        if (reply.Error) return;
        const pgms = (Array.isArray(reply.PGMs) ? reply.PGMs : []) as PgmRecord[];
        const loaded: PgmsCache = {
          PGMs: pgms,
          CanControlPGM: app.connection.Rights?.CanControlPGM === true,
        };
        app.replyCache.GetPGMs = loaded;
        age.noteUpdated(loaded);
        if (app.openAfterLoad.GetPGMs) {
          open(SCREEN_ID);
          // A stand-alone panel's connect put the overlay up; its first screen is this one.
          stopLoading(standAlone);
          userWaiting = false;
        }
        refreshList();
      },
      complete: (reply, status) => {
        const waiting = userWaiting;
        userWaiting = false;
        if (status === 'abort') return;
        const outcome = communicationRetry('GetPGMs', reply, () => GetPGMs(), {
          condition: app.openAfterLoad.GetPGMs === true,
        });
        if (outcome === 'resent') {
          userWaiting = waiting;
          return;
        }
        if (waiting) stopLoading(standAlone);
        // A stand-alone connect that gets no outputs stays on the system list, which goes on refreshing.
        if (standAlone && outcome !== 'success' && !cache()) attemptFailed();
      },
    },
  );
}

// Drawing: rows are patched in place, so a poll that changes nothing touches nothing.

/** What an output row's markup depends on (which outputs are listed is the list's shape). */
const pgmSignature = (p: PgmRecord): string =>
  `${p.Active === true}|${p.IsUsed === true}|${p.Type}|${p.Name}`;

export function refreshList(): void {
  const entry = cache();
  const el = list();
  if (!entry || !el) return;
  age.show();
  const { PGMs } = entry;
  redrawList(el, {
    partial: 'pgmsItems',
    rowPartials: [ROW_PARTIAL],
    data: { ...entry },
    shape: `${entry.CanControlPGM}|${app.opts.language ?? ''}|${PGMs.map((p) => (p.RC === true ? 1 : 0)).join('')}`,
    count: PGMs.length,
    key: String,
    signature: (i) => pgmSignature(PGMs[i] as PgmRecord),
    rowContext: (key) => {
      const index = Number(key);
      const pgm = PGMs[index];
      return pgm ? { partial: ROW_PARTIAL, context: pgm, index } : undefined;
    },
    prepare: (root) => screens().enhance(root),
    // A switch the user moved springs back to what the data says: its row is drawn anew.
    replace: true,
  });
}

// Switching.

export function SetPGM(pgmNo: number, type: string, position: number): void {
  const entry = cache();
  if (!entry || app.xhr.SetPGM) {
    refreshList();
    return;
  }
  startLoading(get('loading.changePGMStatus'), true);
  const hadTimer = stopStatusTimer();
  send(
    'SetPGM',
    { pgmNo, type },
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply);
          return;
        }
        const pgm = entry.PGMs[position];
        if (pgm) pgm.Active = !pgm.Active;
      },
      complete: (_reply, status) => {
        stopLoading(true);
        // A log-out aborts the switch; nothing of that connection goes on.
        if (status === 'abort' || cache() !== entry) return;
        GetPGMsStatus();
        // A refused switch goes back to the cached state here.
        refreshList();
        const period = pollPeriod();
        if (hadTimer && period !== undefined) startStatusTimer(period);
      },
    },
  );
}

function onSwitchChange(select: HTMLSelectElement): void {
  const row = select.closest('li');
  const choice = select.value;
  const drawn = select.dataset.drawn;
  if (!row || choice === drawn) return;
  // Until the panel has switched, the switch shows where the output is, not where it was asked to go.
  if (drawn) {
    select.value = drawn;
    refreshFlipswitch(select);
  }
  markRowStale(row);
  const position = Number(select.dataset.pos);
  const entry = cache();
  const pgm = entry?.PGMs[position];
  const dialogs = platform().dialogs;
  if (!pgm || !dialogs) {
    refreshList();
    return;
  }
  // An output moves a door or a barrier: asked first, naming the output and the way it goes.
  const name = pgm.Name || defaultOutputName(pgm.Type, position);
  const on = choice === 'on';
  dialogs.confirm(
    get(on ? 'pgmConfirm.askOn' : 'pgmConfirm.askOff', name),
    (button) => {
      if (cache() !== entry) return;
      if (button === 1) SetPGM(pgm.PgmNo, pgm.Type, position);
      else refreshList();
    },
    get('common.confirm'),
    [get(on ? 'pgmConfirm.switchOn' : 'pgmConfirm.switchOff'), get('common.cancel')],
  );
}

// The status poll.

export function GetPGMsStatus(): void {
  const entry = cache();
  if (app.xhr.GetPGMsStatus || app.xhr.SetPGM || !entry) return;
  send(
    'GetPGMsStatus',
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
        if (applyActive(entry.PGMs, reply.Active)) refreshList();
        else age.show();
        const period = pollPeriod();
        if (statusTimerPresent() && period !== undefined) startStatusTimer(period);
      },
      failure: (failure) => {
        // Leaving the screen aborts the poll; that is no failure worth a line.
        if (failure.statusText === 'abort') return;
        reportServiceError(failure, failure.statusText, true);
        age.notePollFailed(entry);
      },
    },
  );
}

// Renaming: defined for the server operation, though no control of the app offers it yet.

export function SetPGMName(pgmNo: number, name: string): void {
  const entry = cache();
  if (!entry) return;
  startLoading();
  send(
    'SetPGMName',
    { pgmNo, name },
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply);
          return;
        }
        const pgm = entry.PGMs.find((p) => p.PgmNo === pgmNo);
        if (pgm) pgm.Name = name;
        refreshList();
      },
      complete: () => stopLoading(),
    },
  );
}

// Screen life.

export function beforeShow(): void {
  refreshList();
  GetPGMsStatus();
  const period = pollPeriod();
  if (period !== undefined) startStatusTimer(period);
  age.startTicking();
}

export function beforeHide(): void {
  stopStatusTimer();
  age.stopTicking();
  abortRequest('GetPGMsStatus');
}

export function init(screen: HTMLElement): void {
  screen.addEventListener('change', (event) => {
    const target = event.target as Element | null;
    if (target instanceof HTMLSelectElement && target.classList.contains('pgm-switch'))
      onSwitchChange(target);
  });
}

export const pgmsController = {
  call,
  init,
  beforeShow,
  beforeHide,
  refreshList,
  service: { GetPGMs, GetPGMsStatus, SetPGM, SetPGMName },
};
