// Registers this feature's controllers and template helpers; called once by the composition root.
import { setAppHooks } from '../frame/hooks';
import { registerController } from '../frame/nav/controllers';
import { logout } from '../service/logout';
import { registerHelper } from '../view/helpers';
import { areaHelpers } from './areaHelpers';
import { areasController, GetAreasStatus } from './areas';
import { logHelpers } from './logHelpers';
import { logRecordsController } from './logRecords';
import { pgmHelpers } from './pgmHelpers';
import { pgmsController } from './pgms';
import './areas.css';
import './pgms.css';
import './logRecords.css';

export function register(): void {
  registerController('areas', areasController);
  registerController('pgms', pgmsController);
  registerController('logRecords', logRecordsController);
  // Helpers are registered under their bare object keys, with no prefix for the map they come
  // from, so a name should occur in only one of the three maps.
  for (const helpers of [areaHelpers, pgmHelpers, logHelpers])
    for (const [name, fn] of Object.entries(helpers))
      registerHelper(name, fn as (...args: never[]) => unknown);
  setAppHooks({
    logout: (options) => logout(options),
    // Calls GetAreasStatus without arguments, so nothing the hook's caller passes reaches it; its
    // result goes back to that caller.
    keepAlivePoll: () => GetAreasStatus(),
  });
}
