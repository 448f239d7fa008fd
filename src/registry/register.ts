// Registers this feature's controllers and template helpers; called once by the composition root.
import './registry.css';
import { app } from '../frame/state';
import { registerHelper } from '../view/helpers';
import { setSavedSystemLookup } from '../view/templates';
import { registerAddSystem } from './addSystem';
import { registerConnectDialog } from './connectDialog';
import { registerReorderSystems } from './reorderSystems';
import { systemByIdAndUrl, systems } from './store';
import { systemHelpers } from './systemHelpers';
import { registerSystemList } from './systemList';
import { registerUserCode } from './userCode';

/**
 * Connects the saved-systems feature to the shared view code: its helpers are registered under
 * their own keys, the templates get two look-ups, and then each screen registers itself. The
 * look-ups are functions, so list and connection are read at each call; without a matching saved
 * system, the user code answer is false.
 */
export function register(): void {
  for (const [name, fn] of Object.entries(systemHelpers))
    registerHelper(name, fn as (...args: never[]) => unknown);
  setSavedSystemLookup({
    count: () => systems().length,
    connectedHasUserCode: () =>
      Boolean(systemByIdAndUrl(app.connection.DeviceID, app.connection.DeviceUrl)?.userCode),
  });
  registerSystemList();
  registerConnectDialog();
  registerUserCode();
  registerReorderSystems();
  registerAddSystem();
}
