// The error alert every part shows: the message, titled "Error", with one "OK" button.
import { platform } from '../frame/current';
import { get } from './i18n';

/** `then` runs when the alert is dismissed. */
export function alertError(message: string, then?: () => void): void {
  platform().dialogs?.alert(message, then, get('common.error'), get('common.ok'));
}
