// Starting the connect chain for a saved system (the chain itself is the session's).
import { connect } from '../session/connect';
import type { SystemIdentity } from './types';

/** Whether the connect dialog is on show with its "Remember Code" box ticked. */
export function rememberCodeTicked(): boolean {
  if (typeof document === 'undefined') return false;
  const dialog = document.getElementById('connect');
  const box = dialog?.querySelector<HTMLInputElement>('#connectRememberCode');
  return Boolean(dialog?.isConnected && !dialog.hidden && box?.checked);
}

/** Connects with the typed code; without one the chain uses the remembered code. */
export function startConnect(system: SystemIdentity, typedCode: string | undefined): void {
  connect(system, typedCode, { rememberCode: rememberCodeTicked });
}
