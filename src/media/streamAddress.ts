// Where no player can open a camera stream (a browser), its address is shown in a popup to be
// selected or copied, for a player elsewhere. The address carries no credentials.
import { platform, screens } from '../frame/current';
import { get } from '../view/i18n';

const STREAM_POPUP_ID = 'popupCameraStream';

function part<T extends HTMLElement>(screen: ParentNode, id: string, type: new () => T): T | undefined {
  const el = screen.querySelector(`#${id}`);
  return el instanceof type ? el : undefined;
}

/** Shows `address` in the popup of `screen`, all of it selected. */
export function showStreamAddress(screen: HTMLElement, address: string): void {
  const field = part(screen, 'cameraStreamAddress', HTMLTextAreaElement);
  const status = part(screen, 'cameraStreamCopied', HTMLElement);
  const copy = part(screen, 'cameraStreamCopy', HTMLButtonElement);
  if (!field) return;
  field.value = address;
  if (status) status.textContent = '';
  if (copy) copy.hidden = !platform().clipboard;
  screens().openPopup(STREAM_POPUP_ID);
  field.select();
}

/** Wires the popup's field and Copy button once, when the screen is built. */
export function initStreamAddress(screen: HTMLElement): void {
  const field = part(screen, 'cameraStreamAddress', HTMLTextAreaElement);
  const status = part(screen, 'cameraStreamCopied', HTMLElement);
  field?.addEventListener('focus', () => field.select());
  part(screen, 'cameraStreamCopy', HTMLButtonElement)?.addEventListener('click', () => {
    const clipboard = platform().clipboard;
    if (!field || !clipboard) return;
    const said = (key: string) => {
      if (status) status.textContent = get(key);
    };
    clipboard.write(field.value).then(
      () => said('cameras.copied'),
      () => {
        said('cameras.copyFailed');
        field.select();
      },
    );
  });
}
