// The downloads not yet over, kept on the device so that a reload, or a closed app, does not lose
// them: each starts again by itself at the next start, in the order they were asked for.
import { isAddress, isObject, readAbout, type DownloadAbout } from './download_record.ts';

/** The shape written today; an entry of another is not read. */
export const QUEUE_VERSION = 1;

/** One download asked for and not yet over. */
export interface QueuedDownload {
  readonly version: typeof QUEUE_VERSION;
  readonly url: string;
  readonly coverUrl: string | null;
  readonly about: DownloadAbout | null;
  /** When it was asked for, ms since the epoch: the downloads run in this order. */
  readonly queuedAt: number;
}

/** The entry stored under `key`, or null for anything of another shape or version. */
export function readQueued(key: unknown, value: unknown): QueuedDownload | null {
  if (!isObject(value) || value['version'] !== QUEUE_VERSION) return null;
  const { url, coverUrl, about, queuedAt } = value;
  if (!isAddress(url) || url !== key || (coverUrl !== null && !isAddress(coverUrl))) return null;
  if (typeof queuedAt !== 'number' || !Number.isFinite(queuedAt)) return null;
  if (about !== null && readAbout(about) === null) return null;
  return { version: QUEUE_VERSION, url, coverUrl, about: readAbout(about), queuedAt };
}

/** The entries in the order they run: the earliest asked for first. */
export const inQueueOrder = (entries: readonly QueuedDownload[]): QueuedDownload[] =>
  [...entries].sort((a, b) => a.queuedAt - b.queuedAt);
