// One file's download carried out: its tries, the waits for the network between them, its cover,
// the whole file put in the cache, and its record.
import { announceStored } from './cache_name.ts';
import { asDownloadError, cancelled, DownloadError, isCut } from './download_error.ts';
import type { QueuedDownload } from './download_queue.ts';
import { RECORD_VERSION, type DownloadRecord, type StoredCover } from './download_record.ts';
import type { ProgressChange } from './downloads_state.ts';
import { fetchCover, fetchIntoParts, type FetchedCover } from './file_fetch.ts';
import { fileHeaders, type FileHead } from './file_parts.ts';
import { whileDownloading, whileStoring } from './locks.ts';
import { estimateRoom, keptElsewhere, shownCover, type OpenedStorage } from './opened_storage.ts';
import { checkAddress, originOf } from './response_check.ts';

/** The tries a download cut by the network gets before it ends failed. */
export const MAX_TRIES = 3;

/** What every download of one store goes by. */
export interface DownloadSettings {
  /** The catalogue site's origin: only its files are ever kept. */
  readonly allowedOrigin: string;
  readonly cacheName: string;
  /** ms since the epoch, for the records' stored-at. */
  readonly now: () => number;
  /** How long a download may go without a byte before it ends as a cut connection. */
  readonly stallMs: number;
  /** The wait before a cut download tries again while the browser says it is online, ms; it doubles at each try after. */
  readonly retryMs: number;
}

/** What a download asks of the line it runs in, and tells it. */
export interface DownloadHost {
  /** The storage, opened once; why files cannot be kept where they cannot. */
  readonly open: () => Promise<OpenedStorage | DownloadError>;
  /** The kept files by address, as they are now. */
  readonly stored: () => ReadonlyMap<string, DownloadRecord>;
  /** Whether it was started again from the kept list, and not asked for in this tab since. */
  readonly resumed: () => boolean;
  /** Hears of each change to its progress. */
  readonly progress: (changes: ProgressChange) => void;
  /** Hears of the file kept, here or by another tab, as soon as it plays from the cache. */
  readonly kept: (record: DownloadRecord) => void;
  /** Told as it begins to fetch. */
  readonly fetching: () => void;
}

/** The download of one file, from its turn in the line to its record; a cancel is `signal`'s abort. */
export class FileDownload {
  constructor(
    private readonly settings: DownloadSettings,
    private readonly queued: QueuedDownload,
    private readonly signal: AbortSignal,
    private readonly host: DownloadHost,
  ) {}

  /** Keeps the file and its cover; resolves with its record, at once when it is kept already. */
  async carryOut(): Promise<DownloadRecord> {
    const { url } = this.queued;
    checkAddress(url, this.settings.allowedOrigin);
    const storage = await this.host.open();
    if (storage instanceof DownloadError) throw storage;
    const known = this.host.stored().get(url);
    if (known !== undefined) return known;
    if (this.signal.aborted) throw cancelled(url);
    // The record is out as soon as it is published; the lock stays until it is lasting, so that a tab
    // waiting for the same file finds it kept.
    const { cacheName } = this.settings;
    return new Promise<DownloadRecord>((resolve, reject) => {
      whileDownloading(cacheName, url, this.signal, () => this.fetchAndKeep(storage, resolve)).catch(reject);
    });
  }

  /** Downloads and keeps the file, holding the file's lock; `done` hears of its record first. */
  private async fetchAndKeep(storage: OpenedStorage, done: (record: DownloadRecord) => void): Promise<void> {
    const { url, coverUrl } = this.queued;
    const byAnother = await keptElsewhere(storage, url);
    if (byAnother !== null) {
      this.host.kept(byAnother);
      done(byAnother);
      return;
    }
    if (this.host.resumed()) {
      if ((await storage.queue.read(url)) === null) throw cancelled(url, { why: 'was let go in another tab' });
    } else {
      // Another tab that had it under way may have let go of it meanwhile: it is this tab's now.
      void storage.queue.put(this.queued);
    }
    try {
      this.host.fetching();
      const head = await this.fetchWithTries(storage);
      // A cover that cannot be kept (of another origin) is left out: the file is the part that counts.
      const cover =
        coverUrl !== null && originOf(coverUrl) === this.settings.allowedOrigin ? await this.coverOf(coverUrl) : null;
      this.host.progress({ phase: 'storing', received: head.length, total: head.length, waitsForNetwork: false });
      await this.keep(storage, head, cover, done);
    } catch (error) {
      // Nothing of a file that is not kept stays: what came of it so far goes too.
      await storage.parts.drop(url).catch(() => undefined);
      throw asDownloadError(error, url);
    }
  }

  /**
   * The file's bytes, all in its parts: up to MAX_TRIES tries while the network cuts them, each going
   * on from what the ones before it held. Between tries the download waits for the network.
   */
  private async fetchWithTries(storage: OpenedStorage): Promise<FileHead> {
    const { url } = this.queued;
    const { allowedOrigin, stallMs, retryMs } = this.settings;
    for (let tries = 1; ; tries += 1) {
      this.host.progress({ phase: 'waiting', tries, waitsForNetwork: false });
      try {
        return await fetchIntoParts({
          url,
          allowedOrigin,
          signal: this.signal,
          parts: storage.parts,
          room: await estimateRoom(),
          stallMs,
          onProgress: (received, total, coming) =>
            this.host.progress({ phase: coming ? 'downloading' : 'waiting', received, total }),
        });
      } catch (error) {
        const failure = asDownloadError(error, url);
        if (!isCut(failure) || tries >= MAX_TRIES) throw failure;
        console.debug(`A download cut after try ${String(tries)} waits for the network (${failure.code}).`);
        this.host.progress({ phase: 'waiting', waitsForNetwork: true });
        await networkBack(this.signal, retryMs * 2 ** (tries - 1), url);
      }
    }
  }

  /** A cover that cannot be had leaves the file without one; only a cancel stops the download. */
  private async coverOf(url: string): Promise<FetchedCover | StoredCover | null> {
    const shown = shownCover(this.host.stored(), url);
    if (shown !== null) return shown;
    const { allowedOrigin, stallMs } = this.settings;
    try {
      return await fetchCover({ url, allowedOrigin, signal: this.signal, stallMs });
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
    head: FileHead,
    cover: FetchedCover | StoredCover | null,
    done: (record: DownloadRecord) => void,
  ): Promise<void> {
    const { url, about } = this.queued;
    const { cacheName, now } = this.settings;
    const fetchedCover = cover !== null && 'body' in cover ? cover : null;
    const coverRecord: StoredCover | null =
      cover === null || !('body' in cover)
        ? cover
        : { url: cover.url, size: cover.body.size, contentType: cover.head.contentType };
    return whileStoring(cacheName, async () => {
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
        if (this.signal.aborted) throw cancelled(url);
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
        storedAt: now(),
        cover: coverRecord,
        about,
      };
      // The file plays from here on; a record that is refused is tried again while the lock is held.
      const lasting = records.put(record);
      this.host.kept(record);
      done(record);
      if (!(await lasting)) return;
      // The worker and the other tabs answer and show these addresses from now on, also with no network.
      for (const key of written) announceStored(cacheName, key, true);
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
