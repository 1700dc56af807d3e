// The line of downloads: one after another in the order they were asked for, each one's progress
// published as it goes, and kept on the device until it is over.
import { Subject, type Observable } from 'rxjs';
import type { PublishedValue } from '../streams/index.ts';
import { asDownloadError, cancelled, DownloadError } from './download_error.ts';
import { inQueueOrder, type QueuedDownload } from './download_queue.ts';
import type { DownloadRecord } from './download_record.ts';
import { withoutJob, withProgress, withStored, type DownloadsState, type ProgressChange } from './downloads_state.ts';
import { FileDownload, type DownloadSettings } from './file_download.ts';
import { ifNoneDownloads } from './locks.ts';
import { askToPersist, type OpenedStorage } from './opened_storage.ts';
import type { RecordStore } from './record_store.ts';
import { originOf } from './response_check.ts';

/** How a download ended: the file kept, or why not (a cancel too). */
export type DownloadEnd =
  | { readonly url: string; readonly kind: 'kept'; readonly record: DownloadRecord }
  | { readonly url: string; readonly kind: 'failed'; readonly error: DownloadError };

interface Job {
  readonly queued: QueuedDownload;
  readonly controller: AbortController;
  /** Started again from the kept list at start, and not asked for in this tab since. */
  resumed: boolean;
  readonly result: Promise<DownloadRecord>;
}

/** The downloads not yet over, one file at a time; what each has received is published in the state. */
export class DownloadLine {
  private readonly jobs = new Map<string, Job>();
  private tail: Promise<unknown> = Promise.resolve();
  private persistenceAsked = false;
  private readonly endings = new Subject<DownloadEnd>();
  /** Every download of the line that ends, kept or not. */
  readonly ended: Observable<DownloadEnd> = this.endings.asObservable();

  /**
   * `published` is the store's state, where the line publishes its downloads and the files they
   * keep; `open` hands over the storage the store opened once, or why files cannot be kept.
   */
  constructor(
    private readonly settings: DownloadSettings,
    private readonly published: PublishedValue<DownloadsState>,
    private readonly open: () => Promise<OpenedStorage | DownloadError>,
  ) {}

  /** Downloads `queued` after the downloads before it; one already on its way gives the same outcome. */
  add(queued: QueuedDownload, caller?: AbortSignal): Promise<DownloadRecord> {
    return this.enqueue(queued, false, caller);
  }

  /** Cancels the download of `url`, under way or waiting its turn. */
  cancel(url: string): void {
    this.jobs.get(url)?.controller.abort();
  }

  /**
   * Starts again, in their order, the downloads a closed page (this tab's, or another's) left not
   * over, and lets go of the parts no download wants any more.
   */
  async resume({ parts, queue }: OpenedStorage, stored: ReadonlyMap<string, DownloadRecord>): Promise<void> {
    const { allowedOrigin, cacheName } = this.settings;
    const waiting = inQueueOrder(await queue.readAll());
    const wanted = new Set<string>();
    for (const entry of waiting) {
      if (stored.has(entry.url) || originOf(entry.url) !== allowedOrigin) void queue.remove(entry.url);
      else wanted.add(entry.url);
    }
    for (const address of await parts.addresses()) {
      if (!wanted.has(address)) await ifNoneDownloads(cacheName, address, () => parts.drop(address));
    }
    for (const entry of waiting) {
      if (wanted.has(entry.url)) this.enqueue(entry, true).catch(() => undefined);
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
    if (!resumed && originOf(url) === this.settings.allowedOrigin) void this.withQueue((queue) => queue.put(queued));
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

  private carryOut(job: Job): Promise<DownloadRecord> {
    const download = new FileDownload(this.settings, job.queued, job.controller.signal, {
      open: this.open,
      stored: () => this.published.value.stored,
      resumed: () => job.resumed,
      progress: (changes) => this.progress(job, changes),
      kept: (record) => this.published.publish(withStored(this.published.value, record)),
      fetching: () => this.askPersistence(),
    });
    return download.carryOut();
  }

  private withQueue(work: (queue: RecordStore<QueuedDownload>) => Promise<boolean>): Promise<boolean> {
    return this.open().then((storage) => (storage instanceof DownloadError ? false : work(storage.queue)));
  }

  /** Publishes `changes` to the progress of `job`'s download, while it is the one under way for its file. */
  private progress(job: Job, changes: ProgressChange): void {
    const { url } = job.queued;
    const now = this.published.value.downloads.find((download) => download.url === url);
    if (this.jobs.get(url) !== job || now === undefined) return;
    this.published.publish(withProgress(this.published.value, { ...now, ...changes }));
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
