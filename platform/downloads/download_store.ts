import { PublishedValue, type ValueStream } from '../streams/index.ts';
import { announceStored, DOWNLOADS_CACHE, type StoredChange } from './cache_name.ts';
import { DownloadError, isQuotaFailure } from './download_error.ts';
import { RECORD_VERSION, type DownloadAbout, type DownloadRecord, type StoredCover } from './download_record.ts';
import { estimateRoom, fetchFile, STALL_MS, type FetchedFile } from './file_fetch.ts';
import { DEFAULT_RECORD_PLACE, RecordStore, type RecordPlace } from './record_store.ts';
import { checkAddress, originOf } from './response_check.ts';
import {
  INITIAL_STATE,
  withoutJob,
  withProgress,
  withStored,
  withoutStored,
  type Availability,
  type DownloadsState,
} from './downloads_state.ts';

export interface DownloadStoreOptions {
  /** The catalogue site's origin: only its files are ever kept. */
  readonly allowedOrigin: string;
  readonly cacheName?: string;
  readonly records?: RecordPlace;
  /** ms since the epoch, for the records' stored-at; `Date.now` when left out. */
  readonly now?: () => number;
  /** How long a download may go without a byte before it ends as a cut connection; 30 s when left out. */
  readonly stallMs?: number;
}

/** How much this site's storage holds, and may hold, bytes, as the browser estimates it. */
export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
}

/** One file to keep, with the cover shown beside it when there is one. */
export interface DownloadRequest {
  readonly url: string;
  readonly coverUrl?: string | null;
  /** What the app says of the file, kept with it as it is. */
  readonly about?: DownloadAbout | null;
}

interface Job {
  readonly request: DownloadRequest;
  readonly controller: AbortController;
  readonly result: Promise<DownloadRecord>;
}

/**
 * The audio files (and their covers) kept on this device for listening with no network: in Cache
 * Storage under their own addresses, with a small record of each in IndexedDB. Downloads run one after
 * another; what each has received so far, and what is kept, are published in `state`.
 */
export class DownloadStore {
  private readonly published = new PublishedValue<DownloadsState>(INITIAL_STATE);
  /** The downloads' progress, what is kept, and whether this browser can keep files at all. */
  readonly state: ValueStream<DownloadsState> = this.published;
  private readonly allowedOrigin: string;
  private readonly cacheName: string;
  private readonly place: RecordPlace;
  private readonly now: () => number;
  private readonly stallMs: number;
  private opened: Promise<{ cache: Cache; records: RecordStore } | DownloadError> | null = null;
  private readonly jobs = new Map<string, Job>();
  private tail: Promise<unknown> = Promise.resolve();
  private persistenceAsked = false;
  private warned = false;

  constructor(options: DownloadStoreOptions) {
    const origin = originOf(options.allowedOrigin);
    if (origin === null) throw new RangeError(`${options.allowedOrigin} is not an http(s) origin.`);
    this.allowedOrigin = origin;
    this.cacheName = options.cacheName ?? DOWNLOADS_CACHE;
    this.place = options.records ?? DEFAULT_RECORD_PLACE;
    this.now = options.now ?? Date.now;
    this.stallMs = options.stallMs ?? STALL_MS;
  }

  /**
   * Opens the cache and the records, and lets go of anything a download cut short left behind. Never
   * rejects: a browser that cannot keep files is published as unavailable, with the reason.
   */
  async start(): Promise<Availability> {
    await this.open();
    return this.published.value.availability;
  }

  /**
   * Keeps a file (and its cover), after the downloads before it; resolves with its record once it is
   * kept. Rejects with a DownloadError, keeping nothing of the file. A file already kept is not fetched
   * again; one already on its way gives the same outcome.
   */
  download(request: DownloadRequest, options: { readonly signal?: AbortSignal } = {}): Promise<DownloadRecord> {
    const under = this.jobs.get(request.url);
    if (under !== undefined) return under.result;
    const { url } = request;
    const controller = new AbortController();
    const listening = new AbortController();
    const caller = options.signal;
    if (caller?.aborted === true) controller.abort(caller.reason);
    caller?.addEventListener('abort', () => controller.abort(caller.reason), { signal: listening.signal });
    let waiting = true;
    const turn = this.tail.then(() => {
      waiting = false;
      return this.carryOut(request, controller.signal);
    });
    this.tail = turn.catch(() => undefined);
    const result = new Promise<DownloadRecord>((resolve, reject) => {
      turn.then(resolve, reject);
      // One waiting its turn is let go at once, not when the one before it ends.
      const dropIfWaiting = (): void => {
        if (waiting) reject(new DownloadError('cancelled', `The download of ${url} was cancelled.`));
      };
      if (controller.signal.aborted) dropIfWaiting();
      controller.signal.addEventListener('abort', dropIfWaiting, { signal: listening.signal });
    });
    this.jobs.set(url, { request, controller, result });
    this.published.publish(
      withProgress(this.published.value, {
        url,
        phase: 'waiting',
        received: 0,
        total: null,
        about: request.about ?? null,
        tries: 0,
        waitsForNetwork: false,
      }),
    );
    const finish = (): void => {
      listening.abort();
      if (this.jobs.get(url)?.result !== result) return;
      this.jobs.delete(url);
      this.published.publish(withoutJob(this.published.value, url));
    };
    result.then(finish, finish);
    return result;
  }

  /** The browser's estimate of the room this site's storage takes and may take; null where it gives none. */
  async estimate(): Promise<StorageRoom | null> {
    try {
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined ? null : { usage, quota };
    } catch {
      return null;
    }
  }

  /** Cancels the download of `url`, under way or waiting its turn; nothing of it is kept. */
  cancel(url: string): void {
    this.jobs.get(url)?.controller.abort();
  }

  /** Whether `url` is kept here, as a file or as a file's cover. */
  async isStored(url: string): Promise<boolean> {
    await this.open();
    const { stored } = this.published.value;
    return stored.has(url) || [...stored.values()].some((record) => record.cover?.url === url);
  }

  /** The bytes a kept file takes, its cover apart; null when it is not kept. */
  async sizeOf(url: string): Promise<number | null> {
    await this.open();
    return this.published.value.stored.get(url)?.size ?? null;
  }

  /** Every kept file's record, the earliest kept first. */
  async list(): Promise<readonly DownloadRecord[]> {
    await this.open();
    return [...this.published.value.stored.values()].sort((a, b) => a.storedAt - b.storedAt);
  }

  /** Lets go of a kept file, and of its cover when no other kept file shows it; its room goes back. */
  async remove(url: string): Promise<void> {
    const opened = await this.open();
    if (opened instanceof DownloadError) throw opened;
    const record = this.published.value.stored.get(url);
    if (record === undefined) return;
    // The record goes first: a file without one is let go at a later start, never the other way round.
    if (!(await opened.records.remove(url))) throw this.lost(new TypeError('The records can no longer be written.'));
    const rest = withoutStored(this.published.value, url);
    this.published.publish(rest);
    try {
      await opened.cache.delete(url);
      announceStored(this.cacheName, url, false);
      const cover = record.cover?.url;
      if (cover !== undefined && !isShownBy(rest.stored, cover)) {
        await opened.cache.delete(cover);
        announceStored(this.cacheName, cover, false);
      }
    } catch (error) {
      // Its record is gone: what stays of the file is let go at a later start.
      console.debug('A removed file stays in the cache until a later start:', error);
    }
  }

  private open(): Promise<{ cache: Cache; records: RecordStore } | DownloadError> {
    this.opened ??= this.openOnce();
    return this.opened;
  }

  private async openOnce(): Promise<{ cache: Cache; records: RecordStore } | DownloadError> {
    try {
      if (typeof caches === 'undefined') throw new TypeError('This browser has no Cache Storage.');
      const records = new RecordStore(this.place);
      const cache = await caches.open(this.cacheName);
      const stored = await whenNoneStores(this.cacheName, (alone) => readKept(cache, records, alone));
      if (stored === null) {
        // The records' store has said so in the console already.
        this.warned = true;
        return this.lost(new TypeError('The records cannot be opened.'));
      }
      this.published.publish({ ...this.published.value, availability: { kind: 'available' }, stored });
      this.followOtherTabs(records);
      return { cache, records };
    } catch (error) {
      return this.lost(error);
    }
  }

  /** What other tabs keep and let go, so that this one says the same. */
  private followOtherTabs(records: RecordStore): void {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(this.cacheName);
    channel.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (!isStoredChange(data)) return;
      const { url, stored } = data;
      if (!stored) {
        if (this.published.value.stored.has(url)) this.published.publish(withoutStored(this.published.value, url));
        return;
      }
      if (this.published.value.stored.has(url)) return;
      void records.read(url).then((record) => {
        if (record !== null) this.published.publish(withStored(this.published.value, record));
      });
    };
  }

  /** The storage failed: the feature is gone for this start, said once in the console. */
  private lost(cause: unknown): DownloadError {
    const error =
      cause instanceof DownloadError
        ? cause
        : new DownloadError('unavailable', 'Files cannot be kept on this device.', { cause });
    if (!this.warned) {
      this.warned = true;
      console.warn('Downloads are unavailable:', cause);
    }
    this.published.publish({ ...this.published.value, availability: { kind: 'unavailable', error } });
    this.opened = Promise.resolve(error);
    return error;
  }

  private async carryOut(request: DownloadRequest, signal: AbortSignal): Promise<DownloadRecord> {
    const { url } = request;
    checkAddress(url, this.allowedOrigin);
    // A cover that cannot be kept (of another origin) is left out: the file is the part that counts.
    const coverUrl =
      request.coverUrl != null && originOf(request.coverUrl) === this.allowedOrigin ? request.coverUrl : null;
    const opened = await this.open();
    if (opened instanceof DownloadError) throw opened;
    const known = this.published.value.stored.get(url);
    if (known !== undefined) return known;
    if (signal.aborted) throw new DownloadError('cancelled', `The download of ${url} was cancelled.`);
    const room = await estimateRoom();
    this.askPersistence();
    const progress = (received: number, total: number): void =>
      this.published.publish(
        withProgress(this.published.value, {
          url,
          phase: 'downloading',
          received,
          total,
          about: request.about ?? null,
          tries: 1,
          waitsForNetwork: false,
        }),
      );
    const file = await fetchFile({
      url,
      kind: 'audio',
      allowedOrigin: this.allowedOrigin,
      signal,
      room,
      onProgress: progress,
      stallMs: this.stallMs,
    });
    const cover = coverUrl === null ? null : await this.fetchCover(coverUrl, signal);
    this.published.publish(
      withProgress(this.published.value, {
        url,
        phase: 'storing',
        received: file.body.size,
        total: file.body.size,
        about: request.about ?? null,
        tries: 1,
        waitsForNetwork: false,
      }),
    );
    return this.keep(opened, file, cover, signal, request.about ?? null);
  }

  /** A cover that cannot be had leaves the file without one; only a cancel stops the download. */
  private async fetchCover(url: string, signal: AbortSignal): Promise<FetchedFile | StoredCover | null> {
    const shown = [...this.published.value.stored.values()].find((record) => record.cover?.url === url)?.cover;
    if (shown != null) return shown;
    try {
      return await fetchFile({
        url,
        kind: 'cover',
        allowedOrigin: this.allowedOrigin,
        signal,
        room: null,
        onProgress: () => undefined,
        stallMs: this.stallMs,
      });
    } catch (error) {
      if (error instanceof DownloadError && error.code === 'cancelled') throw error;
      console.debug('The cover is not kept:', error);
      return null;
    }
  }

  /**
   * Writes the whole, checked file and its record; on any failure, nothing of it stays. The tab holds
   * the storing lock from before the file goes into the cache until its record is lasting, so that no
   * tab starting meanwhile takes the file for one left behind.
   */
  private keep(
    { cache, records }: { cache: Cache; records: RecordStore },
    file: FetchedFile,
    cover: FetchedFile | StoredCover | null,
    signal: AbortSignal,
    about: DownloadAbout | null,
  ): Promise<DownloadRecord> {
    const coverRecord: StoredCover | null =
      cover === null
        ? null
        : 'body' in cover
          ? { url: cover.url, size: cover.body.size, contentType: cover.contentType }
          : cover;
    return new Promise<DownloadRecord>((resolve, reject) => {
      void whileStoring(this.cacheName, async () => {
        const written: string[] = [];
        try {
          written.push(file.url);
          await cache.put(file.url, storedResponse(file));
          if (cover !== null && 'body' in cover) {
            written.push(cover.url);
            await cache.put(cover.url, storedResponse(cover));
          }
          if (signal.aborted) throw new DownloadError('cancelled', `The download of ${file.url} was cancelled.`);
        } catch (error) {
          for (const key of written) await cache.delete(key).catch(() => undefined);
          reject(storingFailure(error, file.url));
          return;
        }
        const record: DownloadRecord = {
          version: RECORD_VERSION,
          url: file.url,
          size: file.body.size,
          contentType: file.contentType,
          storedAt: this.now(),
          cover: coverRecord,
          about,
        };
        // The file plays from here on; a record that is refused is tried again while the lock is held.
        const lasting = records.put(record);
        this.published.publish(withStored(this.published.value, record));
        resolve(record);
        if (!(await lasting)) return;
        // The worker and the other tabs answer and show these addresses from now on, also with no network.
        for (const key of written) announceStored(this.cacheName, key, true);
      });
    });
  }

  /** At the first download: asks the browser not to let kept files go when it runs short of room. */
  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    // Granted or not, the download goes on; a refusal only means the browser may clear it later.
    void Promise.resolve()
      .then(() => navigator.storage.persist())
      .catch(() => undefined);
  }
}

/** Why a checked file could not be put in the cache: the device is full, the download was cancelled, or the cache failed. */
function storingFailure(error: unknown, url: string): DownloadError {
  if (error instanceof DownloadError) return error;
  if (isQuotaFailure(error)) {
    return new DownloadError('quota', `This device refused to keep ${url}: it is full.`, { cause: error });
  }
  return new DownloadError('unavailable', `This device did not keep ${url}.`, { cause: error });
}

/** The lock a tab holds while it puts files in `cacheName` and records them. */
const storingLock = (cacheName: string): string => `${cacheName}:storing`;

const hasLocks = (): boolean => typeof navigator !== 'undefined' && 'locks' in navigator;

/** Runs `work` holding the storing lock beside any other tab that stores. */
function whileStoring(cacheName: string, work: () => Promise<void>): Promise<void> {
  if (!hasLocks()) return work();
  return navigator.locks.request(storingLock(cacheName), { mode: 'shared' }, work);
}

/** Runs `work`, told whether no tab stores files now (and none can start before it ends). */
function whenNoneStores<T>(cacheName: string, work: (alone: boolean) => Promise<T>): Promise<T> {
  // Without locks no tab can tell another's file from one left behind: none is taken for such.
  if (!hasLocks()) return work(false);
  return navigator.locks.request(storingLock(cacheName), { mode: 'exclusive', ifAvailable: true }, (lock) =>
    work(lock !== null),
  );
}

/**
 * The kept files by address: those with a record and a file. A record whose file the browser let go
 * goes too; with `alone`, so does a file with no record, which a download cut short (a closed page) or
 * another version left. Null when the records cannot be read at all.
 */
async function readKept(
  cache: Cache,
  records: RecordStore,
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

const isStoredChange = (data: unknown): data is StoredChange =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as Record<string, unknown>)['url'] === 'string' &&
  typeof (data as Record<string, unknown>)['stored'] === 'boolean';

/** Whether some kept file shows `coverUrl` as its cover. */
function isShownBy(stored: ReadonlyMap<string, DownloadRecord>, coverUrl: string): boolean {
  for (const record of stored.values()) if (record.cover?.url === coverUrl) return true;
  return false;
}

/**
 * What the service worker answers later: a plain 200 of the whole file, its type and length, and the
 * site's own validators, so that the stored answer tells of the same file as the site's.
 */
function storedResponse(file: FetchedFile): Response {
  const headers = new Headers({
    'content-type': file.contentType,
    'content-length': String(file.body.size),
    'accept-ranges': 'bytes',
  });
  if (file.validators.etag !== null) headers.set('etag', file.validators.etag);
  if (file.validators.lastModified !== null) headers.set('last-modified', file.validators.lastModified);
  return new Response(file.body, { status: 200, headers });
}
