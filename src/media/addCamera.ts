// The camera form: adding a camera, or editing one of the list in place. Every field is kept exactly as typed.
import { screens } from '../frame/current';
import { controllers, type ScreenController } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { get } from '../view/i18n';
import { readCameras, saveCameras } from './cameraStore';
import type { CameraRecord } from './types';
import { alertError } from '../view/alerts';

export const SCREEN_ID = 'addCamera';

/**
 * Pairs a record's key with the id of its input. typed() unpacks the values by position, so a
 * change of order or a new field must be made there too.
 */
const FIELDS: ReadonlyArray<[keyof CameraRecord, string]> = [
  ['name', 'addCameraName'],
  ['ip', 'addCameraIp'],
  ['port', 'addCameraPort'],
  ['username', 'addCameraUsername'],
  ['password', 'addCameraPassword'],
];

/** The list position being edited; undefined while adding. */
let editing: number | undefined;

function field(id: string): HTMLInputElement | undefined {
  return screens().screen(SCREEN_ID)?.querySelector<HTMLInputElement>(`#${id}`) ?? undefined;
}

/** The error alert with the catalogue text `key`. */
function alertText(key: string): void {
  alertError(get(key));
}

/**
 * A position with no camera behind it (5 in a list of two) opens the form for adding. `editing` is
 * set before the screen opens, because fill() reads it.
 */
export function call(position?: number): void {
  const camera = position === undefined ? undefined : readCameras()[position];
  editing = camera ? position : undefined;
  open(SCREEN_ID, camera ? { isEdit: true, title: camera.name } : {});
}

/** Fills the fields by code: the stored values, the password above all, never go into the markup. */
function fill(): void {
  const camera = editing === undefined ? undefined : readCameras()[editing];
  for (const [key, id] of FIELDS) {
    const input = field(id);
    if (input) input.value = camera?.[key] ?? '';
  }
}

/**
 * An input that is not found reads as '', which submit() then refuses as an empty field.
 */
function typed(): CameraRecord {
  const value = (id: string): string => field(id)?.value ?? '';
  const [name, ip, port, username, password] = FIELDS.map(([, id]) => value(id)) as [
    string,
    string,
    string,
    string,
    string,
  ];
  return { name, ip, port, username, password };
}

const same = (a: CameraRecord, b: CameraRecord): boolean => FIELDS.every(([key]) => a[key] === b[key]);

/**
 * The default is taken at the time of the call, so the listeners, which pass nothing, save to the
 * position being edited.
 */
export function submit(position: number | undefined = editing): void {
  const camera = typed();
  // Nothing is trimmed: a single space counts as filled.
  if (FIELDS.some(([key]) => camera[key] === '')) {
    alertText('addCamera.emptyFieldError');
    return;
  }
  const cameras = readCameras();
  // Replacing skips the duplicate check, since a camera saved unchanged would be found equal to
  // itself. A position outside the list is treated as adding.
  if (position !== undefined && position >= 0 && position < cameras.length) {
    cameras[position] = camera;
    saveCameras(cameras);
  } else if (cameras.some((c) => same(c, camera))) {
    alertText('addCamera.duplicateCameraError');
  } else {
    cameras.push(camera);
    saveCameras(cameras);
  }
  // Reached after a duplicate as well: the alert is shown, nothing is saved, and the list opens.
  // Only the empty-field case stays on the form.
  clearPassword();
  controllers.cameras.call();
}

function clearPassword(): void {
  const input = field('addCameraPassword');
  if (input) input.value = '';
}

export const addCameraController = {
  init(screen: HTMLElement) {
    fill();
    screen.querySelector('#addCameraSave')?.addEventListener('click', () => submit());
    screen.querySelector('#addCameraForm')?.addEventListener('keydown', (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      // Keeps the browser from acting on Enter itself, on top of the submit() below.
      event.preventDefault();
      submit();
    });
  },
  beforeHide: clearPassword,
  call,
  submit,
} satisfies ScreenController & Record<string, unknown>;
