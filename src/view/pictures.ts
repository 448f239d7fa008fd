// Shows a server picture in an image element, through the platform's picture source where it has
// one (the shell), and frees what an element showed before. A late picture never replaces a newer one.
import { platform } from '../frame/current';

const shown = new WeakMap<HTMLImageElement, { url: string; src?: string }>();

function release(img: HTMLImageElement): void {
  const entry = shown.get(img);
  shown.delete(img);
  if (entry?.src) platform().pictures?.release(entry.src);
}

/**
 * Shows `url` in `img`; a picture that cannot be fetched fires the element's error event.
 * While it is asked for, the element's `data-picture` holds the address.
 */
export function showPicture(img: HTMLImageElement, url: string): void {
  release(img);
  img.dataset.picture = url;
  const source = platform().pictures;
  if (!source) {
    img.src = url;
    return;
  }
  const entry: { url: string; src?: string } = { url };
  shown.set(img, entry);
  img.removeAttribute('src');
  source.load(url).then(
    (src) => {
      if (shown.get(img) !== entry) {
        if (src) source.release(src);
      } else if (src === undefined) {
        img.dispatchEvent(new Event('error'));
      } else {
        entry.src = src;
        img.src = src;
      }
    },
    () => {
      if (shown.get(img) === entry) img.dispatchEvent(new Event('error'));
    },
  );
}

/** Shows nothing in `img` any more. */
export function clearPicture(img: HTMLImageElement): void {
  release(img);
  delete img.dataset.picture;
  img.removeAttribute('src');
}

/** Frees the pictures of every image element inside `root` before it is redrawn or dropped. */
export function releasePictures(root: ParentNode): void {
  for (const img of root.querySelectorAll('img')) release(img);
}
