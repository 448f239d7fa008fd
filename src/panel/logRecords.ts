// The event log screen: fetched afresh on every opening, a page at a time, dropped when left.
import { startLoading, stopLoading } from '../frame/busy';
import { activeScreenId, screens } from '../frame/current';
import { open } from '../frame/nav/open';
import { app, DEFAULT_OPTIONS } from '../frame/state';
import { clearIntervals } from '../frame/timers';
import { communicationRetry } from '../service/retry';
import { send } from '../service/send';
import { get } from '../view/i18n';
import { canReadEventLog } from '../view/otherScreen';
import { getContent } from '../view/templates';
import type { LogRecord, LogRecordsCache } from './types';

export const SCREEN_ID = 'logRecords';
export const LIST_ID = 'logRecordsList';
export const MORE_ID = 'logRecordsLoadMore';

export function cache(): LogRecordsCache | undefined {
  return app.replyCache.GetLogRecords;
}

/** Records per page: the option as a whole number; anything unusable reads as the default. */
export function pageSize(): number {
  // Truncating comes before the range check, so 0.5 becomes 0 and falls back to the default, while
  // 20.9 gives 20.
  const n = Math.trunc(Number(app.opts.logRecordsCount));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_OPTIONS.logRecordsCount;
}

export function call(): void {
  if (!canReadEventLog()) return;
  clearIntervals(SCREEN_ID);
  if (cache()) {
    open(SCREEN_ID);
    return;
  }
  // A load already under way is not repeated: setting the flag lets its reply open the screen.
  if (app.xhr.GetLogRecords) {
    startLoading(get('loading.loadLogRecords'));
    app.openAfterLoad.GetLogRecords = true;
    return;
  }
  GetLogRecords();
}

/**
 * Loads the first page or the next one, depending on what the cache holds: pos is the number of
 * records held, so with 40 held the request starts at 40. Only one load runs at a time; two at
 * once would ask for the same pos and append the same records twice.
 */
export function GetLogRecords(): void {
  if (app.xhr.GetLogRecords || !canReadEventLog()) return;
  startLoading(get('loading.loadLogRecords'));
  app.openAfterLoad.GetLogRecords = true;
  const before = cache();
  const pos = before?.Records.length ?? 0;
  send(
    'GetLogRecords',
    { pos, count: pageSize() },
    {
      reply: (reply) => {
        if (reply.Error) return;
        // A further page whose visit has ended (the screen was left) would start the next visit mid-log.
        if (pos > 0 && cache() !== before) return;
        const records = (Array.isArray(reply.Records) ? reply.Records : []) as unknown as LogRecord[];
        let entry = cache();
        if (!entry) {
          entry = { Records: [] };
          app.replyCache.GetLogRecords = entry;
        }
        entry.Records.push(...records);
        // With the screen already shown, a further page only redraws the list; otherwise the
        // screen opens, provided the load is still wanted.
        if (activeScreenId() === SCREEN_ID) refreshList();
        else if (app.openAfterLoad.GetLogRecords) open(SCREEN_ID);
      },
      complete: (reply, status) => {
        // Comes before the abort check, so an aborted load takes its busy indicator down too. A
        // retry puts it up again and works out pos anew.
        stopLoading();
        if (status === 'abort') return;
        communicationRetry('GetLogRecords', reply, () => GetLogRecords(), {
          condition: app.openAfterLoad.GetLogRecords === true,
        });
      },
    },
  );
}

export function refreshList(): void {
  const list = screens().screen(SCREEN_ID)?.querySelector<HTMLElement>(`#${LIST_ID}`);
  if (!list) return;
  const markup = getContent('logRecordsItems', { Records: cache()?.Records ?? [] });
  // Without markup the rows already drawn stay.
  if (markup === undefined) return;
  list.innerHTML = markup;
  screens().enhance(list);
}

export function beforeShow(): void {
  refreshList();
}

export function beforeHide(): void {
  // Makes the next visit start at pos 0, and lets a further page that arrives late see that its
  // list is gone.
  delete app.replyCache.GetLogRecords;
}

export function init(screen: HTMLElement): void {
  screen.querySelector(`#${MORE_ID}`)?.addEventListener('click', () => GetLogRecords());
}

export const logRecordsController = {
  call,
  init,
  beforeShow,
  beforeHide,
  refreshList,
  service: { GetLogRecords },
};
