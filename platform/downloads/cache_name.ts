/** The Cache Storage cache that holds downloaded files; the service worker answers from it too. */
export const DOWNLOADS_CACHE = 'ostrel-downloads';

/**
 * What the store tells the service worker, on a BroadcastChannel of the cache's name, each time a
 * file is kept or let go: the worker keeps the list of kept addresses in memory, since whether it
 * answers a request must be decided at once, before any cache can be read.
 */
export interface StoredChange {
  readonly url: string;
  readonly stored: boolean;
}

/** Whether a message on the channel is a `StoredChange`. */
export const isStoredChange = (data: unknown): data is StoredChange =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as Record<string, unknown>)['url'] === 'string' &&
  typeof (data as Record<string, unknown>)['stored'] === 'boolean';

/** Tells the service worker, if it runs, that `url` is kept in `cacheName` or no longer kept. */
export function announceStored(cacheName: string, url: string, stored: boolean): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(cacheName);
  channel.postMessage({ url, stored } satisfies StoredChange);
  channel.close();
}

/**
 * The query parameter that marks the address of a kept file an element is to play from the cache. The
 * worker answers a marked address from the cache, and leaves every unmarked audio request to the site:
 * an element that began from the site stays on it to its end, for a media pipeline refuses bytes
 * from both; so a file downloaded while it plays is played from the cache from its next load on.
 */
export const STORED_MARK = 'ostrel-stored';

/** The address that plays the kept file at `url` from the cache. */
export function storedFileAddress(url: string): string {
  const marked = new URL(url);
  marked.searchParams.set(STORED_MARK, '1');
  return marked.href;
}
