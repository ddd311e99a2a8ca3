import { withTimeout } from './httpCore';
import type { AuthImages } from './types';

// Browser: an <img> cannot send an Authorization header, so the picture is fetched with it and
// shown from a "blob:" address, which the owner releases when it no longer shows it.

const PICTURE_TIMEOUT_MS = 60_000;

export const authImages: AuthImages = {
  async source(url, headers) {
    const blob = await withTimeout(PICTURE_TIMEOUT_MS, async (signal) => {
      const res = await fetch(url, { method: 'GET', headers, signal });
      return res.status === 200 ? res.blob() : null;
    });
    // A JSON body is an error reply, not a picture.
    if (!blob || /json/i.test(blob.type)) throw new Error('Не удалось загрузить фото');
    return { uri: URL.createObjectURL(blob) };
  },
  release(source) {
    if (source.uri.startsWith('blob:')) URL.revokeObjectURL(source.uri);
  },
};
