// Starting the connect chain for a saved system (the chain itself lives in the service link).
import { log } from '../frame/log';
import type { SavedSystem } from './types';

type ConnectFn = (
  system: SavedSystem,
  userCode: string | undefined,
  options?: Record<string, unknown>,
) => void;

// Bound lazily so this feature builds before the connect chain has landed in the tree.
const modules = import.meta.glob<{ connect?: ConnectFn }>('../service/connect.ts', { eager: true });

/** Whether the connect dialog is on show with its "Remember Code" box ticked. */
export function rememberCodeTicked(): boolean {
  if (typeof document === 'undefined') return false;
  const dialog = document.getElementById('connect');
  const box = dialog?.querySelector<HTMLInputElement>('#connectRememberCode');
  return Boolean(dialog && !dialog.hidden && box?.checked);
}

/** Connects with the typed code, or the remembered one when none is given. */
export function startConnect(system: SavedSystem, typedCode: string | undefined): void {
  const connect = Object.values(modules)[0]?.connect;
  if (!connect) {
    log('connect chain not available', 'color: red');
    return;
  }
  connect(system, typedCode ?? system.userCode ?? undefined, { rememberCode: rememberCodeTicked });
}
