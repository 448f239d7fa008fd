// Template helpers of the area list (and the all-areas summary of the details screen).
import { engine as Handlebars } from '../view/engine';
import { app } from '../frame/state';
import type { Rights } from '../service/types';
import {
  allAreasNoPermission,
  allDisarmed,
  allFullArmed,
  allPartialArmed,
  anyFullArmed,
  disarmActive,
  disarmDisabled,
  fullActive,
  fullDisabled,
  hasAlarm,
  multipleListed,
  partialActive,
  partialDisabled,
  partialIcon,
} from './areaRules';
import { alarmZoneNames } from './alarmZones';
import { delayText } from './areaReceipts';
import { type AreasSummary, summarise } from './areaSummary';
import { panelLine, popupButtons } from './armModes';
import { alarmPhrase, statePhrase } from './statePhrases';
import type { AreaRecord } from './types';
import { get } from '../view/i18n';

/** Class names of the marks; the framework's disabled look, our own active frame. */
export const ACTIVE_CLASS = 'area-btn-active';
export const DISABLED_CLASS = 'ui-state-disabled';

interface BlockOptions {
  fn(context: unknown): string;
  inverse(context: unknown): string;
}

const esc = (v: unknown): string => Handlebars.Utils.escapeExpression(String(v ?? ''));
const red = (html: string): string => `<span class="area-red">${html}</span>`;
const areaList = (v: unknown): AreaRecord[] => (Array.isArray(v) ? (v as AreaRecord[]) : []);
const mark = (on: boolean, cls: string): string => (on ? cls : '');

function troubles(): unknown[] {
  const entry = app.replyCache.GetTroubles as { Troubles?: unknown } | undefined;
  return Array.isArray(entry?.Troubles) ? entry.Troubles : [];
}

function block(this: unknown, cond: boolean, options: BlockOptions): string {
  return cond ? options.fn(this) : options.inverse(this);
}

/** The all-areas line: "Alarm: panic, House, Panic button", "Partly armed: 1 of 3", ... */
export function summaryText(summary: AreasSummary): string {
  switch (summary.kind) {
    case 'alarm':
      return summary.alarms
        .map(({ area, index }) =>
          [alarmPhrase(area.AlarmType), area.Name, ...alarmZoneNames(index)].join(', '),
        )
        .join('; ');
    case 'delay':
      return get('areaSummary.areaState', summary.area.Name, statePhrase(summary.area.AreaState));
    case 'armed':
      return get('areasItems.allArmedStatus');
    case 'partly':
      return get('areaSummary.partly', summary.armed, summary.of);
    case 'notArmed':
      return get('areasItems.allNotArmedStatus');
  }
}

/** The helpers by name; each takes template arguments and Handlebars' options last. */
export const areaHelpers = {
  /** The state in words; an alarm with its kind and its zones; a memory. */
  areaGeneralStatus(area: AreaRecord, index: unknown): object {
    const state = esc(statePhrase(area.AreaState));
    let html = area.AreaState === 'DisarmedNotReady' ? red(state) : state;
    const running = delayText(Number(index));
    if (running) html += `, ${esc(running)}`;
    if (hasAlarm(area)) {
      const words = [alarmPhrase(area.AlarmType), ...alarmZoneNames(Number(index))];
      html += `, ${red(esc(words.join(', ')))}`;
    }
    if (area.ZoneMemory === true) html += `, ${red(esc(get('zonesItems.memory')))}`;
    return new Handlebars.SafeString(html);
  },
  /** The state phrase alone (details screen). */
  statePhrase: (word: unknown): string => statePhrase(word),
  /** The panel's own word, kept small on the details screen for the installer. */
  panelWord: (word: unknown): string => get('details.panelWord', String(word ?? '')),
  armedStateActiveClass: (area: AreaRecord): string => mark(fullActive(area), ACTIVE_CLASS),
  partialStateActiveClass: (area: AreaRecord): string => mark(partialActive(area), ACTIVE_CLASS),
  disarmedStateActiveClass: (area: AreaRecord): string => mark(disarmActive(area), ACTIVE_CLASS),
  armedStateDisabledClass: (area: AreaRecord, rights: Rights): string =>
    mark(fullDisabled(area, rights), DISABLED_CLASS),
  partialStateDisabledClass: (area: AreaRecord, rights: Rights): string =>
    mark(partialDisabled(area, rights), DISABLED_CLASS),
  disarmedStateDisabledClass: (area: AreaRecord, rights: Rights): string =>
    mark(disarmDisabled(area, rights), DISABLED_CLASS),
  partialStateIconSubClass: (area: AreaRecord): string => partialIcon(area),
  allAreasState(areas: AreaRecord[]): object {
    const summary = summarise(areaList(areas));
    let html = esc(summaryText(summary));
    if (summary.kind === 'alarm') html = red(html);
    if (troubles().length > 0) html += `, ${red(esc(get('areasItems.allTroublesStatus')))}`;
    return new Handlebars.SafeString(html);
  },
  // Marked only when every listed area is in that state: a mixed list marks none of them.
  allAreasArmedActiveClass: (areas: AreaRecord[]): string =>
    mark(allFullArmed(areaList(areas)), ACTIVE_CLASS),
  allAreasPartialActiveClass: (areas: AreaRecord[]): string =>
    mark(allPartialArmed(areaList(areas)), ACTIVE_CLASS),
  allAreasDisarmedActiveClass: (areas: AreaRecord[]): string =>
    mark(allDisarmed(areaList(areas)), ACTIVE_CLASS),
  /** {{#ifNoPermissions Areas Rights "CanArmSleep" "CanArmStay"}}: its section when the button is off. */
  ifNoPermissions(this: unknown, areas: AreaRecord[], rights: Rights, ...rest: unknown[]): string {
    const options = rest.pop() as BlockOptions;
    const names = rest.filter((n): n is keyof Rights => typeof n === 'string');
    return block.call(this, allAreasNoPermission(areaList(areas), rights, names), options);
  },
  ifEvenOneArmed(this: unknown, areas: AreaRecord[], options: BlockOptions): string {
    return block.call(this, anyFullArmed(areaList(areas)), options);
  },
  ifMultipleActiveAreas(this: unknown, areas: AreaRecord[], options: BlockOptions): string {
    return block.call(this, multipleListed(areaList(areas)), options);
  },
  /** {{#each (popupModes isLumora isTarvix)}}: the partial popup's buttons for the panel line. */
  popupModes: (isLumora: unknown, isTarvix: unknown) =>
    popupButtons(panelLine(isLumora === true, isTarvix === true)),
} as const;
