/*
 * Checks that a picture URL becomes one plain file name. Only "%20" is replaced, so "%2e%2e" stays
 * as it is, while a bare ".." turns into "__".
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName } from '../platform/fileNames';
import { pictureFileName } from './store';

describe('pictureFileName', () => {
  it.each([
    ['http://h:8080/images/zone%203%20entry.jpg', 'zone_3_entry.jpg'],
    ['http://h/images/pic%201.jpg', 'pic_1.jpg'],
    ['http://h/images/pic%2B1.jpg', 'pic%2B1.jpg'],
    ['http://h/images/%2e%2e', '%2e%2e'],
    ['http://h/a/b.jpg', 'b.jpg'],
    ['http://h/../x.jpg', 'x.jpg'],
    ['http://h/images/..', '__'],
    ['http://h/images/.', '_'],
    ['http://h/images/', 'image'],
    ['..', '__'],
    ['http://h/images/a\\b.jpg', 'a_b.jpg'],
    ['http://h/images/..\\..\\x.jpg', '.._.._x.jpg'],
    ['http://h/images/cam\u0007\n.jpg', 'cam__.jpg'],
    ['http://h/images/cam\u0085.jpg', 'cam_.jpg'],
  ])('%j is saved as %j', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
    // Whichever branch made the name, it must pass the check that `pictureFileName` itself starts
    // with.
    expect(isPlainFileName(pictureFileName(url))).toBe(true);
  });

  // Host and folder play no part in the name, so it does not tell such pictures apart.
  it('gives pictures whose URLs end alike the same name', () => {
    expect(pictureFileName('http://a/x/p.jpg')).toBe(pictureFileName('http://b/y/p.jpg'));
  });
});
