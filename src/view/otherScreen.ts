// The "Other" hub: its buttons act through the shared tap markers; only the event log right changes.
import { app } from '../frame/state';

/** The event log button is usable unless the connection's rights forbid reading it. */
export function canReadEventLog(): boolean {
  return app.connection.Rights?.CanReadEventLog !== false;
}

/** Rendered once per connection at most, so the right is applied again at every showing. */
export function applyEventLogRight(screen: HTMLElement): void {
  const button = screen.querySelector<HTMLButtonElement>('#historyLogButton');
  if (button) button.disabled = !canReadEventLog();
}
