// Template helpers of the area list (and the all-areas summary of the details screen).
import { engine as Handlebars } from '../view/engine';
import { viewHooks } from '../frame/hooks';
import { app } from '../frame/state';
import type { Rights } from '../service/types';
import {
  allAreasNoPermission,
  anyArmed,
  anyDisarmed,
  anyFullArmed,
  anyPartialArmed,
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
import { panelLine, popupButtons } from './armModes';
import type { AreaRecord } from './types';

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

/** The helpers by name; each takes template arguments and Handlebars' options last. */
export const areaHelpers = {
  areaGeneralStatus(area: AreaRecord): object {
    const state = esc(area.AreaState);
    let html = area.AreaState === 'DisarmedNotReady' ? red(state) : state;
    if (hasAlarm(area)) html += `, ${red(esc(area.AlarmType))}`;
    if (area.ZoneMemory === true) html += `, ${red(esc(viewHooks.text('zonesItems.memory')))}`;
    return new Handlebars.SafeString(html);
  },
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
    const list = areaList(areas);
    let html = esc(
      viewHooks.text(anyArmed(list) ? 'areasItems.allArmedStatus' : 'areasItems.allNotArmedStatus'),
    );
    if (troubles().length > 0) html += `, ${red(esc(viewHooks.text('areasItems.allTroublesStatus')))}`;
    return new Handlebars.SafeString(html);
  },
  allAreasArmedActiveClass: (areas: AreaRecord[]): string =>
    mark(anyFullArmed(areaList(areas)), ACTIVE_CLASS),
  allAreasPartialActiveClass: (areas: AreaRecord[]): string =>
    mark(anyPartialArmed(areaList(areas)), ACTIVE_CLASS),
  allAreasDisarmedActiveClass: (areas: AreaRecord[]): string =>
    mark(anyDisarmed(areaList(areas)), ACTIVE_CLASS),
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
