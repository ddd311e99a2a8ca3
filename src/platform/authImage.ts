import { withTimeout } from './httpCore';
import type { AuthImages } from './types';

// Browser: an <img> cannot send an Authorization header, so the picture is fetched with it and
// shown from a "blob:" address, which the owner releases when it no longer shows it. Each picture
// fetched is also kept in the page's cache storage, so that it shows again without a connection.

const PICTURE_TIMEOUT_MS = 60_000;
const KEPT_CACHE = 'vex_pictures';
/** The most pictures kept; the ones kept longest ago go first. */
export const KEPT_PICTURES_MAX = 150;

type Fetched = { kind: 'picture'; blob: Blob } | { kind: 'refused' } | { kind: 'no-answer' };

function keptCache(): Promise<Cache> | null {
  if (typeof caches === 'undefined') return null;
  return caches.open(KEPT_CACHE);
}

async function keep(url: string, blob: Blob): Promise<void> {
  const cache = await keptCache()?.catch(() => null);
  if (!cache) return;
  try {
    await cache.delete(url);
    await cache.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_PICTURES_MAX))) await cache.delete(old);
  } catch {
    // a full or refused cache only means the picture needs the network next time
  }
}

async function kept(url: string): Promise<Blob | null> {
  const cache = await keptCache()?.catch(() => null);
  const found = await cache?.match(url).catch(() => undefined);
  return found ? found.blob() : null;
}

async function fetchPicture(url: string, headers: Record<string, string>): Promise<Fetched> {
  try {
    return await withTimeout(PICTURE_TIMEOUT_MS, async (signal) => {
      const res = await fetch(url, { method: 'GET', headers, signal });
      if (res.status >= 500) return { kind: 'no-answer' } as const;
      const blob = res.status === 200 ? await res.blob() : null;
      // A JSON body is an error reply, not a picture.
      if (!blob || /json/i.test(blob.type)) return { kind: 'refused' } as const;
      return { kind: 'picture', blob } as const;
    });
  } catch {
    return { kind: 'no-answer' };
  }
}

export const authImages: AuthImages = {
  async source(url, headers) {
    const fetched = await fetchPicture(url, headers);
    let blob: Blob | null = null;
    if (fetched.kind === 'picture') {
      blob = fetched.blob;
      void keep(url, blob);
    } else if (fetched.kind === 'no-answer') {
      // Only a server that could not be reached: one that refused the picture (gone) is believed.
      blob = await kept(url).catch(() => null);
    }
    if (!blob) throw new Error('Не удалось загрузить фото');
    return { uri: URL.createObjectURL(blob) };
  },
  release(source) {
    if (source.uri.startsWith('blob:')) URL.revokeObjectURL(source.uri);
  },
  async forgetKept() {
    if (typeof caches === 'undefined') return;
    await caches.delete(KEPT_CACHE).catch(() => false);
  },
};
