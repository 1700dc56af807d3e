import { Subject, type Observable } from 'rxjs';
import { PublishedValue, type ValueStream } from '../streams/index.ts';
import { announceStored, DOWNLOADS_CACHE, isStoredChange } from './cache_name.ts';
import { asDownloadError, cancelled, DownloadError, isCut } from './download_error.ts';
import { inQueueOrder, QUEUE_VERSION, type QueuedDownload } from './download_queue.ts';
import {
  readAbout,
  RECORD_VERSION,
  type DownloadAbout,
  type DownloadRecord,
  type StoredCover,
} from './download_record.ts';
import { fetchCover, fetchIntoParts, STALL_MS, type FetchedCover } from './file_fetch.ts';
import { fileHeaders, PART_BYTES, type FileHead } from './file_parts.ts';
import { ifNoneDownloads, whileDownloading, whileStoring } from './locks.ts';
import {
  askToPersist,
  estimateRoom,
  isShownBy,
  keptElsewhere,
  openStorage,
  persistedNow,
  shownCover,
  type OpenedStorage,
} from './opened_storage.ts';
import { DEFAULT_RECORD_PLACE, queuePlaceOf, type RecordPlace, type RecordStore } from './record_store.ts';
import { checkAddress, originOf } from './response_check.ts';
import {
  INITIAL_STATE,
  withoutJob,
  withProgress,
  withStored,
  withoutStored,
  type Availability,
  type DownloadProgress,
  type DownloadsState,
} from './downloads_state.ts';

/** The tries a download cut by the network gets before it ends failed. */
export const MAX_TRIES = 3;

export interface DownloadStoreOptions {
  /** The catalogue site's origin: only its files are ever kept. */
  readonly allowedOrigin: string;
  readonly cacheName?: string;
  readonly records?: RecordPlace;
  /** Where the downloads not yet over are kept; beside the records when left out. */
  readonly queue?: RecordPlace;
  /** ms since the epoch, for the records' stored-at; `Date.now` when left out. */
  readonly now?: () => number;
  /** How long a download may go without a byte before it ends as a cut connection; 30 s when left out. */
  readonly stallMs?: number;
  /**
   * The wait before a cut download tries again while the browser says it is online, ms; it doubles
   * at each try after. 2 s when left out. With no network it waits for the network instead.
   */
  readonly retryMs?: number;
  /** The bytes of each part a download is written in as it comes; `PART_BYTES` when left out. */
  readonly partBytes?: number;
}

/** One file to keep, with the cover shown beside it when there is one, and what the app says of it. */
export interface DownloadRequest {
  readonly url: string;
  readonly coverUrl?: string | null;
  readonly about?: DownloadAbout | null;
}

/** How a download ended: the file kept, or why not (a cancel too). */
export type DownloadEnd =
  | { readonly url: string; readonly kind: 'kept'; readonly record: DownloadRecord }
  | { readonly url: string; readonly kind: 'failed'; readonly error: DownloadError };

/** The browser's estimate of the room the origin takes and may take, bytes. */
export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
}

interface Job {
  readonly queued: QueuedDownload;
  readonly controller: AbortController;
  /** Started again from the kept list at start, and not asked for in this tab since. */
  resumed: boolean;
  readonly result: Promise<DownloadRecord>;
}

/**
 * The audio files (and their covers) kept on this device for listening with no network: in Cache
 * Storage under their own addresses, with a small record of each in IndexedDB. Downloads run one after
 * another, each written into the cache as it comes; those not yet over are kept too, and start again
 * by themselves after a reload. What each has received so far, and what is kept, are published in `state`.
 */
export class DownloadStore {
  private readonly published = new PublishedValue<DownloadsState>(INITIAL_STATE);
  /** The downloads' progress, what is kept, and whether this browser can keep files at all. */
  readonly state: ValueStream<DownloadsState> = this.published;
  private readonly endings = new Subject<DownloadEnd>();
  /** Every download that ends, kept or not: those started again after a reload too. */
  readonly ended: Observable<DownloadEnd> = this.endings.asObservable();
  private readonly allowedOrigin: string;
  private readonly cacheName: string;
  private readonly recordPlace: RecordPlace;
  private readonly queuePlace: RecordPlace;
  private readonly now: () => number;
  private readonly stallMs: number;
  private readonly retryMs: number;
  private readonly partBytes: number;
  private opened: Promise<OpenedStorage | DownloadError> | null = null;
  private readonly jobs = new Map<string, Job>();
  private tail: Promise<unknown> = Promise.resolve();
  private persistenceAsked = false;
  private warned = false;

  constructor(options: DownloadStoreOptions) {
    const origin = originOf(options.allowedOrigin);
    if (origin === null) throw new RangeError(`${options.allowedOrigin} is not an http(s) origin.`);
    this.allowedOrigin = origin;
    this.cacheName = options.cacheName ?? DOWNLOADS_CACHE;
    this.recordPlace = options.records ?? DEFAULT_RECORD_PLACE;
    this.queuePlace = options.queue ?? queuePlaceOf(this.recordPlace);
    this.now = options.now ?? Date.now;
    this.stallMs = options.stallMs ?? STALL_MS;
    this.retryMs = options.retryMs ?? 2_000;
    this.partBytes = options.partBytes ?? PART_BYTES;
  }

  /**
   * Opens the cache and the records, lets go of anything a download cut short left behind, and starts
   * again the downloads a closed page left not over. Never rejects: a browser that cannot keep files
   * is published as unavailable, with the reason.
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
    const queued: QueuedDownload = {
      version: QUEUE_VERSION,
      url: request.url,
      coverUrl: request.coverUrl ?? null,
      about: request.about == null ? null : readAbout(request.about),
      queuedAt: this.now(),
    };
    return this.enqueue(queued, false, options.signal);
  }

  /** Cancels the download of `url`, under way or waiting its turn; nothing of it is kept. */
  cancel(url: string): void {
    this.jobs.get(url)?.controller.abort();
  }

  /** Whether `url` is kept here, as a file or as a file's cover. */
  async isStored(url: string): Promise<boolean> {
    await this.open();
    const { stored } = this.published.value;
    return stored.has(url) || isShownBy(stored, url);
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

  /**
   * Whether the kept file at `url` is still in the cache: one the browser took back behind the app's
   * back (or a cleared part of the site's data) has its record let go, so that it reads as not kept.
   */
  async check(url: string): Promise<boolean> {
    const opened = await this.open();
    if (opened instanceof DownloadError || !this.published.value.stored.has(url)) return false;
    try {
      if ((await opened.cache.match(url)) !== undefined) return true;
    } catch {
      // A cache that cannot be read says nothing about the file.
      return true;
    }
    console.debug('A kept file has gone from the cache:', url);
    await this.remove(url).catch(() => undefined);
    return false;
  }

  /** The browser's estimate of the room taken and allowed; null where it gives none. */
  async estimate(): Promise<StorageRoom | null> {
    const estimate = await estimateRoom();
    const usage = estimate?.usage;
    const quota = estimate?.quota;
    return usage === undefined || quota === undefined ? null : { usage, quota };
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

  private enqueue(queued: QueuedDownload, resumed: boolean, caller?: AbortSignal): Promise<DownloadRecord> {
    const { url } = queued;
    const under = this.jobs.get(url);
    if (under !== undefined) {
      // Asked for here now: it is this tab's, whatever another tab does with it.
      if (!resumed) under.resumed = false;
      return under.result;
    }
    const controller = new AbortController();
    const listening = new AbortController();
    if (caller?.aborted === true) controller.abort(caller.reason);
    caller?.addEventListener('abort', () => controller.abort(caller.reason), { signal: listening.signal });
    let waiting = true;
    const turn = this.tail.then(() => {
      waiting = false;
      return this.carryOut(job);
    });
    this.tail = turn.catch(() => undefined);
    const result = new Promise<DownloadRecord>((resolve, reject) => {
      turn.then(resolve, reject);
      // One waiting its turn is let go at once, not when the one before it ends.
      const dropIfWaiting = (): void => {
        if (waiting) reject(cancelled(url));
      };
      if (controller.signal.aborted) dropIfWaiting();
      controller.signal.addEventListener('abort', dropIfWaiting, { signal: listening.signal });
    });
    const job: Job = { queued, controller, resumed, result };
    this.jobs.set(url, job);
    this.published.publish(
      withProgress(this.published.value, {
        url,
        phase: 'waiting',
        received: 0,
        total: null,
        about: queued.about,
        tries: 0,
        waitsForNetwork: false,
      }),
    );
    // Kept at once, so that a reload while it waits its turn loses it no more than one while it comes.
    if (!resumed && originOf(url) === this.allowedOrigin) void this.withQueue((queue) => queue.put(queued));
    const finish = (end: DownloadEnd): void => {
      listening.abort();
      if (this.jobs.get(url) !== job) return;
      this.jobs.delete(url);
      this.published.publish(withoutJob(this.published.value, url));
      void this.withQueue((queue) => queue.remove(url));
      this.endings.next(end);
    };
    result.then(
      (record) => finish({ url, kind: 'kept', record }),
      (error: unknown) => finish({ url, kind: 'failed', error: asDownloadError(error, url) }),
    );
    return result;
  }

  private withQueue(work: (queue: RecordStore<QueuedDownload>) => Promise<boolean>): Promise<boolean> {
    return this.open().then((opened) => (opened instanceof DownloadError ? false : work(opened.queue)));
  }

  /** Publishes `changes` to the progress of `job`'s download, while it is the one under way for its file. */
  private progress(job: Job, changes: Partial<Omit<DownloadProgress, 'url' | 'about'>>): void {
    const { url } = job.queued;
    const now = this.published.value.downloads.find((download) => download.url === url);
    if (this.jobs.get(url) !== job || now === undefined) return;
    this.published.publish(withProgress(this.published.value, { ...now, ...changes }));
  }

  private open(): Promise<OpenedStorage | DownloadError> {
    this.opened ??= this.openOnce();
    return this.opened;
  }

  private async openOnce(): Promise<OpenedStorage | DownloadError> {
    try {
      const opening = await openStorage({
        cacheName: this.cacheName,
        records: this.recordPlace,
        queue: this.queuePlace,
        partBytes: this.partBytes,
      });
      if (opening === null) {
        // The records' store has said so in the console already.
        this.warned = true;
        return this.lost(new TypeError('The records cannot be opened.'));
      }
      const { storage, stored } = opening;
      const persisted = await persistedNow();
      this.published.publish({ ...this.published.value, availability: { kind: 'available' }, stored, persisted });
      this.followOtherTabs(storage.records);
      void this.resume(storage, stored).catch((error: unknown) => {
        console.debug('The downloads a closed page left are not started again:', error);
      });
      return storage;
    } catch (error) {
      return this.lost(error);
    }
  }

  /**
   * Starts again, in their order, the downloads a closed page (this tab's, or another's) left not
   * over, and lets go of the parts no download wants any more.
   */
  private async resume({ parts, queue }: OpenedStorage, stored: ReadonlyMap<string, DownloadRecord>): Promise<void> {
    const waiting = inQueueOrder(await queue.readAll());
    const wanted = new Set<string>();
    for (const entry of waiting) {
      if (stored.has(entry.url) || originOf(entry.url) !== this.allowedOrigin) void queue.remove(entry.url);
      else wanted.add(entry.url);
    }
    for (const address of await parts.addresses()) {
      if (!wanted.has(address)) await ifNoneDownloads(this.cacheName, address, () => parts.drop(address));
    }
    for (const entry of waiting) {
      if (wanted.has(entry.url)) this.enqueue(entry, true).catch(() => undefined);
    }
  }

  /** What other tabs keep and let go, so that this one says the same. */
  private followOtherTabs(records: RecordStore<DownloadRecord>): void {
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

  private async carryOut(job: Job): Promise<DownloadRecord> {
    const { url } = job.queued;
    const { signal } = job.controller;
    checkAddress(url, this.allowedOrigin);
    const opened = await this.open();
    if (opened instanceof DownloadError) throw opened;
    const known = this.published.value.stored.get(url);
    if (known !== undefined) return known;
    if (signal.aborted) throw cancelled(url);
    // The record is out as soon as it is published; the lock stays until it is lasting, so that a tab
    // waiting for the same file finds it kept.
    return new Promise<DownloadRecord>((resolve, reject) => {
      whileDownloading(this.cacheName, url, signal, () => this.fetchAndKeep(opened, job, resolve)).catch(reject);
    });
  }

  /** Downloads and keeps `job`'s file, holding the file's lock; `kept` hears of its record first. */
  private async fetchAndKeep(opened: OpenedStorage, job: Job, kept: (record: DownloadRecord) => void): Promise<void> {
    const { url } = job.queued;
    const { signal } = job.controller;
    const byAnother = await keptElsewhere(opened, url);
    if (byAnother !== null) {
      this.published.publish(withStored(this.published.value, byAnother));
      kept(byAnother);
      return;
    }
    if (job.resumed) {
      if ((await opened.queue.read(url)) === null) throw cancelled(url, { why: 'was let go in another tab' });
    } else {
      // Another tab that had it under way may have let go of it meanwhile: it is this tab's now.
      void opened.queue.put(job.queued);
    }
    try {
      this.askPersistence();
      const head = await this.fetchWithTries(opened, job);
      const coverUrl = job.queued.coverUrl;
      // A cover that cannot be kept (of another origin) is left out: the file is the part that counts.
      const cover =
        coverUrl !== null && originOf(coverUrl) === this.allowedOrigin ? await this.coverOf(coverUrl, signal) : null;
      this.progress(job, { phase: 'storing', received: head.length, total: head.length, waitsForNetwork: false });
      await this.keep(opened, job, head, cover, kept);
    } catch (error) {
      // Nothing of a file that is not kept stays: what came of it so far goes too.
      await opened.parts.drop(url).catch(() => undefined);
      throw asDownloadError(error, url);
    }
  }

  /**
   * The file's bytes, all in its parts: up to MAX_TRIES tries while the network cuts them, each going
   * on from what the ones before it held. Between tries the download waits for the network.
   */
  private async fetchWithTries(opened: OpenedStorage, job: Job): Promise<FileHead> {
    const { url } = job.queued;
    const { signal } = job.controller;
    for (let tries = 1; ; tries += 1) {
      this.progress(job, { phase: 'waiting', tries, waitsForNetwork: false });
      try {
        return await fetchIntoParts({
          url,
          allowedOrigin: this.allowedOrigin,
          signal,
          parts: opened.parts,
          room: await estimateRoom(),
          stallMs: this.stallMs,
          onProgress: (received, total, coming) =>
            this.progress(job, { phase: coming ? 'downloading' : 'waiting', received, total }),
        });
      } catch (error) {
        const failure = asDownloadError(error, url);
        if (!isCut(failure) || tries >= MAX_TRIES) throw failure;
        console.debug(`A download cut after try ${String(tries)} waits for the network (${failure.code}).`);
        this.progress(job, { phase: 'waiting', waitsForNetwork: true });
        await networkBack(signal, this.retryMs * 2 ** (tries - 1), url);
      }
    }
  }

  /** A cover that cannot be had leaves the file without one; only a cancel stops the download. */
  private async coverOf(url: string, signal: AbortSignal): Promise<FetchedCover | StoredCover | null> {
    const shown = shownCover(this.published.value.stored, url);
    if (shown !== null) return shown;
    try {
      return await fetchCover({ url, allowedOrigin: this.allowedOrigin, signal, stallMs: this.stallMs });
    } catch (error) {
      if (error instanceof DownloadError && error.code === 'cancelled') throw error;
      console.debug('The cover is not kept:', error);
      return null;
    }
  }

  /**
   * Puts the whole file, made of its parts, and its cover in the cache, and writes its record;
   * on any failure, nothing of it stays. The tab holds the storing lock from before the file goes
   * into the cache until its record is lasting, so that no tab starting meanwhile takes the file for
   * one left behind.
   */
  private keep(
    { cache, parts, records }: OpenedStorage,
    job: Job,
    head: FileHead,
    cover: FetchedCover | StoredCover | null,
    kept: (record: DownloadRecord) => void,
  ): Promise<void> {
    const { url, about } = job.queued;
    const { signal } = job.controller;
    const fetchedCover = cover !== null && 'body' in cover ? cover : null;
    const coverRecord: StoredCover | null =
      cover === null || !('body' in cover)
        ? cover
        : { url: cover.url, size: cover.body.size, contentType: cover.head.contentType };
    return whileStoring(this.cacheName, async () => {
      const written: string[] = [];
      try {
        const held = await parts.held(url);
        if (held?.length !== head.length) throw new DownloadError('incomplete', `The parts of ${url} are not whole.`);
        written.push(url);
        await cache.put(url, storedResponse(head, await parts.whole(url, held)));
        if (fetchedCover !== null) {
          written.push(fetchedCover.url);
          await cache.put(fetchedCover.url, storedResponse(fetchedCover.head, fetchedCover.body));
        }
        if (signal.aborted) throw cancelled(url);
      } catch (error) {
        for (const key of written) await cache.delete(key).catch(() => undefined);
        throw asDownloadError(error, url);
      }
      await parts.drop(url).catch(() => undefined);
      const record: DownloadRecord = {
        version: RECORD_VERSION,
        url,
        size: head.length,
        contentType: head.contentType,
        storedAt: this.now(),
        cover: coverRecord,
        about,
      };
      // The file plays from here on; a record that is refused is tried again while the lock is held.
      const lasting = records.put(record);
      this.published.publish(withStored(this.published.value, record));
      kept(record);
      if (!(await lasting)) return;
      // The worker and the other tabs answer and show these addresses from now on, also with no network.
      for (const key of written) announceStored(this.cacheName, key, true);
    });
  }

  /** At the first download: asks the browser not to let kept files go when it runs short of room. */
  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    // Granted or not, the download goes on; a refusal only means the browser may clear it later.
    void askToPersist().then((persisted) => {
      if (persisted !== null) this.published.publish({ ...this.published.value, persisted });
    });
  }
}

/**
 * Resolves when a cut download may try again: once the browser says the network is back, or, while
 * it says it is online (a site that cut its answer), after `ms` or sooner when it comes online again.
 * Rejects as a cancel when `signal` aborts.
 */
function networkBack(signal: AbortSignal, ms: number, url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const waiting = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (then: () => void): void => {
      waiting.abort();
      clearTimeout(timer);
      then();
    };
    if (signal.aborted) {
      end(() => reject(cancelled(url)));
      return;
    }
    if (navigator.onLine) timer = setTimeout(() => end(resolve), ms);
    addEventListener('online', () => end(resolve), { signal: waiting.signal });
    signal.addEventListener('abort', () => end(() => reject(cancelled(url))), { signal: waiting.signal });
  });
}

/**
 * What the service worker answers later: a plain 200 of the whole file, its type and length, and the
 * site's own validators, so that the stored answer tells of the same file as the site's.
 */
function storedResponse(head: FileHead, body: Blob): Response {
  const headers = fileHeaders(head, head.length);
  headers.set('accept-ranges', 'bytes');
  return new Response(body, { status: 200, headers });
}
