// What the store publishes: whether files can be kept here, each download's progress, what is kept.
import type { DownloadError } from './download_error.ts';
import type { DownloadAbout, DownloadRecord } from './download_record.ts';

/** Whether this browser can keep files: not known until the store has opened its storage. */
export type Availability =
  | { readonly kind: 'starting' }
  | { readonly kind: 'available' }
  | { readonly kind: 'unavailable'; readonly error: DownloadError };

/**
 * Waiting (its turn, the site's first bytes, or the network), coming in, or being written once the
 * whole file is in. A download is 'downloading' only once bytes have come.
 */
export type DownloadPhase = 'waiting' | 'downloading' | 'storing';

/** One download not yet over: bytes held of its total (null until an answer gave it). */
export interface DownloadProgress {
  readonly url: string;
  readonly phase: DownloadPhase;
  readonly received: number;
  readonly total: number | null;
  /** What the app said of the file when it asked for it. */
  readonly about: DownloadAbout | null;
  /** The tries begun so far: 0 while it waits its turn. */
  readonly tries: number;
  /** Cut by the network, it waits for the network to come back before its next try. */
  readonly waitsForNetwork: boolean;
}

/** What a download's progress may change to as it goes: all of it but the file and what the app said of it. */
export type ProgressChange = Partial<Omit<DownloadProgress, 'url' | 'about'>>;

export interface DownloadsState {
  readonly availability: Availability;
  /** The downloads not yet over, in the order they run. */
  readonly downloads: readonly DownloadProgress[];
  /** The kept files by address. */
  readonly stored: ReadonlyMap<string, DownloadRecord>;
  /**
   * Whether the browser promised to keep the files when it runs short of room; null where it cannot
   * tell. Where it did not, it may take them back.
   */
  readonly persisted: boolean | null;
}

export const INITIAL_STATE: DownloadsState = {
  availability: { kind: 'starting' },
  downloads: [],
  stored: new Map(),
  persisted: null,
};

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
