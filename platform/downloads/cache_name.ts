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

/** Tells the service worker, if it runs, that `url` is kept in `cacheName` or no longer kept. */
export function announceStored(cacheName: string, url: string, stored: boolean): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(cacheName);
  channel.postMessage({ url, stored } satisfies StoredChange);
  channel.close();
}
