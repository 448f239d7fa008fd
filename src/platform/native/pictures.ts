// Server pictures in the shell: fetched over the native HTTP layer and shown from object URLs, so
// the web view (served over https) never loads a plain HTTP address and shows no mixed content.
import type { Http, PictureSource } from '../types';

export function shellPictures(http: Pick<Http, 'getBinary'>): PictureSource {
  return {
    async load(url) {
      const got = await http.getBinary(url);
      if (!got.ok || !got.bytes) return undefined;
      const type = got.contentType?.split(';')[0]?.trim() || 'image/jpeg';
      return URL.createObjectURL(new Blob([got.bytes as BlobPart], { type }));
    },
    release(src) {
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    },
  };
}
