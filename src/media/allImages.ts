// The server's pictures of the connected system: the list by time and zone, the selection, and
// viewing, downloading and deleting the ticked ones.
import { startLoading, stopLoading } from '../frame/busy';
import { platform, screens } from '../frame/current';
import type { ScreenController } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { clearIntervals } from '../frame/timers';
import { systemByIdAndUrl } from '../registry/store';
import { reportServiceError } from '../service/reportServiceError';
import { communicationRetry } from '../service/retry';
import { send } from '../service/send';
import { get } from '../view/i18n';
import { getContent } from '../view/templates';
import { call as viewPictures } from './galleryServer';
import { downloadMultiple } from './image';
import { bytesToSize, timestampParts } from './imageDisplay';
import type { ImageRecord } from './types';
import { alertError } from '../view/alerts';

export const SCREEN_ID = 'allImages';

/**
 * No cache means that the list has not been read yet; a cache with an empty array means that the
 * server reported no pictures.
 */
export interface ImagesCache {
  Images: ImageRecord[];
}

function cache(): ImagesCache | undefined {
  return app.replyCache.GetImages;
}

function page(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID);
}

/**
 * The plain HTTP address of a picture: the connected system's server host and port, then its path.
 * A path that does not begin with "/" gets one, so that it can never become part of the host
 * ("@elsewhere/x.jpg" would otherwise send the request to another server).
 */
export function pictureUrl(path: string): string {
  const c = app.connection;
  const saved = c.DeviceID && c.DeviceUrl ? systemByIdAndUrl(c.DeviceID, c.DeviceUrl) : undefined;
  return `http://${saved?.ip ?? ''}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * Opens from the cache where there is one, else joins a request already under way, else sends one.
 * GetImages() calls back here once its reply is stored, and then the first case applies.
 */
export function call(): void {
  // Named with its own screen, so opening the list again while it is on show leaves its timers
  // running.
  clearIntervals(SCREEN_ID);
  if (cache()) {
    open(SCREEN_ID, { active: 'history' });
    return;
  }
  // No second request: the flag makes the reply of the running one open the screen.
  if (app.xhr.GetImages) {
    startLoading(get('loading.loadGetImages'));
    app.openAfterLoad.GetImages = true;
    return;
  }
  GetImages();
}

export function GetImages(busyText?: string): void {
  startLoading(busyText || get('loading.loadGetImages'));
  app.openAfterLoad.GetImages = true;
  send(
    'GetImages',
    { DeviceID: app.connection.DeviceID ?? '' },
    {
      reply: (reply) => {
        // The cache is left as it was; `complete` below still ends the busy state and hands the
        // reply to the retry.
        if (reply.Error) return;
        // A reply without an array is stored as an empty list, so the next call() opens the screen
        // without asking again.
        const images = Array.isArray(reply.Images) ? (reply.Images as unknown as ImageRecord[]) : [];
        app.replyCache.GetImages = { Images: images };
        // The cache must be filled before this: without it call() would find nothing stored and
        // ask the server again.
        if (app.openAfterLoad.GetImages) call();
        refreshList();
      },
      complete: (reply) => {
        stopLoading();
        // The retry repeats the request with the same caption, on condition that the screen is
        // still wanted when this one completes.
        communicationRetry('GetImages', reply, () => GetImages(busyText), {
          condition: app.openAfterLoad.GetImages === true,
        });
      },
    },
  );
}

export function DeleteImages(imageIds: ReadonlyArray<ImageRecord['ImageId']>): void {
  startLoading(get('loading.deletingImages'), true);
  send(
    'DeleteImages',
    { DeviceID: app.connection.DeviceID ?? '', imageIds: [...imageIds] },
    {
      reply: (reply) => {
        if (reply.Error) reportServiceError(reply);
      },
      complete: () => {
        stopLoading(true);
        // Read again in any case, so the list shows what the server really holds.
        GetImages(get('loading.refreshingImages'));
      },
    },
  );
}

/**
 * Redraws the rows from the cache. ticked() uses a box's index to find its record there, so the
 * rows must be drawn again whenever the cached array is replaced.
 */
export function refreshList(): void {
  const screen = page();
  const list = screen?.querySelector<HTMLElement>('#allImagesList');
  const images = cache()?.Images ?? [];
  const markup = getContent('allImagesItems', {
    images: images.map((img) => ({ ...img, ...timestampParts(img.Timestamp) })),
  });
  if (!screen || !list || markup === undefined) return;
  list.innerHTML = markup;
  screens().enhance(list);
  const actions = screen.querySelector<HTMLElement>('#allImagesActions');
  // With no pictures there is nothing to tick, so the buttons go too.
  if (actions) actions.hidden = images.length === 0;
}

/** The ticked records, in list order. */
function ticked(): ImageRecord[] {
  // The boxes carry positions, not records; a position that the cached list no longer has is
  // dropped by the filter.
  const images = cache()?.Images ?? [];
  const boxes = page()?.querySelectorAll<HTMLInputElement>('input.all-images-check:checked') ?? [];
  return Array.from(boxes)
    .map((box) => images[Number(box.dataset.index)])
    .filter((img): img is ImageRecord => img !== undefined);
}

/**
 * A missing, unreadable or negative size counts as 0, so that one bad record does not turn the sum
 * into NaN: '1000', 'x' and 500 add up to 1500.
 */
const sizeOf = (img: ImageRecord): number => {
  const n = Number(img.Size);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

function confirm(message: string, title: string, go: () => void): void {
  platform().dialogs?.confirm(
    message,
    (button) => {
      // Buttons are numbered from 1 in the order of the labels, so 1 is OK; another answer does
      // nothing.
      if (button === 1) go();
    },
    title,
    [get('common.ok'), get('common.cancel')],
  );
}

function viewOrDownload(view: boolean): void {
  const chosen = ticked();
  const urls = chosen.map((img) => pictureUrl(String(img.Path)));
  // Stored before the check, so an empty selection replaces the previous one.
  app.replyCache.GetImagesSelected = urls;
  if (chosen.length === 0) {
    alertError(get('image.noneSelected'));
    return;
  }
  const total = chosen.reduce((sum, img) => sum + sizeOf(img), 0);
  // The count and the readable total fill {1} and {2} of the question.
  confirm(
    get('allImages.downloadConfirm', chosen.length, bytesToSize(total)),
    get('allImages.downloadTitle'),
    () => (view ? viewPictures() : downloadMultiple(urls)),
  );
}

function deleteTicked(): void {
  // The ids are taken before the question is asked, so a redraw while it is open does not change
  // what gets deleted.
  const ids = ticked().map((img) => img.ImageId);
  if (ids.length === 0) {
    alertError(get('image.noneSelected'));
    return;
  }
  confirm(get('allImages.deleteConfirm', ids.length), get('allImages.deleteTitle'), () => DeleteImages(ids));
}

export const allImagesController = {
  init(screen: HTMLElement) {
    screen.querySelector('#allImagesView')?.addEventListener('click', () => viewOrDownload(true));
    screen.querySelector('#allImagesDownload')?.addEventListener('click', () => viewOrDownload(false));
    screen.querySelector('#allImagesDelete')?.addEventListener('click', deleteTicked);
  },
  call,
  beforeShow: refreshList,
  refreshList,
  service: { GetImages, DeleteImages },
} satisfies ScreenController & Record<string, unknown>;
