// The IP cameras of the connected system: the list, its settings popup, removing, opening a stream.
import { startLoading, stopLoading } from '../frame/busy';
import { platform, screens } from '../frame/current';
import { pause } from '../frame/lifecycle';
import { log } from '../frame/log';
import { controllers, type ScreenController } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { setTimeoutSlot } from '../frame/timers';
import { get } from '../view/i18n';
import { getContent } from '../view/templates';
import { readCameras, saveCameras } from './cameraStore';
import { initStreamAddress, showStreamAddress } from './streamAddress';
import { shownStreamUrl, streamUrl } from './streamUrl';
import type { CameraRecord } from './types';

export const SCREEN_ID = 'cameras';
const POPUP_ID = 'popupCameraSettings';
/** On Android the player itself pauses and resumes the app; those signals are ignored this long. */
export const CAMERA_INACTIVITY_MS = 90000;

/**
 * The row whose gear was tapped last, for the popup's buttons. It keeps its value after the popup
 * closes and is undefined until the first tap.
 */
let settingsIndex: number | undefined;

function page(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID);
}

export function call(): void {
  startLoading();
  open(SCREEN_ID, { active: 'history' });
  stopLoading();
}

export function refreshList(): void {
  const list = page()?.querySelector<HTMLElement>('#camerasList');
  // Only the names reach the markup.
  const markup = getContent('camerasItems', { cameras: readCameras().map((c) => ({ name: c.name })) });
  if (!list || markup === undefined) return;
  list.innerHTML = markup;
  // The rows were just replaced, so the new elements have to be enhanced again.
  screens().enhance(list);
}

/**
 * Takes no key, so a caller from outside can save to the connected system's list alone.
 */
export function saveCameraList(cameras: readonly CameraRecord[]): void {
  saveCameras(cameras);
}

export function removeCamera(position: number): void {
  const cameras = readCameras();
  // Needed for negative positions above all: splice(-1, 1) would remove the last camera.
  if (position < 0 || position >= cameras.length) return;
  cameras.splice(position, 1);
  saveCameras(cameras);
  refreshList();
}

const isAndroid = (): boolean => platform().device.platform.toLowerCase() === 'android';

/** The player's words for the console, with any credentials it repeats taken out. */
const withoutCredentials = (text: string): string => text.replace(/auth=[^\s&"']*/g, 'auth=***');

/**
 * Without a player the address is shown on the screen instead. With one the stream is played, and
 * on Android the pause signals it causes are held off for a limited time.
 */
export function openStream(position: number): void {
  const camera = readCameras()[position];
  if (!camera) return;
  log(`open camera: ${camera.ip}:${camera.port}`);
  const player = platform().streamPlayer;
  if (!player) {
    const screen = page();
    if (screen) showStreamAddress(screen, shownStreamUrl(camera));
    return;
  }
  const android = isAndroid();
  // Set before play(), because the player's start may already send the pause signal.
  if (android) app.vars.preventPause = true;
  player.play(streamUrl(camera), (text) => platform().console.log(withoutCredentials(text)));
  if (!android) return;
  // The slot holds one timer, so opening another camera starts the time afresh: opened at 0 and
  // again at 60 seconds, it fires at 150.
  setTimeoutSlot(
    'cameraInactivity',
    () => {
      log('90 seconds passed since the camera was opened');
      app.vars.preventPause = false;
      // As if the app had gone to the background: the connection ends.
      pause();
    },
    CAMERA_INACTIVITY_MS,
  );
}

function closeSettings(): void {
  // Does nothing when another popup, or none, is open.
  if (screens().openPopupId() === POPUP_ID) screens().closePopup(POPUP_ID);
}

function editCamera(): void {
  const index = settingsIndex;
  closeSettings();
  // Hands over the position alone; the form reads the camera from the store itself.
  if (index !== undefined) controllers.addCamera.call(index);
}

function deleteCamera(): void {
  // Held for the answer, so the camera removed is the one that was asked about, even if the shared
  // index changes meanwhile.
  const index = settingsIndex;
  if (index === undefined) return;
  platform().dialogs?.confirm(
    get('cameras.removeConfirmation'),
    (button) => {
      // Button 1 is OK, the first label. The settings popup closes whatever the answer.
      if (button === 1) removeCamera(index);
      closeSettings();
    },
    get('common.confirm'),
    [get('common.ok'), get('common.cancel')],
  );
}

/**
 * One listener on the list serves the rows, which refreshList() replaces. The tap may land on an
 * element inside a row, hence the search upwards.
 */
function onListClick(event: Event): void {
  const target = event.target as HTMLElement | null;
  const row = target?.closest<HTMLElement>('li[data-index]');
  if (!row) return;
  const index = Number(row.dataset.index);
  // A tap on neither the gear nor the open control does nothing. The index is set before the popup
  // opens, for its buttons to use.
  if (target?.closest('.camera-gear')) {
    settingsIndex = index;
    screens().openPopup(POPUP_ID);
  } else if (target?.closest('.camera-open')) openStream(index);
}

export const camerasController = {
  init(screen: HTMLElement) {
    refreshList();
    screen.querySelector('#camerasList')?.addEventListener('click', onListClick);
    screen.querySelector('#cameraEditButton')?.addEventListener('click', editCamera);
    screen.querySelector('#cameraDeleteButton')?.addEventListener('click', deleteCamera);
    initStreamAddress(screen);
  },
  call,
  beforeShow: refreshList,
  refreshList,
  removeCamera,
  saveCameras: saveCameraList,
} satisfies ScreenController & Record<string, unknown>;
