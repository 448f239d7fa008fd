// The settings screen: the app's options, the push choices and the panel clock, and the save
// that starts every change at once and goes back when all of them have come through.
import { startLoading, stopLoading } from '../frame/busy';
import { activeScreenId, screens } from '../frame/current';
import { log } from '../frame/log';
import { goBack } from '../frame/nav/back';
import { open } from '../frame/nav/open';
import { pollPeriod, readOptions, storeOptions } from '../frame/options';
import { app, isConnected } from '../frame/state';
import { themeOf } from '../frame/theme';
import { type LanguageCode, pageLanguages } from '../i18n/keys';
import { get } from '../view/i18n';
import { switchLanguage } from '../view/languageSwitch';
import { keepSessionAlive } from '../view/keepAlive';
import {
  changed,
  clockFields,
  GetDateTime,
  SetDateTime,
  showClockSection,
  showRememberedClock,
} from './settingsClock';
import { LANGUAGES, logRecordsCount, refreshSeconds, selectedLanguage } from './settingsOptions';
import {
  initPushControls,
  SetPN,
  SetPNSubscriptions,
  SetRDSubscriptions,
  showPushText,
  stopFollowingPushState,
  wantedPushState,
} from './settingsPush';
import './settings.css';
import { alertError } from '../view/alerts';

export const SCREEN_ID = 'settings';

function page(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID);
}

function control<T extends HTMLElement>(id: string, type: new () => T): T | undefined {
  const el = page()?.querySelector(`#${id}`);
  return el instanceof type ? el : undefined;
}

function openScreen(): void {
  open(SCREEN_ID);
}

/** Opens the screen; with a panel clock to show, only once the clock has been read. */
export function call(): void {
  if (!isConnected() || app.vars.isZephon === true) {
    openScreen();
    return;
  }
  app.openAfterLoad.GetDateTime = true;
  if (app.xhr.GetDateTime) {
    startLoading(get('loading.settings'));
    return;
  }
  GetDateTime(openScreen);
}

function fillLanguages(select: HTMLSelectElement): void {
  const chosen = selectedLanguage(app.opts.language);
  for (const [code, label] of LANGUAGES) {
    const option = document.createElement('option');
    option.value = code;
    option.textContent = label;
    // Each name in its own language, tagged so that it is spoken in it.
    option.lang = Object.hasOwn(pageLanguages, code) ? pageLanguages[code as LanguageCode] : code;
    option.selected = code === chosen;
    select.append(option);
  }
}

function setSlider(id: string, value: number): void {
  const input = control(id, HTMLInputElement);
  if (!input) return;
  input.value = String(value);
  // The value box beside the slider follows its input events.
  input.dispatchEvent(new Event('input'));
}

/** The screen is built afresh at every opening: it shows the options and push state of now. */
export function init(screen: HTMLElement): void {
  setSlider('settingsRefresh', refreshSeconds(pollPeriod()));
  setSlider('settingsLogRecords', logRecordsCount(app.opts.logRecordsCount));
  const language = control('settingsLanguage', HTMLSelectElement);
  if (language) fillLanguages(language);
  const theme = control('settingsTheme', HTMLSelectElement);
  if (theme) theme.value = themeOf(app.opts.theme);
  if (isConnected()) initPushControls(screen);
  screen.querySelector('#settingsSave')?.addEventListener('click', () => save());
  screen.querySelector('#settingsForm')?.addEventListener('submit', (ev) => ev.preventDefault());
}

export function pageShow(screen: HTMLElement): void {
  if (isConnected() && app.vars.isZephon !== true) showClockSection(screen);
  showRememberedClock();
  showPushText();
  keepSessionAlive();
}

/** The panel clock would be written with a part missing. */
function clockIncomplete(): boolean {
  const { date, time } = clockFields();
  if (!date || !time || !(changed(date) || changed(time))) return false;
  return date.value === '' || time.value === '';
}

/** A started request counts as through when it got an answer, an error reply included. */
function answered(handle: { readonly done: Promise<{ readonly ok: boolean }> }): Promise<boolean> {
  return handle.done.then((r) => r.ok);
}

export function save(): void {
  if (!page()) return;
  if (clockIncomplete()) {
    alertError(get('settings.clockIncomplete'));
    return;
  }
  startLoading(get('loading.saveSettings'), true);
  const started: Array<Promise<boolean>> = [];
  try {
    const opts = readOptions();
    const refresh = control('settingsRefresh', HTMLInputElement);
    const count = control('settingsLogRecords', HTMLInputElement);
    if (refresh) opts.refreshTime = Number(refresh.value) * 1000;
    if (count) opts.logRecordsCount = Number(count.value);
    const theme = control('settingsTheme', HTMLSelectElement);
    if (theme) opts.theme = themeOf(theme.value);

    const wanted = wantedPushState();
    if (isConnected() && app.vars.globalPN === true) {
      if (app.vars.devicePN !== wanted) started.push(answered(SetPN(wanted)));
      started.push(answered(SetPNSubscriptions()));
      started.push(answered(SetRDSubscriptions()));
    }

    const { date, time } = clockFields();
    if (date && time && (changed(date) || changed(time))) {
      started.push(answered(SetDateTime(date.value, `${time.value}:00`)));
    }

    const code = control('settingsLanguage', HTMLSelectElement)?.value;
    if (code !== undefined && code !== '' && code !== opts.language) {
      started.push(switchLanguage(code, opts));
    } else {
      storeOptions(opts);
    }
  } catch (e) {
    log(`saving the settings failed: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    started.push(Promise.resolve(false));
  }
  join(started);
}

// The first failure takes the busy indicator down and keeps the user here; the others still
// finish and say their own errors. Only when all came through does the screen go back.
function join(started: Array<Promise<boolean>>): void {
  let failed = false;
  const fail = (): void => {
    if (failed) return;
    failed = true;
    stopLoading(true);
  };
  const watched = started.map((p) =>
    p.then(
      (ok) => {
        if (!ok) fail();
      },
      () => fail(),
    ),
  );
  void Promise.all(watched).then(() => {
    if (failed) return;
    // An invalid session may have taken the user to the system list meanwhile.
    if (activeScreenId() === SCREEN_ID) goBack();
    stopLoading(true);
  });
}

export const settingsController = {
  call,
  init,
  pageShow,
  beforeHide: stopFollowingPushState,
  save,
  service: {
    GetDateTime: () => GetDateTime(openScreen),
    SetDateTime,
    SetPN,
    SetPNSubscriptions,
    SetRDSubscriptions,
  },
} as const;
