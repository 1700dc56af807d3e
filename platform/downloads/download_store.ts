import type { Observable } from 'rxjs';
import { PublishedValue, type ValueStream } from '../streams/index.ts';
import { announceStored, DOWNLOADS_CACHE, isStoredChange } from './cache_name.ts';
import { DownloadError } from './download_error.ts';
import { QUEUE_VERSION, type QueuedDownload } from './download_queue.ts';
import { DownloadLine, type DownloadEnd } from './download_line.ts';
import { readAbout, type DownloadAbout, type DownloadRecord } from './download_record.ts';
import { INITIAL_STATE, withStored, withoutStored, type Availability, type DownloadsState } from './downloads_state.ts';
import type { DownloadSettings } from './file_download.ts';
import { STALL_MS } from './file_fetch.ts';
import { PART_BYTES } from './file_parts.ts';
import {
  estimateRoom,
  isShownBy,
  openStorage,
  persistedNow,
  type OpenedStorage,
  type StoragePlace,
} from './opened_storage.ts';
import { DEFAULT_RECORD_PLACE, queuePlaceOf, type RecordPlace, type RecordStore } from './record_store.ts';
import { originOf } from './response_check.ts';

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

/** The browser's estimate of the room the origin takes and may take, bytes. */
export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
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
  /** Every download that ends, kept or not: those started again after a reload too. */
  readonly ended: Observable<DownloadEnd>;
  private readonly place: StoragePlace;
  private readonly now: () => number;
  private readonly line: DownloadLine;
  private opened: Promise<OpenedStorage | DownloadError> | null = null;
  private warned = false;

  constructor(options: DownloadStoreOptions) {
    const allowedOrigin = originOf(options.allowedOrigin);
    if (allowedOrigin === null) throw new RangeError(`${options.allowedOrigin} is not an http(s) origin.`);
    const cacheName = options.cacheName ?? DOWNLOADS_CACHE;
    const records = options.records ?? DEFAULT_RECORD_PLACE;
    this.place = {
      cacheName,
      records,
      queue: options.queue ?? queuePlaceOf(records),
      partBytes: options.partBytes ?? PART_BYTES,
    };
    this.now = options.now ?? Date.now;
    const settings: DownloadSettings = {
      allowedOrigin,
      cacheName,
      now: this.now,
      stallMs: options.stallMs ?? STALL_MS,
      retryMs: options.retryMs ?? 2_000,
    };
    this.line = new DownloadLine(settings, this.published, () => this.open());
    this.ended = this.line.ended;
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
    return this.line.add(queued, options.signal);
  }

  /** Cancels the download of `url`, under way or waiting its turn; nothing of it is kept. */
  cancel(url: string): void {
    this.line.cancel(url);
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
    const { cacheName } = this.place;
    try {
      await opened.cache.delete(url);
      announceStored(cacheName, url, false);
      const cover = record.cover?.url;
      if (cover !== undefined && !isShownBy(rest.stored, cover)) {
        await opened.cache.delete(cover);
        announceStored(cacheName, cover, false);
      }
    } catch (error) {
      // Its record is gone: what stays of the file is let go at a later start.
      console.debug('A removed file stays in the cache until a later start:', error);
    }
  }

  private open(): Promise<OpenedStorage | DownloadError> {
    this.opened ??= this.openOnce();
    return this.opened;
  }

  private async openOnce(): Promise<OpenedStorage | DownloadError> {
    try {
      const opening = await openStorage(this.place);
      if (opening === null) {
        // The records' store has said so in the console already.
        this.warned = true;
        return this.lost(new TypeError('The records cannot be opened.'));
      }
      const { storage, stored } = opening;
      const persisted = await persistedNow();
      this.published.publish({ ...this.published.value, availability: { kind: 'available' }, stored, persisted });
      this.followOtherTabs(storage.records);
      void this.line.resume(storage, stored).catch((error: unknown) => {
        console.debug('The downloads a closed page left are not started again:', error);
      });
      return storage;
    } catch (error) {
      return this.lost(error);
    }
  }

  /** What other tabs keep and let go, so that this one says the same. */
  private followOtherTabs(records: RecordStore<DownloadRecord>): void {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(this.place.cacheName);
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
}
