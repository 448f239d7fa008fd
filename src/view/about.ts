// The About screen: the version text counts taps towards the log view.
import { onVersionTap } from '../frame/logView';

export function attachVersionTaps(screen: HTMLElement): void {
  const version = screen.querySelector<HTMLElement>('#appVersion');
  if (!version) return;
  version.addEventListener('click', () => onVersionTap());
  // Keyboard users reach it too: Enter and Space count as taps.
  version.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    if (!ev.repeat) onVersionTap();
  });
  // Quick taps must not select the text.
  version.addEventListener('mousedown', (ev) => ev.preventDefault());
  version.addEventListener('selectstart', (ev) => ev.preventDefault());
}
