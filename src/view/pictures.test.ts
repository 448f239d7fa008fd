/*
 * Checks which address an image ends up with and which fetched sources are handed back. Each test
 * starts on a fresh fake platform; those that need a picture source install it through source()
 * and then answer its fetches by hand. Choosing the order of the answers is what lets a late reply
 * be tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { clearPicture, releasePictures, showPicture } from './pictures';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

/** A picture source whose fetches the test answers, recording what it frees. */
function source() {
  const pending = new Map<string, (src: string | undefined) => void>();
  const released: string[] = [];
  p.pictures = {
    load: (url) => new Promise((resolve) => pending.set(url, resolve)),
    release: (src) => released.push(src),
  };
  const answer = async (url: string, src: string | undefined) => {
    // Resolving only queues the handler that showPicture attached, so answer yields to the
    // microtask queue before the test looks at the image.
    pending.get(url)?.(src);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { answer, released };
}

describe('server pictures', () => {
  it('show their own address where the platform has no picture source', () => {
    const img = document.createElement('img');
    showPicture(img, 'http://h/p.jpg');
    expect(img.getAttribute('src')).toBe('http://h/p.jpg');
  });

  it('come from the source, never replace a newer one, and are freed when replaced or dropped', async () => {
    const s = source();
    const img = document.createElement('img');
    showPicture(img, 'http://h/1.jpg');
    expect(img.getAttribute('src')).toBeNull();
    expect(img.dataset.picture).toBe('http://h/1.jpg');
    showPicture(img, 'http://h/2.jpg');
    await s.answer('http://h/2.jpg', 'blob:2');
    // The first address is answered last: its entry is no longer the one held for the image, so
    // blob:1 is released unseen and blob:2 stays.
    await s.answer('http://h/1.jpg', 'blob:1');
    expect(img.getAttribute('src')).toBe('blob:2');
    expect(s.released).toEqual(['blob:1']);
    const box = document.createElement('div');
    box.append(img);
    releasePictures(box);
    expect(s.released).toEqual(['blob:1', 'blob:2']);
    clearPicture(img);
    expect(img.getAttribute('src')).toBeNull();
    expect(img.dataset.picture).toBeUndefined();
  });

  it('that cannot be fetched fire the error event', async () => {
    const s = source();
    const img = document.createElement('img');
    let errors = 0;
    img.addEventListener('error', () => errors++);
    showPicture(img, 'http://h/gone.jpg');
    // Failure arrives here as a fetch resolved with undefined, not as a rejection; showPicture
    // then dispatches the error event itself.
    await s.answer('http://h/gone.jpg', undefined);
    expect(errors).toBe(1);
    expect(img.getAttribute('src')).toBeNull();
  });
});
