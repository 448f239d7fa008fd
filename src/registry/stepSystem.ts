import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import type { DeviceRecord } from '../service/types';
import { get } from '../view/i18n';
import { addSettings } from './addSystemSettings';
import {
  dropNewSystem,
  forgetTypedPassword,
  type Editing,
  editing,
  newSystem,
  type PendingServer,
  startAdding,
} from './addSystemState';
import { indexOfSystem, sameDeviceId } from './store';
import { saveEditedSystem, saveNewSystems } from './systemChanges';
import type { SavedSystem } from './types';
import { alertError } from '../view/alerts';

export const STEP_SYSTEM = 'stepSystem';

// The supported devices on offer, in reply order; the chooser's entries point into it.
let offered: DeviceRecord[] = [];
// The codes are put into the fields by the controller, never into the markup.
let codePrefill = { udlCode: '', userCode: '' };

/** Opens the second step with the server's supported devices. */
export function openStepSystem(devices: readonly DeviceRecord[]): void {
  offered = [...devices];
  const edit = editing();
  const list = offered.map((d, pos) => ({ pos, Name: d.Name, IsOnline: d.IsOnline === true }));
  if (edit) {
    codePrefill = {
      udlCode: String(edit.system.udlCode ?? ''),
      userCode: edit.system.userCode ? String(edit.system.userCode) : '',
    };
    open(STEP_SYSTEM, {
      isEdit: true,
      title: edit.system.deviceName,
      deviceName: edit.system.deviceName,
      devices: list,
    });
  } else {
    codePrefill = { udlCode: addSettings.defaultUdlCode, userCode: '' };
    open(STEP_SYSTEM, { devices: list, anyOffline: list.some((d) => !d.IsOnline) });
  }
}

export interface SystemForm {
  /** Chosen devices, in list order. */
  chosen: DeviceRecord[];
  udlCode: string;
  /** Only when editing. */
  localName: string;
  userCode: string;
}

/** The saved systems the second step makes, in the field order of a new entry. */
export function buildSystems(server: PendingServer, form: SystemForm, isEdit: boolean): SavedSystem[] {
  return form.chosen.map((device) => ({
    ip: server.ip,
    url: server.url,
    username: server.username,
    password: server.password,
    userId: server.userId,
    deviceId: device.DeviceID,
    deviceName: isEdit && form.localName !== '' ? form.localName : device.Name,
    deviceNameOriginal: device.Name,
    udlCode: form.udlCode,
    userCode: isEdit && form.userCode !== '' ? form.userCode : null,
    isOnline: device.IsOnline,
    deviceClass: device.Class,
    // A new system starts with its present message seen: "New events" means new since it was added.
    ...(!isEdit && typeof device.LastSIAMessage === 'string'
      ? { lastSeenMessage: device.LastSIAMessage }
      : {}),
    ...(server.serverKey ? { serverKey: server.serverKey } : {}),
  }));
}

function readForm(dialog: HTMLElement, edit: Editing | undefined): SystemForm {
  const value = (id: string): string =>
    (dialog.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '').trim();
  let chosen: DeviceRecord[];
  if (edit) {
    const device = offered.find((d) => sameDeviceId(d.DeviceID, edit.system.deviceId));
    chosen = device ? [device] : [];
  } else {
    chosen = [...dialog.querySelectorAll<HTMLInputElement>('input[name="device"]:checked')]
      .map((box) => offered[Number(box.value)])
      .filter((d): d is DeviceRecord => d !== undefined);
  }
  return {
    chosen,
    udlCode: value('stepSystemUdlCode'),
    localName: edit ? value('stepSystemLocalName') : '',
    userCode: edit ? value('stepSystemUserCode') : '',
  };
}

function finish(dialog: HTMLElement): void {
  const server = newSystem();
  const edit = editing();
  const form = readForm(dialog, edit);
  if (form.chosen.length === 0 || form.udlCode === '') {
    alertError(get('stepSystem.emptyFieldError'));
    return;
  }
  if (!server) return;
  const records = buildSystems(server, form, edit !== undefined);
  if (edit) {
    const [record] = records;
    // The edited entry is found again by its identity, so nothing lands on another system.
    const at = indexOfSystem(edit.system);
    // A write the storage refused was said; the step stays, with everything typed.
    if (record && at >= 0 && saveEditedSystem(at, record) === 'refused') return;
  } else if (saveNewSystems(records) === 'refused') {
    return;
  }
  // Done with the account and the edited record: their secrets leave memory now.
  dropNewSystem();
  forgetTypedPassword();
  startAdding();
  delete app.vars.pausedAndIgnoreErrors;
  open('systemList');
}

function init(dialog: HTMLElement): void {
  const udl = dialog.querySelector<HTMLInputElement>('#stepSystemUdlCode');
  if (udl) udl.value = codePrefill.udlCode;
  const code = dialog.querySelector<HTMLInputElement>('#stepSystemUserCode');
  if (code) code.value = codePrefill.userCode;
  codePrefill = { udlCode: '', userCode: '' };
  dialog.querySelector('#stepSystemFinish')?.addEventListener('click', () => finish(dialog));
  dialog.querySelector('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    finish(dialog);
  });
}

export const stepSystemController = { init };
