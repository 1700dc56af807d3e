import type { RouteMatchCallback } from 'workbox-core';
import type { RuntimeCaching } from 'workbox-build';
// The name alone: the store's own code has no place in the build's configuration.
import { DOWNLOADS_CACHE } from '../platform/downloads/cache_name.ts';

/**
 * The worker's code that decides, at once, whether a request is for a kept file of the catalogue
 * site: its audio and covers whose address is in the downloads' cache. The kept addresses are read
 * when the worker starts and followed on the store's channel after; until they are read, every audio
 * and cover request is taken, and answered from the cache or the network.
 */
export function storedFileMatcherSource(siteOrigin: string | null): string {
  const origin = siteOrigin === null ? 'self.location.origin' : JSON.stringify(new URL(siteOrigin).origin);
  const name = JSON.stringify(DOWNLOADS_CACHE);
  return `(() => {
  const kept = new Set();
  let known = false;
  const read = () =>
    caches.open(${name}).then((cache) => cache.keys()).then(
      (keys) => { kept.clear(); for (const key of keys) kept.add(key.url); known = true; },
      () => { known = false; },
    );
  read();
  const channel = new BroadcastChannel(${name});
  channel.onmessage = ({ data }) => {
    if (data === null || typeof data !== 'object' || typeof data.url !== 'string') return;
    if (data.stored === true) kept.add(data.url);
    else kept.delete(data.url);
  };
  return ({ url, request }) =>
    (request.destination === 'audio' || request.destination === 'image') &&
    url.origin === ${origin} &&
    (!known || kept.has(url.href));
})()`;
}

/**
 * The matcher as the build wants it: a function, whose text (what the worker gets) is the code
 * above, run once when the worker starts. Here it matches nothing; only its text counts.
 */
function asWorkerCode(source: string): RouteMatchCallback {
  return Object.assign(() => false, { toString: () => source });
}

/**
 * The catalogue's kept audio and covers: answered from the downloads' cache, a Range request with
 * the right part of the whole file (206), and from the network should the file have gone. Any other
 * request is left to the browser, as without a worker: streamed audio is never taken, nor kept.
 */
export function storedFilesCaching(siteBaseUrl: string | undefined): RuntimeCaching {
  return {
    urlPattern: asWorkerCode(
      storedFileMatcherSource(siteBaseUrl === undefined || siteBaseUrl === '' ? null : siteBaseUrl),
    ),
    handler: 'CacheFirst',
    options: {
      cacheName: DOWNLOADS_CACHE,
      rangeRequests: true,
      // Only the downloads store writes here, and only whole files it has checked.
      plugins: [{ cacheWillUpdate: () => Promise.resolve(null) }],
    },
  };
}
