// Where the store keeps files and records, opened once, what it finds kept there, and what the
// browser says of its room.
import { readQueued, type QueuedDownload } from './download_queue.ts';
import { readRecord, type DownloadRecord, type StoredCover } from './download_record.ts';
import { FileParts, partsCacheOf } from './file_parts.ts';
import { whenNoneStores } from './locks.ts';
import { RecordStore, type RecordPlace } from './record_store.ts';

/** The names of the store's caches and databases, and the bytes of the parts a file is written in. */
export interface StoragePlace {
  readonly cacheName: string;
  readonly records: RecordPlace;
  readonly queue: RecordPlace;
  readonly partBytes: number;
}

/** The cache of kept files, the parts of those on their way, and the records of both, open. */
export interface OpenedStorage {
  readonly cache: Cache;
  readonly parts: FileParts;
  readonly records: RecordStore<DownloadRecord>;
  readonly queue: RecordStore<QueuedDownload>;
}

/**
 * Opens the caches and the records, and reads the kept files by address, letting go of what a
 * download cut short left behind. Null when the records cannot be opened (their store has said so
 * in the console); throws where this browser has no Cache Storage or IndexedDB, or they fail.
 */
export async function openStorage(
  place: StoragePlace,
): Promise<{ readonly storage: OpenedStorage; readonly stored: Map<string, DownloadRecord> } | null> {
  if (typeof caches === 'undefined') throw new TypeError('This browser has no Cache Storage.');
  const records = new RecordStore(place.records, readRecord);
  const queue = new RecordStore(place.queue, readQueued);
  const cache = await caches.open(place.cacheName);
  const parts = new FileParts(await caches.open(partsCacheOf(place.cacheName)), place.partBytes);
  const stored = await whenNoneStores(place.cacheName, (alone) => readKept(cache, records, alone));
  return stored === null ? null : { storage: { cache, parts, records, queue }, stored };
}

/**
 * The kept files by address: those with a record and a file. A record whose file the browser let
 * go goes too; with `alone`, so does a file with no record, which a download cut short (a closed page) or
 * another version left. Null when the records cannot be read at all.
 */
async function readKept(
  cache: Cache,
  records: RecordStore<DownloadRecord>,
  alone: boolean,
): Promise<Map<string, DownloadRecord> | null> {
  const kept = await records.readAll();
  if (!records.available.value) return null;
  const keys = new Set((await cache.keys()).map((request) => request.url));
  const stored = new Map(kept.filter((record) => keys.has(record.url)).map((record) => [record.url, record]));
  for (const record of kept) if (!stored.has(record.url)) void records.remove(record.url);
  if (alone) for (const key of keys) if (!stored.has(key) && !isShownBy(stored, key)) await cache.delete(key);
  return stored;
}

/** The record of `url` when another tab has kept the file meanwhile (it is in the cache); else null. */
export async function keptElsewhere({ cache, records }: OpenedStorage, url: string): Promise<DownloadRecord | null> {
  const record = await records.read(url);
  return record !== null && (await cache.match(url)) !== undefined ? record : null;
}

/** The cover at `coverUrl` as a kept file shows it; null when none does. */
export function shownCover(stored: ReadonlyMap<string, DownloadRecord>, coverUrl: string): StoredCover | null {
  for (const record of stored.values()) if (record.cover?.url === coverUrl) return record.cover;
  return null;
}

/** Whether some kept file shows `coverUrl` as its cover. */
export const isShownBy = (stored: ReadonlyMap<string, DownloadRecord>, coverUrl: string): boolean =>
  shownCover(stored, coverUrl) !== null;

/** What the browser answers of this origin's storage; null where it cannot tell. */
async function askStorage<T>(ask: (storage: StorageManager) => Promise<T>): Promise<T | null> {
  try {
    return await ask(navigator.storage);
  } catch {
    return null;
  }
}

/** The browser's estimate of its quota and usage; null where it cannot tell. */
export const estimateRoom = (): Promise<StorageEstimate | null> => askStorage((storage) => storage.estimate());

/** Whether the browser promised to keep this origin's storage; null where it cannot tell. */
export const persistedNow = (): Promise<boolean | null> => askStorage((storage) => storage.persisted());

/** Asks the browser not to let kept files go when it runs short of room: whether it promised; null where it cannot tell. */
export const askToPersist = (): Promise<boolean | null> => askStorage((storage) => storage.persist());
