// Keeps a file in Cache Storage in one of three ways, for the benchmarks: through the app's downloads
// store (in parts as it comes, then put whole from them), as the store kept files before (the whole
// body read into memory, then one put), and the bare platform's own (the response put as it comes).
import { DOWNLOADS_CACHE, DownloadStore } from '../../platform/downloads/index.ts';

/** How a file is kept. */
export type KeepingWay = 'store' | 'whole-body' | 'bare-put';

declare global {
  interface Window {
    /**
     * Keeps `url` in a cache (and records) of the name `place`, or the app's own where it is null,
     * which its service worker answers from; resolves with the ms it took.
     */
    keepFile?: (way: KeepingWay, url: string, place: string | null) => Promise<number>;
  }
}

/** The store's way before: every piece of the body held until the whole file is in, then one put. */
async function keepWhole(url: string, cache: Cache): Promise<void> {
  const response = await fetch(url, { cache: 'no-store' });
  if (response.body === null) throw new Error(`${url} came with no body.`);
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
  }
  const body = new Blob(pieces, { type: response.headers.get('content-type') ?? '' });
  await cache.put(url, new Response(body, { headers: { 'content-length': String(body.size) } }));
}

window.keepFile = async (way, url, place) => {
  const begun = performance.now();
  if (way === 'store') {
    const store = new DownloadStore({
      allowedOrigin: location.origin,
      ...(place === null ? {} : { cacheName: place, records: { database: place, store: 'records' } }),
    });
    await store.download({ url: new URL(url, location.href).href });
  } else {
    const cache = await caches.open(place ?? DOWNLOADS_CACHE);
    if (way === 'whole-body') await keepWhole(url, cache);
    else await cache.put(url, await fetch(url, { cache: 'no-store' }));
  }
  return performance.now() - begun;
};
