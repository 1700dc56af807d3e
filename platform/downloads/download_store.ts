import { PublishedValue, type ValueStream } from '../streams/index.ts';
import { announceStored, DOWNLOADS_CACHE } from './cache_name.ts';
import { DownloadError, isQuotaFailure } from './download_error.ts';
import { RECORD_VERSION, type DownloadRecord, type StoredCover } from './download_record.ts';
import { estimateRoom, fetchFile, type FetchedFile } from './file_fetch.ts';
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
}

/** One file to keep, with the cover shown beside it when there is one. */
export interface DownloadRequest {
  readonly url: string;
  readonly coverUrl?: string | null;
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
    this.published.publish(withProgress(this.published.value, { url, phase: 'queued', received: 0, total: null }));
    const finish = (): void => {
      listening.abort();
      if (this.jobs.get(url)?.result !== result) return;
      this.jobs.delete(url);
      this.published.publish(withoutJob(this.published.value, url));
    };
    result.then(finish, finish);
    return result;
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
    const rest = withoutStored(this.published.value, url);
    try {
      await opened.records.remove(url);
      this.published.publish(rest);
      await opened.cache.delete(url);
      announceStored(this.cacheName, url, false);
      const cover = record.cover?.url;
      if (cover !== undefined && !isShownBy(rest.stored, cover)) {
        await opened.cache.delete(cover);
        announceStored(this.cacheName, cover, false);
      }
    } catch (error) {
      throw this.lost(error);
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
      const kept = await records.readAll();
      const keys = new Set((await cache.keys()).map((request) => request.url));
      // A record outlives its file only if the browser let the file go: the record goes too.
      const present = kept.filter((record) => keys.has(record.url));
      for (const record of kept) if (!keys.has(record.url)) await records.remove(record.url);
      const stored = new Map(present.map((record) => [record.url, record]));
      // A file with no record is what a download cut short (a closed page) or another version left.
      for (const key of keys) if (!stored.has(key) && !isShownBy(stored, key)) await cache.delete(key);
      this.published.publish({ ...this.published.value, availability: { kind: 'available' }, stored });
      return { cache, records };
    } catch (error) {
      return this.lost(error);
    }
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
    const coverUrl = request.coverUrl ?? null;
    if (coverUrl !== null) checkAddress(coverUrl, this.allowedOrigin);
    const opened = await this.open();
    if (opened instanceof DownloadError) throw opened;
    const known = this.published.value.stored.get(url);
    if (known !== undefined) return known;
    if (signal.aborted) throw new DownloadError('cancelled', `The download of ${url} was cancelled.`);
    const room = await estimateRoom();
    this.askPersistence();
    const progress = (received: number, total: number): void =>
      this.published.publish(withProgress(this.published.value, { url, phase: 'downloading', received, total }));
    const file = await fetchFile({
      url,
      kind: 'audio',
      allowedOrigin: this.allowedOrigin,
      signal,
      room,
      onProgress: progress,
    });
    const cover = coverUrl === null ? null : await this.fetchCover(coverUrl, signal);
    this.published.publish(
      withProgress(this.published.value, { url, phase: 'storing', received: file.body.size, total: file.body.size }),
    );
    return this.keep(opened, file, cover, signal);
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
      });
    } catch (error) {
      if (error instanceof DownloadError && error.code === 'cancelled') throw error;
      console.debug('The cover is not kept:', error);
      return null;
    }
  }

  /** Writes the whole, checked file and its record; on any failure, nothing of it stays. */
  private async keep(
    { cache, records }: { cache: Cache; records: RecordStore },
    file: FetchedFile,
    cover: FetchedFile | StoredCover | null,
    signal: AbortSignal,
  ): Promise<DownloadRecord> {
    const written: string[] = [];
    const undo = async (): Promise<void> => {
      for (const key of written) await cache.delete(key).catch(() => undefined);
    };
    const coverRecord: StoredCover | null =
      cover === null
        ? null
        : 'body' in cover
          ? { url: cover.url, size: cover.body.size, contentType: cover.contentType }
          : cover;
    try {
      written.push(file.url);
      await cache.put(file.url, storedResponse(file));
      if (cover !== null && 'body' in cover) {
        written.push(cover.url);
        await cache.put(cover.url, storedResponse(cover));
      }
      if (signal.aborted) throw new DownloadError('cancelled', `The download of ${file.url} was cancelled.`);
      const record: DownloadRecord = {
        version: RECORD_VERSION,
        url: file.url,
        size: file.body.size,
        contentType: file.contentType,
        storedAt: this.now(),
        cover: coverRecord,
      };
      await records.put(record);
      // The worker answers these addresses from now on, also with no network.
      for (const key of written) announceStored(this.cacheName, key, true);
      this.published.publish(withStored(this.published.value, record));
      return record;
    } catch (error) {
      await undo();
      if (error instanceof DownloadError) throw error;
      if (isQuotaFailure(error)) {
        throw new DownloadError('quota', `This device refused to keep ${file.url}: it is full.`, { cause: error });
      }
      throw this.lost(error);
    }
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

/** Whether some kept file shows `coverUrl` as its cover. */
function isShownBy(stored: ReadonlyMap<string, DownloadRecord>, coverUrl: string): boolean {
  for (const record of stored.values()) if (record.cover?.url === coverUrl) return true;
  return false;
}

/** What the service worker answers later: a plain 200 of the whole file, its type and length. */
function storedResponse(file: FetchedFile): Response {
  return new Response(file.body, {
    status: 200,
    headers: { 'content-type': file.contentType, 'content-length': String(file.body.size) },
  });
}
