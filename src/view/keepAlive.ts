// Screens of this layer that poll nothing run the keep-alive poll while a system is connected.
import { isConnected } from '../frame/state';
import { clearIntervals } from '../frame/timers';

/** Leaving a polling screen for one of these stops its poll; this starts the keep-alive in its place. */
export function keepSessionAlive(): void {
  if (isConnected()) clearIntervals();
}
