import { PublishedValue } from '../../platform/streams/index.ts';
import type { PlaybackSpeed } from '../playback/index.ts';
import type { KeptStudy } from './kept_record.ts';
import { LibraryStore } from './library_store.ts';

/** How many studies are remembered at most; past this the one heard longest ago is forgotten. */
export const MAX_KEPT_STUDIES = 500;

/** How long a tap waits at most for the phone's records: a storage that never answers costs no more. */
export const READ_WAIT_MS = 500;

export type KeptStudies = ReadonlyMap<string, KeptStudy>;

/**
 * Where the listener stands in each study, by audio address, and the chosen speed: read from the
 * phone once at start, changed here and written back. Views follow `studies`.
 */
export class KeptPlaces {
  /** Every kept study; a new map at each change. */
  readonly studies = new PublishedValue<KeptStudies>(new Map());
  private speedValue: PlaybackSpeed | null = null;
  private loaded = false;
  private readonly loading: Promise<void>;
  /** Addresses changed in this run before the phone's records came in: those stay as changed. */
  private readonly changedEarly = new Set<string>();

  constructor(
    private readonly store: LibraryStore = new LibraryStore(),
    private readonly now: () => number = Date.now,
  ) {
    this.loading = store.load().then(({ studies, speed }) => {
      const merged = new Map(studies);
      for (const uri of this.changedEarly) {
        const mine = this.studies.value.get(uri);
        if (mine === undefined) merged.delete(uri);
        else merged.set(uri, mine);
      }
      this.changedEarly.clear();
      // A phone whose records outgrew the bound (another tab, an older run) loses the oldest now.
      for (const old of oldestBeyond(merged, MAX_KEPT_STUDIES)) {
        merged.delete(old);
        store.deleteStudy(old);
      }
      this.speedValue ??= speed;
      this.loaded = true;
      this.studies.publish(merged);
    });
  }

  /** Resolves once the phone's records are in, or after `READ_WAIT_MS` if storage keeps silent. */
  whenRead(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return Promise.race([this.loading, new Promise<void>((resolve) => setTimeout(resolve, READ_WAIT_MS))]);
  }

  /** Whether the phone's records have been read. */
  get isRead(): boolean {
    return this.loaded;
  }

  /** The speed the listener chose last; null when none is kept. */
  get speed(): PlaybackSpeed | null {
    return this.speedValue;
  }

  placeOf(uri: string): KeptStudy | undefined {
    return this.studies.value.get(uri);
  }

  /** Keeps `position` of `duration` (µs) as the place in the study at `uri`. */
  keep(uri: string, position: number, duration: number): void {
    if (!(duration > 0) || !Number.isFinite(position)) return;
    const place = Math.min(Math.max(0, position), duration);
    this.set(uri, { state: 'started', position: place, duration, heardAt: this.now() });
  }

  /** Marks the study at `uri` as heard to its end; its place goes. */
  markPlayed(uri: string): void {
    this.set(uri, { state: 'played', heardAt: this.now() });
  }

  /** Forgets that the study at `uri` was heard, and any place in it. */
  markUnplayed(uri: string): void {
    if (!this.studies.value.has(uri)) return;
    const next = new Map(this.studies.value);
    next.delete(uri);
    this.noteEarly(uri);
    this.store.deleteStudy(uri);
    this.studies.publish(next);
  }

  keepSpeed(speed: PlaybackSpeed): void {
    if (speed === this.speedValue) return;
    this.speedValue = speed;
    this.store.putSpeed(speed);
  }

  /** Sends what waits to the phone now: the page may be going away. */
  flush(): void {
    this.store.flush();
  }

  private set(uri: string, study: KeptStudy): void {
    const next = new Map(this.studies.value);
    next.delete(uri);
    next.set(uri, study);
    const forgotten = oldestBeyond(next, MAX_KEPT_STUDIES);
    for (const old of forgotten) {
      next.delete(old);
      this.store.deleteStudy(old);
    }
    this.noteEarly(uri);
    this.store.putStudy(uri, study);
    this.studies.publish(next);
  }

  private noteEarly(uri: string): void {
    if (!this.loaded) this.changedEarly.add(uri);
  }
}

/** The addresses of the studies heard longest ago that take `studies` past `limit`. */
function oldestBeyond(studies: KeptStudies, limit: number): string[] {
  if (studies.size <= limit) return [];
  const byAge = [...studies].sort(([, a], [, b]) => a.heardAt - b.heardAt);
  return byAge.slice(0, studies.size - limit).map(([uri]) => uri);
}

/** The address of the study of `uris` heard most recently, to its end or not; null when none was heard. */
export function lastHeard(
  studies: KeptStudies,
  uris: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): string | null {
  let found: string | null = null;
  let heardAt = -Infinity;
  for (const [uri, study] of studies) {
    if (!uris.has(uri) || study.heardAt < heardAt) continue;
    found = uri;
    heardAt = study.heardAt;
  }
  return found;
}
