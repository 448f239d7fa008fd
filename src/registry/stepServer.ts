// First add step: the server and its account, checked by logging in and listing the account's
// devices. Opened for a new system, or with a position to edit that saved system.
import { startLoading, stopLoading } from '../frame/busy';
import { screens } from '../frame/current';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import type { ReplyOf } from '../service/catalogue';
import { publicKeyAndLogin } from '../session/login';
import { askAboutChangedKey } from '../session/serverKey';
import type { Steps } from '../service/request';
import { reportServiceError } from '../service/reportServiceError';
import { send } from '../service/send';
import type { DeviceRecord } from '../service/types';
import { get } from '../view/i18n';
import { addSettings } from './addSystemSettings';
import {
  editing,
  forgetTypedPassword,
  type PendingServer,
  serviceUrlFor,
  setNewSystem,
  startAdding,
  startEditing,
} from './addSystemState';
import { acceptServerKey, areUrlsLooselyEqual, sameDeviceId, serverKeyVerdict, systems } from './store';
import { warnPlainHttpOnce } from './plainHttpWarning';
import { openStepSystem } from './stepSystem';
import { alertError } from '../view/alerts';

export const STEP_SERVER = 'stepServer';

/** The typed form, each field without leading and trailing blanks. */
export interface ServerForm {
  ip: string;
  url: string;
  username: string;
  password: string;
}

// The password is put into the field by the controller, never into the markup.
let passwordPrefill = '';

/** Opens the first step: for a new system, or for the saved system at `index`. */
export function call(index?: unknown): void {
  const position = typeof index === 'number' ? index : Number.NaN;
  const saved = Number.isInteger(position) ? systems()[position] : undefined;
  if (saved) {
    startEditing(position, saved);
    passwordPrefill = String(saved.password ?? '');
    open(STEP_SERVER, {
      isEdit: true,
      title: saved.deviceName,
      ip: saved.ip,
      url: saved.url,
      username: saved.username,
    });
    return;
  }
  startAdding();
  passwordPrefill = '';
  const address = addSettings.defaultServerAddress;
  open(STEP_SERVER, { ip: address, url: serviceUrlFor(address), username: '' });
}

function field(dialog: HTMLElement, id: string): HTMLInputElement | undefined {
  return dialog.querySelector<HTMLInputElement>(`#${id}`) ?? undefined;
}

export function readForm(dialog: HTMLElement): ServerForm {
  const value = (id: string): string => (field(dialog, id)?.value ?? '').trim();
  return {
    ip: value('stepServerIp'),
    url: value('stepServerUrl'),
    username: value('stepServerUsername'),
    password: value('stepServerPassword'),
  };
}

/** Why the edited system cannot be saved with this server's device list, or undefined. */
export function missingEditedSystem(devices: readonly DeviceRecord[], typedUrl: string): string | undefined {
  const edit = editing();
  if (!edit) return undefined;
  const { system } = edit;
  const offered = devices.some((d) => d.IsSupported === true && sameDeviceId(d.DeviceID, system.deviceId));
  if (offered && areUrlsLooselyEqual(typedUrl, system.url)) return undefined;
  return get('stepServer.noSuchSystem', system.deviceName, system.deviceNameOriginal || 'unknown', typedUrl);
}

/** The key fingerprint the running check's server handed out (one check at a time). */
let serverKeySeen: string | undefined;

function submit(dialog: HTMLElement): void {
  // One check at a time per opening: another tap on "Next Step" meanwhile does nothing.
  if (dialog.dataset.checking) return;
  const form = readForm(dialog);
  if (!form.ip || !form.url || !form.username || !form.password) {
    alertError(get('stepServer.emptyFieldError'));
    return;
  }
  dialog.dataset.checking = 'true';
  // Asked before anything is sent; "Cancel" leaves the step open for an https:// address.
  warnPlainHttpOnce(
    form.url,
    () => checkServer(dialog, form),
    () => {
      delete dialog.dataset.checking;
      field(dialog, 'stepServerUrl')?.focus();
    },
  );
}

/**
 * The server's key: filed with the systems added. A key other than one filed for this address (by
 * any saved system on it) is asked about before the password is sent; accepting it re-pins them all.
 */
function judgeKey(form: ServerForm, fingerprint: string | undefined, go: () => void, done: () => void): void {
  serverKeySeen = fingerprint;
  if (fingerprint === undefined || serverKeyVerdict(form.url, fingerprint) !== 'changed') {
    go();
    return;
  }
  askAboutChangedKey(
    editing()?.system.deviceName ?? form.ip,
    () => {
      acceptServerKey(form.url, fingerprint);
      go();
    },
    done,
  );
}

function checkServer(dialog: HTMLElement, form: ServerForm): void {
  app.connection.serviceUrl = form.url;
  startLoading(get('loading.connectToServer'));
  const done = (): void => {
    delete dialog.dataset.checking;
    stopLoading();
  };
  publicKeyAndLogin(
    { user: form.username, pass: form.password },
    {
      keyError: (reply) => {
        reportServiceError(reply, 'success');
        done();
      },
      keyFailure: (failure) => {
        reportServiceError(failure, failure.statusText);
        done();
      },
      login: (sessionKey) => loginSteps(dialog, form, sessionKey, done),
      serverKey: (fingerprint, go) => judgeKey(form, fingerprint, go, done),
    },
    { url: form.url, keyHandle: false, loginHandle: false },
  );
}

function loginSteps(
  dialog: HTMLElement,
  form: ServerForm,
  sessionKey: string,
  done: () => void,
): Steps<ReplyOf<'Login'>> {
  return {
    reply: (reply) => {
      if (reply.Error) {
        reportServiceError(reply, 'success');
        done();
        return;
      }
      // This session only lists devices; it is never logged out.
      const sid = String(reply.SID ?? '');
      app.connection.SID = sid;
      const userId = reply.UserId ?? '';
      getDevices(dialog, form, { sid, sessionKey, userId }, done);
    },
    failure: (failure) => {
      reportServiceError(failure, failure.statusText);
      done();
    },
  };
}

function getDevices(
  dialog: HTMLElement,
  form: ServerForm,
  session: { sid: string; sessionKey: string; userId: number | string },
  done: () => void,
): void {
  send(
    'GetDevices',
    {},
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply, 'success');
          return;
        }
        const devices = Array.isArray(reply.Devices) ? reply.Devices : [];
        offerDevices(dialog, form, devices, session.userId);
      },
      failure: (failure) => reportServiceError(failure, failure.statusText),
      complete: () => done(),
    },
    { url: form.url, SID: session.sid, key: session.sessionKey, handle: false },
  );
}

function offerDevices(
  dialog: HTMLElement,
  form: ServerForm,
  devices: readonly DeviceRecord[],
  userId: number | string,
): void {
  // The user closed this step meanwhile: the late answer opens nothing.
  if (screens().active() !== dialog) return;
  const missing = missingEditedSystem(devices, form.url);
  if (missing !== undefined) {
    // Focused first, so the focus comes back to it when the alert is dismissed.
    field(dialog, 'stepServerIp')?.focus();
    alertError(missing);
    return;
  }
  const supported = devices.filter((d) => d.IsSupported === true);
  if (supported.length === 0) {
    alertError(get('stepSystem.noSystemsError'));
    return;
  }
  const server: PendingServer = {
    ip: form.ip,
    url: form.url,
    username: form.username,
    password: form.password,
    userId,
    ...(serverKeySeen ? { serverKey: serverKeySeen } : {}),
  };
  setNewSystem(server);
  openStepSystem(supported);
}

function init(dialog: HTMLElement): void {
  const ip = field(dialog, 'stepServerIp');
  const url = field(dialog, 'stepServerUrl');
  const password = field(dialog, 'stepServerPassword');
  if (password) password.value = passwordPrefill;
  passwordPrefill = '';
  // The URL follows the address as it is typed (or pasted); it can still be edited by hand.
  const follow = (): void => {
    if (ip && url) url.value = serviceUrlFor(ip.value);
  };
  ip?.addEventListener('keyup', follow);
  ip?.addEventListener('input', follow);
  dialog.querySelector('#stepServerNext')?.addEventListener('click', () => submit(dialog));
  dialog.querySelector('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    submit(dialog);
  });
  dialog.querySelector('form')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      submit(dialog);
    }
  });
}

function beforeHide(): void {
  // Covered by the second step it is still needed; left for anything else it is not.
  if (!screens().screen('stepSystem')) forgetTypedPassword();
}

export const stepServerController = { init, call, beforeHide };
