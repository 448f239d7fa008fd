// The panel clock on the settings screen: read before the screen opens, written by the save.
import { startLoading, stopLoading } from '../frame/busy';
import { screens } from '../frame/current';
import { log } from '../frame/log';
import { app } from '../frame/state';
import { reportServiceError } from '../service/reportServiceError';
import type { ServiceHandle } from '../service/request';
import { send } from '../service/send';
import { alertError } from '../view/alerts';
import { get } from '../view/i18n';

export const DATE_FIELD_ID = 'settingsDate';
export const TIME_FIELD_ID = 'settingsTime';

/** `datetime` of `vars`: the panel's date (YYYY-MM-DD) and time (hh:mm:ss) as last read. */
export interface PanelClock {
  date?: string;
  time?: string;
}

function field(id: string): HTMLInputElement | undefined {
  const el = screens().screen('settings')?.querySelector(`#${id}`);
  return el instanceof HTMLInputElement ? el : undefined;
}

export function clockFields(): { date?: HTMLInputElement; time?: HTMLInputElement } {
  return { date: field(DATE_FIELD_ID), time: field(TIME_FIELD_ID) };
}

// The last panel value is read back from the field, so a field that shows a value in its own
// form (seconds dropped) still counts as unchanged until the user edits it.
function setPanelValue(el: HTMLInputElement | undefined, value: string): void {
  if (!el) return;
  el.value = value;
  el.dataset.panelValue = el.value;
}

/** A field counts as changed when it holds a text other than its last panel value. */
export function changed(el: HTMLInputElement | undefined): boolean {
  return el !== undefined && el.value !== '' && el.value !== (el.dataset.panelValue ?? '');
}

/** Puts the remembered clock into the fields as their values and last panel values. */
export function showRememberedClock(): void {
  const clock = app.vars.datetime as PanelClock | undefined;
  if (!clock?.date || !clock.time) return;
  const { date, time } = clockFields();
  setPanelValue(date, clock.date);
  setPanelValue(time, clock.time);
}

/** Splits "YYYY-MM-DD hh:mm:ss" into its date and time. */
export function splitDateTime(text: string): Required<PanelClock> {
  return { date: text.slice(0, 10), time: text.slice(11, 19) };
}

/** The clock could not be read: the settings open all the same, without the clock, and say so. */
function readFailed(opened: () => void): void {
  stopLoading();
  if (!app.openAfterLoad.GetDateTime) return;
  opened();
  alertError(get('clockRead.failed'));
}

/** Hides the clock fields when there is no clock to show (its read failed). */
export function showClockSection(screen: HTMLElement): void {
  const clock = app.vars.datetime as PanelClock | undefined;
  const section = screen.querySelector<HTMLElement>('#settingsClock');
  if (section) section.hidden = !clock?.date || !clock.time;
}

/** Reads the panel clock; `opened` opens the screen when the reply is still wanted. */
export function GetDateTime(opened: () => void): void {
  startLoading(get('loading.settings'));
  app.vars.datetime = {};
  send(
    'GetDateTime',
    {},
    {
      reply: (reply) => {
        if (reply.Error || typeof reply.DateTime !== 'string') {
          if (reply.Error) reportServiceError(reply, undefined, true);
          else log('GetDateTime: the reply holds no DateTime', 'color: red');
          readFailed(opened);
          return;
        }
        const clock = splitDateTime(reply.DateTime);
        app.vars.datetime = clock;
        if (app.openAfterLoad.GetDateTime) {
          opened();
          stopLoading();
        }
        showRememberedClock();
      },
      failure: (failure) => {
        reportServiceError(failure, failure.statusText, true);
        if (failure.statusText === 'abort') stopLoading();
        else readFailed(opened);
      },
    },
  );
}

/** Writes the panel clock; the time text may carry ":00" after its own seconds (cut at 19). */
export function SetDateTime(dateText: string, timeText: string): ServiceHandle {
  const dateTime = `${dateText} ${timeText}`.slice(0, 19);
  return send(
    'SetDateTime',
    { dateTime },
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply);
          return;
        }
        const { date, time } = clockFields();
        for (const el of [date, time]) if (el) el.dataset.panelValue = el.value;
        log('panel clock set');
      },
    },
  );
}
