// The saved pictures screen: the app folder listed with thumbnails, the full-size view, delete.
import { platform, screens } from '../frame/current';
import type { DirEntry } from '../platform/types';
import { get } from '../view/i18n';
import { getContent } from '../view/templates';
import { removeFile, showDirectoryImages } from './image';

export const SCREEN_ID = 'galleryLocal';
const POPUP_ID = 'popupGalleryLocal';

/** The entries drawn last, by file name. */
let shown = new Map<string, DirEntry>();

function list(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID)?.querySelector<HTMLElement>('#galleryLocalList') ?? undefined;
}

/**
 * Draws the rows and replaces `shown` together, so that a later click finds the entry behind its
 * row. Without the list element or the markup, both stay as they were.
 */
export function showDirectoryImagesCallback(entries: DirEntry[]): void {
  const target = list();
  const markup = getContent('galleryLocalItems', { images: entries });
  if (!target || markup === undefined) return;
  shown = new Map(entries.map((e) => [e.name, e]));
  target.innerHTML = markup;
  screens().enhance(target);
}

/**
 * The folder is read asynchronously; when that fails the callback gets an empty list, so old rows
 * do not stay on screen.
 */
export function refreshList(): void {
  showDirectoryImages(showDirectoryImagesCallback);
}

/** The row slides up out of view, then goes. */
function slideAway(row: HTMLElement): void {
  if (typeof row.animate !== 'function') {
    row.remove();
    return;
  }
  // The animation needs a start in pixels, because a `maxHeight` of "none" cannot be animated.
  const height = `${row.offsetHeight}px`;
  // Otherwise the row's content would still show outside its shrinking box.
  row.style.overflow = 'hidden';
  row.animate(
    [
      { maxHeight: height, opacity: 1 },
      { maxHeight: '0px', opacity: 0 },
    ],
    {
      duration: 300,
      easing: 'ease-in',
    },
  ).onfinish = () => row.remove();
}

function showPicture(entry: DirEntry): void {
  const img = screens().screen(SCREEN_ID)?.querySelector<HTMLImageElement>('#galleryLocalPicture');
  if (!img) return;
  img.src = entry.url;
  img.alt = entry.name;
  screens().openPopup(POPUP_ID);
}

function confirmDelete(entry: DirEntry, row: HTMLElement): void {
  platform().dialogs?.confirm(
    get('galleryLocal.confirmDelete', entry.name),
    (button) => {
      // Button 1 is the first label, OK; any other answer keeps the picture. The row goes only
      // once `removeFile` reports the deletion, so a failed one leaves it in the list.
      if (button === 1) removeFile(entry.name, () => slideAway(row));
    },
    get('common.confirm'),
    [get('common.ok'), get('common.cancel')],
  );
}

/**
 * One listener on the list serves all rows, which `showDirectoryImagesCallback` replaces at each
 * drawing. A click outside a row, or on a row whose name is not in `shown`, does nothing.
 */
function onListClick(event: Event): void {
  const target = event.target as HTMLElement | null;
  const row = target?.closest<HTMLElement>('li[data-name]');
  const entry = row ? shown.get(row.dataset.name ?? '') : undefined;
  if (!row || !entry) return;
  if (target?.closest('.gallery-thumb')) showPicture(entry);
  else if (target?.closest('.gallery-delete')) confirmDelete(entry, row);
}

export const galleryLocalController = {
  init(page: HTMLElement) {
    page.querySelector('#galleryLocalList')?.addEventListener('click', onListClick);
  },
  beforeShow: refreshList,
  refreshList,
  showDirectoryImagesCallback,
};
