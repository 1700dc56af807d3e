import {
  DownloadError,
  DownloadStore,
  storedFileAddress,
  type DownloadEnd,
  type DownloadErrorCode,
  type DownloadRecord,
  type DownloadsState,
} from '../../platform/downloads/index.ts';
import { PublishedValue, type ValueStream } from '../../platform/streams/index.ts';
import type { KelvoAudioHandler } from '../playback/index.ts';
import { aboutOf, type KeptEntry } from './kept_entry.ts';

/** Why the latest download of an entry did not end with it kept. */
export type DownloadFailure =
  | { readonly reason: 'no-room' }
  | { readonly reason: 'status'; readonly status: number }
  | { readonly reason: 'cut' }
  | { readonly reason: 'not-audio' }
  | { readonly reason: 'failed' };

/** An entry of either catalogue to keep: its audio address, the cover shown with it, and what is kept of it. */
export interface DownloadableEntry {
  readonly uri: string;
  readonly cover: string | null;
  readonly kept: KeptEntry | null;
}

/** An entry's address as the page resolves it, which is how it is kept and asked for. */
const absolute = (uri: string): string => {
  try {
    return new URL(uri, location.href).href;
  } catch {
    return uri;
  }
};

const REASONS: Readonly<Partial<Record<DownloadErrorCode, DownloadFailure>>> = {
  'no-room': { reason: 'no-room' },
  quota: { reason: 'no-room' },
  network: { reason: 'cut' },
  incomplete: { reason: 'cut' },
  'wrong-type': { reason: 'not-audio' },
};

/** What a listener is told of a download's failure; null for a cancel, which they asked for. */
function failureOf(error: unknown): DownloadFailure | null {
  if (!(error instanceof DownloadError)) return { reason: 'failed' };
  if (error.code === 'cancelled') return null;
  if (error.code === 'status' && error.status !== null) return { reason: 'status', status: error.status };
  return REASONS[error.code] ?? { reason: 'failed' };
}

const sameFailure = (a: DownloadFailure | null, b: DownloadFailure | null): boolean =>
  a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));

/**
 * The app's downloads: the store of kept files, and the failure of each entry's latest try, which
 * outlives the view that started it. A download goes on whatever screen or view is shown, and those
 * a closed page left start again by themselves; their failures are published the same way.
 */
export class Downloads {
  /** The failure of each file's latest download, by the address it is kept under (see `failureIn`). */
  readonly failures = new PublishedValue<ReadonlyMap<string, DownloadFailure>>(new Map());

  constructor(readonly store: DownloadStore) {
    store.ended.subscribe((end) => this.setFailure(end.url, endFailure(end)));
  }

  /** The downloads under way and the files kept. */
  get state(): ValueStream<DownloadsState> {
    return this.store.state;
  }

  /** Whether the file at `uri` is kept on the phone. */
  isKept(uri: string): boolean {
    return keptIn(this.store.state.value, uri);
  }

  /**
   * The address an element plays the file at `uri` from: its kept copy where there is one and the
   * service worker answers this page, else `uri`. An element keeps the address it began with. The
   * kept copy is looked for meanwhile: one the browser took back reads as not kept from then on,
   * while the worker plays the file from the site where there is a network.
   */
  playableAddress(uri: string): string {
    if (!this.isKept(uri)) return uri;
    void this.store.check(absolute(uri));
    // Insecure pages have no service worker at all.
    if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller === null) return uri;
    return storedFileAddress(absolute(uri));
  }

  /**
   * Looks for the kept copy of each entry the player fails on, so that a file the browser took back
   * is offered for download again rather than read as on the phone.
   */
  followPlayback(handler: KelvoAudioHandler): void {
    handler.entryFailure.subscribe((failure) => {
      const entry = handler.currentEntry;
      // The failed entry is the current one while playback stops on it, as it does with no network.
      if (failure === null || entry === null || entry.tag !== failure.track || !this.isKept(entry.uri)) return;
      void this.store.check(absolute(entry.uri));
    });
  }

  /** Starts keeping `entry`, after any download before it; a failure is published, never thrown. */
  download(entry: DownloadableEntry): void {
    const url = absolute(entry.uri);
    this.setFailure(url, null);
    const coverUrl = entry.cover === null ? null : absolute(entry.cover);
    const about = entry.kept === null ? null : aboutOf(entry.kept);
    // How it ends reaches `failures` through the store's endings, as for those started again after a reload.
    this.store.download({ url, coverUrl, about }).catch(() => undefined);
  }

  cancel(uri: string): void {
    this.store.cancel(absolute(uri));
  }

  /** Lets go of the kept file at `uri`; a failure to is published as a failed try. */
  remove(uri: string): void {
    const url = absolute(uri);
    this.setFailure(url, null);
    this.store.remove(url).catch(() => this.setFailure(url, { reason: 'failed' }));
  }

  private setFailure(url: string, failure: DownloadFailure | null): void {
    const current = this.failures.value;
    if (sameFailure(current.get(url) ?? null, failure)) return;
    const next = new Map(current);
    if (failure === null) next.delete(url);
    else next.set(url, failure);
    this.failures.publish(next);
  }
}

/** What a listener is told of how a download ended: nothing once it is kept, or for a cancel. */
const endFailure = (end: DownloadEnd): DownloadFailure | null => (end.kind === 'kept' ? null : failureOf(end.error));

/** The failure of the latest download of the file at `uri`, if it did not end with it kept. */
export function failureIn(failures: ReadonlyMap<string, DownloadFailure>, uri: string): DownloadFailure | undefined {
  return failures.get(absolute(uri));
}

/** Whether the file at `uri` is kept, by what the store published. */
export function keptIn(state: DownloadsState, uri: string): boolean {
  return storedIn(state.stored, uri);
}

/** Whether the file at `uri` is among the kept files `stored`. */
export function storedIn(stored: DownloadsState['stored'], uri: string): boolean {
  return stored.has(absolute(uri));
}

/** The download of the file at `uri` under way or waiting, if any. */
export function downloadIn(state: DownloadsState, uri: string): DownloadsState['downloads'][number] | undefined {
  const url = absolute(uri);
  return state.downloads.find((download) => download.url === url);
}

/** The record of the kept file at `uri`, if any. */
export function recordIn(state: DownloadsState, uri: string): DownloadRecord | undefined {
  return state.stored.get(absolute(uri));
}

/** How much room a kept file takes, as the player view says it: "18.4 MB on this phone". */
export function roomText(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB on this phone`;
}

/** What the player view says of a download that did not end with the file kept, with its reason when known. */
export function downloadFailureText(failure: DownloadFailure, title: string): string {
  switch (failure.reason) {
    case 'no-room':
      return `Not enough room on this phone for “${title}”.`;
    case 'status':
      return `Couldn't download “${title}”: the site answered ${String(failure.status)}.`;
    case 'cut':
      return `Couldn't download “${title}”: the connection was cut.`;
    case 'not-audio':
      return `Couldn't download “${title}”: it isn't an audio file.`;
    case 'failed':
      return `Couldn't download “${title}”.`;
  }
}

/** The share of a download in, as a whole percentage; 0 while its length is unknown. */
export function downloadPercent(received: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  return Math.min(100, Math.floor((received / total) * 100));
}

/** What a tap on a card does: play a list from an entry, or say that the tapped entry is not on the phone. */
export type TapOutcome<T> =
  | { readonly kind: 'play'; readonly list: readonly T[]; readonly index: number }
  | { readonly kind: 'absent'; readonly entry: T };

/**
 * A tap on `list[index]`. From the site's list it plays that list; from the phone's own list, shown
 * with no network, only the entries kept on the phone play, from the tapped one, and any other is absent.
 */
export function tapOutcome<T>(
  list: readonly T[],
  index: number,
  fromPhone: boolean,
  isKept: (entry: T) => boolean,
): TapOutcome<T> {
  const tapped = list[index];
  if (!fromPhone || tapped === undefined) return { kind: 'play', list, index };
  if (!isKept(tapped)) return { kind: 'absent', entry: tapped };
  const playable = list.filter(isKept);
  return { kind: 'play', list: playable, index: playable.indexOf(tapped) };
}

/** What a screen says of a tap on an entry that is not on the phone. */
export const absentText = (title: string): string => `“${title}” isn't on this phone.`;
