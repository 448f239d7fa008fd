// The trouble list of the connection: loaded once, in the background, right after the areas.
import { startLoading, stopLoading } from '../frame/busy';
import { app } from '../frame/state';
import { reportServiceError } from '../service/reportServiceError';
import { send } from '../service/send';
import { get } from '../view/i18n';
import { refreshList as refreshAreas } from './areas';
import type { TroublesCache } from './types';

export function troubles(): string[] {
  return (app.replyCache.GetTroubles as TroublesCache | undefined)?.Troubles ?? [];
}

/** Loads the trouble list; a tap (a details opening after a failed load) shows the busy indicator. */
export function GetTroubles(tap = false): void {
  const mark = app.replyCache.GetAreas;
  if (tap) startLoading(get('loading.loadTroubles'));
  send(
    'GetTroubles',
    {},
    {
      reply: (reply) => {
        // Never sent again, not even after a communication error.
        if (reply.Error) {
          reportServiceError(reply);
          return;
        }
        if (app.replyCache.GetAreas !== mark) return;
        const list = Array.isArray(reply.Troubles) ? reply.Troubles.map((t) => String(t)) : [];
        app.replyCache.GetTroubles = { Troubles: list } satisfies TroublesCache;
        refreshAreas();
        app.deferred.detailsTroubles?.resolve();
      },
      complete: () => {
        if (tap) stopLoading();
      },
    },
  );
}
