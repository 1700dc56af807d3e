// The Web Locks the tabs of one origin share over the downloads of one cache. Without Web Locks (an
// old engine) each runs its work at once: no tab can then tell another's work from what was left behind.
import { cancelled, DownloadError } from './download_error.ts';

const hasLocks = (): boolean => typeof navigator !== 'undefined' && 'locks' in navigator;

/** The lock a tab holds while it puts files in `cacheName` and records them. */
const storingLock = (cacheName: string): string => `${cacheName}:storing`;

/** The lock a tab holds while it downloads `url` into `cacheName`, from its first byte to its record. */
const fileLock = (cacheName: string, url: string): string => `${cacheName}:file:${url}`;

/** Runs `work` holding the storing lock beside any other tab that stores. */
export function whileStoring(cacheName: string, work: () => Promise<void>): Promise<void> {
  if (!hasLocks()) return work();
  return navigator.locks.request(storingLock(cacheName), { mode: 'shared' }, work);
}

/** Runs `work`, told whether no tab stores files now (and none can start before it ends). */
export function whenNoneStores<T>(cacheName: string, work: (alone: boolean) => Promise<T>): Promise<T> {
  if (!hasLocks()) return work(false);
  return navigator.locks.request(storingLock(cacheName), { mode: 'exclusive', ifAvailable: true }, (lock) =>
    work(lock !== null),
  );
}

/**
 * Runs `work` once no other tab downloads `url`: one tab at a time fetches a file and writes its
 * parts. A wait for the lock that `signal` ends rejects as a cancel.
 */
export async function whileDownloading<T>(
  cacheName: string,
  url: string,
  signal: AbortSignal,
  work: () => Promise<T>,
): Promise<T> {
  if (!hasLocks()) return work();
  try {
    return await navigator.locks.request(fileLock(cacheName, url), { signal }, work);
  } catch (error) {
    if (signal.aborted && !(error instanceof DownloadError)) {
      throw cancelled(url, { cause: error });
    }
    throw error;
  }
}

/** Runs `work` only when no tab downloads `url` now; without Web Locks, always. */
export async function ifNoneDownloads(cacheName: string, url: string, work: () => Promise<void>): Promise<void> {
  if (!hasLocks()) return work();
  await navigator.locks.request(fileLock(cacheName, url), { ifAvailable: true }, (lock) =>
    lock === null ? undefined : work(),
  );
}
