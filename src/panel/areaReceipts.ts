// The words of a command's receipt and of a running delay, for the areas screen.
import { platform } from '../frame/current';
import { app } from '../frame/state';
import { get } from '../view/i18n';
import { delaySeconds, type Receipt, timesOf } from './areaTimes';
import { statePhrase } from './statePhrases';
import type { AreasCache } from './types';

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's time of day, hh:mm. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "House: arming, exit delay running", then "House: Armed (full) at 10:02". */
export function receiptText(r: Receipt): string {
  return r.kind === 'delay'
    ? get('areaReceipt.arming', r.area)
    : get('areaReceipt.done', r.area, statePhrase(r.state), clockTime(r.at));
}

/** Seconds a delay of the area has run, as the row shows them ("12 s"); empty outside a delay. */
export function delayText(index: number): string {
  const entry = app.replyCache.GetAreas as AreasCache | undefined;
  if (!entry) return '';
  const s = delaySeconds(timesOf(entry), index, platform().clock.now());
  return s === undefined ? '' : get('areaReceipt.seconds', s);
}
