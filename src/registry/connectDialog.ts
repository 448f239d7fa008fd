import { goBack } from '../frame/nav/back';
import { open } from '../frame/nav/open';
import { storeOptions } from '../frame/options';
import { app } from '../frame/state';
import { abandonConnect } from '../session/connect';
import { startConnect } from './connectStart';
import { Keypad } from './keypad';
import { systemByIdAndUrl } from './store';
import { alertError } from '../view/alerts';
import { get } from '../view/i18n';

function init(dialog: HTMLElement): void {
  const field = dialog.querySelector<HTMLInputElement>('#connectUserCode');
  const pad = new Keypad((code) => {
    if (field) field.value = code;
  });
  dialog.querySelector('form')?.addEventListener('submit', (e) => e.preventDefault());

  const remember = dialog.querySelector<HTMLInputElement>('#connectRememberCode');
  remember?.addEventListener('change', () => {
    app.opts.rememberCode = remember.checked;
    storeOptions();
  });

  const digitOf = (e: Event): string | undefined =>
    (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-digit]')?.dataset.digit;
  const keys = dialog.querySelector<HTMLElement>('.keypad');
  // Digits react on touch; a click without a pointer (keyboard) counts as a press too.
  keys?.addEventListener('pointerdown', (e) => {
    const digit = digitOf(e);
    if (digit !== undefined) pad.pressDigit(digit);
  });
  keys?.addEventListener('click', (e) => {
    const digit = digitOf(e);
    if (digit !== undefined && (e as MouseEvent).detail === 0) pad.pressDigit(digit);
  });

  dialog.querySelector('#connectCancel')?.addEventListener('click', () => {
    if (!pad.backspace()) goBack();
  });
  // The delete key takes the last digit and never closes the dialog.
  dialog.querySelector('#connectDelete')?.addEventListener('click', () => {
    pad.backspace();
  });

  // A physical keyboard types on the pad too; the field itself stays closed to the soft keyboard.
  dialog.addEventListener('keydown', (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
    const onControl = e.target instanceof HTMLElement && e.target.matches('button, input[type="checkbox"]');
    if (/^[0-9]$/.test(e.key)) {
      e.preventDefault();
      if (!e.repeat) pad.typeDigit(e.key);
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      pad.backspace();
    } else if (e.key === 'Enter' && !onControl) {
      // On a key or the box, Enter is theirs; elsewhere it means OK.
      e.preventDefault();
      ok();
    }
  });

  const ok = (): void => {
    if (pad.code === '') {
      alertError(get('connect.emptyUserCode'));
      return;
    }
    const deviceId = dialog.querySelector<HTMLInputElement>('#connectDeviceId')?.value;
    const url = dialog.querySelector<HTMLInputElement>('#connectUrl')?.value;
    const system = systemByIdAndUrl(deviceId, url);
    const code = pad.take();
    if (system) startConnect(system, code);
  };
  dialog.querySelector('#connectOk')?.addEventListener('click', ok);
}

export const connectController = {
  init,
  // Leaving the dialog while the chain is on its way ends the attempt (on success the chain is done).
  beforeHide: abandonConnect,
  call: (data?: Record<string, unknown>) => open('connect', data),
};
