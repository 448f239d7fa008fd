// Registers this feature's controllers and template helpers; called once by the composition root.
import { registerHelper } from '../view/helpers';
import { systemHelpers } from './systemHelpers';
import { registerSystemList } from './systemList';

export function register(): void {
  for (const [name, fn] of Object.entries(systemHelpers))
    registerHelper(name, fn as (...args: unknown[]) => unknown);
  registerSystemList();
}
