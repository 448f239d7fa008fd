// The chosen server pictures in a strip; a touched tile is shown large with its Download button.
import { screens } from '../frame/current';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { releasePictures, showPicture } from '../view/pictures';
import { getContent } from '../view/templates';
import { init as setUpStrip, scroll } from './gallery';
import { download } from './image';

export const SCREEN_ID = 'galleryServer';

/**
 * Address of the picture shown large, the one the Download button saves; undefined while there is
 * none.
 */
let enlarged: string | undefined;

function page(): HTMLElement | undefined {
  return screens().screen(SCREEN_ID);
}

/**
 * Anything but an array in the cache counts as no selection.
 */
function selected(): string[] {
  const urls = app.replyCache.GetImagesSelected;
  return Array.isArray(urls) ? urls.map(String) : [];
}

export function call(): void {
  open(SCREEN_ID, { active: 'history' });
}

/**
 * Draws the tiles from the cached selection and clears the large picture, which may belong to an
 * earlier one. `GetImagesSelected` must therefore be filled before the screen is shown.
 */
export function refreshList(): void {
  const screen = page();
  const strip = screen?.querySelector<HTMLElement>('#customGallery');
  const tiles = selected().map((url, i) => ({ url, number: i + 1 }));
  const markup = getContent('galleryServerItems', { tiles });
  if (!screen || !strip || markup === undefined) return;
  // Must come before the markup is replaced: afterwards the old images are no longer inside the
  // strip to be found.
  releasePictures(strip);
  strip.innerHTML = markup;
  for (const img of strip.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
    if (img.dataset.picture) showPicture(img, img.dataset.picture);
  }
  // Button, large picture and `enlarged` are reset together, so Download cannot save a picture
  // that is no longer on screen.
  const button = screen.querySelector<HTMLElement>('#galleryServerDownload');
  if (button) button.hidden = true;
  const place = screen.querySelector<HTMLElement>('#galleryServerPicture');
  if (place) {
    releasePictures(place);
    place.replaceChildren();
  }
  enlarged = undefined;
}

/** After the window changed size: every strip on screen is set up again. */
export function setUpEveryStrip(): void {
  // Each set-up puts its strip back at the first tile, and the arrows then act on the last frame
  // in document order.
  for (const frame of document.querySelectorAll<HTMLElement>('.gallery-strip-frame')) setUpStrip(frame);
}

/**
 * Releases the former large picture before the new one takes its place. The button appears only
 * here, once `enlarged` holds an address to save.
 */
function enlarge(url: string): void {
  const screen = page();
  const place = screen?.querySelector<HTMLElement>('#galleryServerPicture');
  if (!screen || !place) return;
  const img = document.createElement('img');
  img.alt = '';
  releasePictures(place);
  place.replaceChildren(img);
  showPicture(img, url);
  enlarged = url;
  const button = screen.querySelector<HTMLElement>('#galleryServerDownload');
  if (button) button.hidden = false;
}

export const galleryServerController = {
  init(screen: HTMLElement) {
    // No strip is passed, so the arrows move the one set up last, by `pageShow` or after a resize.
    screen.querySelector('.gallery-prev')?.addEventListener('click', () => scroll('prev'));
    screen.querySelector('.gallery-next')?.addEventListener('click', () => scroll('next'));
    screen.querySelector('#customGallery')?.addEventListener('click', (event: Event) => {
      const tile = (event.target as HTMLElement | null)?.closest<HTMLElement>('.gallery-tile');
      if (tile?.dataset.url) enlarge(tile.dataset.url);
    });
    screen.querySelector('#galleryServerDownload')?.addEventListener('click', () => {
      if (enlarged) download(enlarged);
    });
  },
  call,
  beforeShow: refreshList,
  // The strip is measured here and not in `refreshList`, which runs before the screen shows: the
  // widths of an element that is not displayed read as 0.
  pageShow: () => {
    const frame = page()?.querySelector<HTMLElement>('.gallery-strip-frame');
    if (frame) setUpStrip(frame);
  },
  refreshList,
};
