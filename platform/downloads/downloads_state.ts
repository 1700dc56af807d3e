// What the store publishes: whether files can be kept here, each download's progress, what is kept.
import type { DownloadError } from './download_error.ts';
import type { DownloadRecord } from './download_record.ts';

/** Whether this browser can keep files: not known until the store has opened its storage. */
export type Availability =
  | { readonly kind: 'starting' }
  | { readonly kind: 'available' }
  | { readonly kind: 'unavailable'; readonly error: DownloadError };

/** Waiting its turn, coming in, or being written once the whole file is in. */
export type DownloadPhase = 'queued' | 'downloading' | 'storing';

/** One download not yet over: bytes received of its total (null until the answer gave it). */
export interface DownloadProgress {
  readonly url: string;
  readonly phase: DownloadPhase;
  readonly received: number;
  readonly total: number | null;
}

export interface DownloadsState {
  readonly availability: Availability;
  /** The downloads not yet over, in the order they run. */
  readonly downloads: readonly DownloadProgress[];
  /** The kept files by address. */
  readonly stored: ReadonlyMap<string, DownloadRecord>;
}

export const INITIAL_STATE: DownloadsState = { availability: { kind: 'starting' }, downloads: [], stored: new Map() };

/** The state with `progress` in the place of its download's, or added after the others. */
export function withProgress(state: DownloadsState, progress: DownloadProgress): DownloadsState {
  const at = state.downloads.findIndex((d) => d.url === progress.url);
  const downloads = at === -1 ? [...state.downloads, progress] : state.downloads.with(at, progress);
  return { ...state, downloads };
}

/** The state without the download of `url`. */
export function withoutJob(state: DownloadsState, url: string): DownloadsState {
  return { ...state, downloads: state.downloads.filter((d) => d.url !== url) };
}

/** The state with `record` kept. */
export function withStored(state: DownloadsState, record: DownloadRecord): DownloadsState {
  return { ...state, stored: new Map(state.stored).set(record.url, record) };
}

/** The state without the kept file `url`. */
export function withoutStored(state: DownloadsState, url: string): DownloadsState {
  const stored = new Map(state.stored);
  stored.delete(url);
  return { ...state, stored };
}
