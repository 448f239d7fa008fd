// Registers this feature's controllers and template helpers; called once by the composition root.
import { setAppHooks } from '../frame/hooks';
import { registerController } from '../frame/nav/controllers';
import { logout } from '../service/logout';
import { registerHelper } from '../view/helpers';
import { areaHelpers } from './areaHelpers';
import { areasController, GetAreasStatus } from './areas';
import './areas.css';

export function register(): void {
  registerController('areas', areasController);
  for (const [name, fn] of Object.entries(areaHelpers))
    registerHelper(name, fn as (...args: never[]) => unknown);
  setAppHooks({
    logout: (options) => logout(options),
    keepAlivePoll: () => GetAreasStatus(),
  });
}
