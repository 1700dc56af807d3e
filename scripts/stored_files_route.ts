import type { RouteMatchCallback } from 'workbox-core';
import type { RuntimeCaching } from 'workbox-build';
import type { WorkboxPlugin } from 'workbox-core';
// The names and the range rule alone: the store's own code has no place in the build's configuration.
import { parseRange } from '../platform/downloads/byte_range.ts';
import { DOWNLOADS_CACHE, STORED_MARK } from '../platform/downloads/cache_name.ts';

/**
 * The worker's code that decides, at once, whether a request is for a kept file of the catalogue
 * site: one asked for under the stored mark (only playback asks so), and covers whose address is in
 * the downloads' cache.
 * The kept covers are read when the worker starts and followed on the store's channel after; until
 * they are read, every cover request is taken, and answered from the cache or the network.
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
    url.origin === ${origin} &&
    (url.searchParams.has(${JSON.stringify(STORED_MARK)}) ||
      (request.destination === 'image' && (!known || kept.has(url.href))));
})()`;
}

/**
 * The worker's callbacks around the cache, each as its own code: a marked address is looked up under
 * the file's own, nothing the network sends is kept (and a marked one comes as the worker's own
 * answer), and every answer from the cache holds to the
 * rules of ranges (RFC 9110): 206 with the part asked for and headers true to it, 416 with the file's
 * length for a range that cannot be served, the whole file for a Range header it lets pass, and
 * `Accept-Ranges: bytes` always.
 */
export const STORED_FILES_PLUGIN_SOURCE = {
  // The key goes on to the callback that answers, which reads the range from it: it keeps the headers.
  cacheKeyWillBeUsed: `async ({ request }) => {
  const url = new URL(request.url);
  if (!url.searchParams.has(${JSON.stringify(STORED_MARK)})) return request;
  url.searchParams.delete(${JSON.stringify(STORED_MARK)});
  return new Request(url.href, { headers: request.headers });
}`,
  cacheWillUpdate: `async () => null`,
  // A kept file let go while it plays goes on from the site: its answers come as the worker's own, as
  // the cache's did, since Chromium's media pipeline refuses an element's bytes from two origins.
  fetchDidSucceed: `async ({ request, response }) =>
  new URL(request.url).searchParams.has(${JSON.stringify(STORED_MARK)}) && response.type !== 'opaque'
    ? new Response(response.body, { status: response.status, statusText: response.statusText, headers: response.headers })
    : response`,
  cachedResponseWillBeUsed: `(() => {
  const parseRange = ${parseRange.toString()};
  return async ({ request, cachedResponse }) => {
    if (!cachedResponse) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set('accept-ranges', 'bytes');
    headers.delete('content-range');
    const asked = request.headers.get('range');
    if (asked === null) return new Response(cachedResponse.body, { status: 200, statusText: 'OK', headers });
    const file = await cachedResponse.blob();
    const range = parseRange(asked, file.size);
    if (range.kind === 'whole') {
      headers.set('content-length', String(file.size));
      return new Response(file, { status: 200, statusText: 'OK', headers });
    }
    if (range.kind === 'unsatisfiable') {
      headers.set('content-range', 'bytes ' + '*' + '/' + file.size);
      headers.set('content-length', '0');
      return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
    }
    const part = file.slice(range.start, range.end + 1);
    headers.set('content-range', 'bytes ' + range.start + '-' + range.end + '/' + file.size);
    headers.set('content-length', String(part.size));
    return new Response(part, { status: 206, statusText: 'Partial Content', headers });
  };
})()`,
} as const;

/**
 * Worker code as the build wants it: a value whose text (what the worker gets) is `source`, run once
 * when the worker starts. Here it does nothing; only its text counts.
 */
function asWorkerCode<T extends object>(source: string, standIn: T): T {
  return Object.assign(standIn, { toString: () => source });
}

/**
 * The catalogue's kept audio and covers: answered from the downloads' cache, a Range request with
 * the right part of the whole file, and from the network should the file have gone. Any other
 * request is left to the browser, as without a worker: streamed audio is never taken, nor kept.
 */
export function storedFilesCaching(siteBaseUrl: string | undefined): RuntimeCaching {
  const matcher: RouteMatchCallback = () => false;
  const code = STORED_FILES_PLUGIN_SOURCE;
  const plugin: WorkboxPlugin = {
    cacheKeyWillBeUsed: asWorkerCode(code.cacheKeyWillBeUsed, ({ request }) => Promise.resolve(request)),
    cacheWillUpdate: asWorkerCode(code.cacheWillUpdate, () => Promise.resolve(null)),
    fetchDidSucceed: asWorkerCode(code.fetchDidSucceed, ({ response }) => Promise.resolve(response)),
    cachedResponseWillBeUsed: asWorkerCode(code.cachedResponseWillBeUsed, () => Promise.resolve(null)),
  };
  return {
    urlPattern: asWorkerCode(
      storedFileMatcherSource(siteBaseUrl === undefined || siteBaseUrl === '' ? null : siteBaseUrl),
      matcher,
    ),
    handler: 'CacheFirst',
    options: { cacheName: DOWNLOADS_CACHE, plugins: [plugin] },
  };
}
