import type { RuntimeCaching } from 'workbox-build';
// The name alone: the store's own code has no place in the build's configuration.
import { DOWNLOADS_CACHE } from '../platform/downloads/cache_name.ts';

type Matcher = (options: { url: URL; request: Request }) => boolean;

/**
 * Whether a request is for the catalogue site's audio or covers. Built as code, since the service
 * worker gets the function's text: the site's origin is written into it, or, for a site on the app's
 * own origin, read from the worker's location.
 */
export function storedFileMatcher(siteOrigin: string | null): Matcher {
  const origin = siteOrigin === null ? 'self.location.origin' : JSON.stringify(new URL(siteOrigin).origin);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the worker runs the text, not this process
  return new Function(
    '{ url, request }',
    `return url.origin === ${origin} && (request.destination === 'audio' || request.destination === 'image');`,
  ) as Matcher;
}

/**
 * The catalogue's audio and covers: answered from the downloads' cache when kept there, a Range
 * request with the right part of the whole file (206); otherwise from the network as without a
 * worker, and nothing of it kept: streamed audio comes in parts, which no cache can hold whole.
 */
export function storedFilesCaching(siteBaseUrl: string | undefined): RuntimeCaching {
  return {
    urlPattern: storedFileMatcher(siteBaseUrl === undefined || siteBaseUrl === '' ? null : siteBaseUrl),
    handler: 'CacheFirst',
    options: {
      cacheName: DOWNLOADS_CACHE,
      rangeRequests: true,
      // Only the downloads store writes here, and only whole files it has checked.
      plugins: [{ cacheWillUpdate: () => Promise.resolve(null) }],
    },
  };
}
