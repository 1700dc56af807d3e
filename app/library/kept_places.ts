import { Subject, type Observable } from 'rxjs';
import { PublishedValue, type ValueStream } from '../../platform/streams/index.ts';
import type { CatalogueName } from '../catalogue/index.ts';
import type { PlaybackSpeed } from '../playback/index.ts';
import type { KeptStudy } from './kept_record.ts';
import { LibraryStore, type ChangeStamp, type KeptSpeed, type LibraryChange } from './library_store.ts';

/** How many studies are remembered at most; past this the one heard longest ago is forgotten. */
export const MAX_KEPT_STUDIES = 500;

/** How long a tap waits at most for the phone's records: a storage that never answers costs no more. */
export const READ_WAIT_MS = 500;

export type KeptStudies = ReadonlyMap<string, KeptStudy>;

/**
 * Where the listener stands in each study, by audio address, and each catalogue's chosen speed: read from the
 * phone at start, changed here and written back, and following what other tabs write. Each value
 * carries when it was changed, and a write never replaces a value changed after the one it replaces.
 * Views follow `studies`.
 */
export class KeptPlaces {
  /** Every kept study; a new map at each change. */
  readonly studies = new PublishedValue<KeptStudies>(new Map());
  private readonly playedByOthers = new Subject<string>();
  /** Studies another tab marked played (or found so in the way of a write of this one), by address. */
  readonly markedElsewhere: Observable<string> = this.playedByOthers.asObservable();
  /** Each catalogue's speed, and when it was chosen; a catalogue missing has none kept. */
  private readonly speeds = new Map<CatalogueName, KeptSpeed>();
  /** When the value under each address was changed, as this tab knows it, unplayed marks included. */
  private readonly stamps = new Map<string, number>();
  private loaded = false;
  private readonly loading: Promise<void>;
  /** Addresses changed in this run before the phone's records came in: those stay as changed. */
  private readonly changedEarly = new Set<string>();

  constructor(
    private readonly store: LibraryStore = new LibraryStore(),
    private readonly now: () => number = Date.now,
  ) {
    store.changes.subscribe((change) => this.follow(change));
    this.loading = store.load().then(({ studies, studyStamps, speeds }) => {
      const merged = new Map(studies);
      for (const [uri, stamp] of studyStamps) if (!this.changedEarly.has(uri)) this.stamps.set(uri, stamp);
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
      // A speed chosen in this run before the phone answered stays.
      for (const [catalogue, kept] of speeds) if (!this.speeds.has(catalogue)) this.speeds.set(catalogue, kept);
      this.loaded = true;
      this.studies.publish(merged);
    });
  }

  /** Whether places can be kept on this phone: false once its storage could not be opened. */
  get keeping(): ValueStream<boolean> {
    return this.store.available;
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

  /** The speed the listener chose last for `catalogue`; null when none is kept. */
  speedOf(catalogue: CatalogueName): PlaybackSpeed | null {
    return this.speeds.get(catalogue)?.speed ?? null;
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
    const stamp = this.stamp(uri);
    this.noteEarly(uri);
    if (stamp === undefined) this.store.deleteStudy(uri);
    else this.store.forgetStudy(uri, stamp);
    this.studies.publish(next);
  }

  /** Keeps `speed` as the one `catalogue` plays at from now on. */
  keepSpeed(catalogue: CatalogueName, speed: PlaybackSpeed): void {
    const kept = this.speeds.get(catalogue);
    if (speed === kept?.speed) return;
    const basis = kept?.changedAt ?? 0;
    const changedAt = Math.max(this.now(), basis + 1);
    this.speeds.set(catalogue, { speed, changedAt });
    this.store.putSpeed(catalogue, speed, this.loaded ? { changedAt, basis } : undefined);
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
      this.stamps.delete(old);
      this.store.deleteStudy(old);
    }
    const stamp = this.stamp(uri);
    this.noteEarly(uri);
    this.store.putStudy(uri, study, stamp);
    this.studies.publish(next);
  }

  /**
   * The stamp of a change to `uri` made now. Before the phone's records are in there is nothing to
   * compare with: such a change is written as it is (undefined), the listener's latest in this run.
   */
  private stamp(uri: string): ChangeStamp | undefined {
    const basis = this.stamps.get(uri) ?? 0;
    const changedAt = Math.max(this.now(), basis + 1);
    this.stamps.set(uri, changedAt);
    return this.loaded ? { changedAt, basis } : undefined;
  }

  private noteEarly(uri: string): void {
    if (!this.loaded) this.changedEarly.add(uri);
  }

  /** Takes what another tab wrote, when newer than what this one knows, and what refused a write of this one. */
  private follow(change: LibraryChange): void {
    if (change.kind === 'speed') {
      const kept = this.speeds.get(change.catalogue);
      if (change.cause === 'other-tab' && change.changedAt <= (kept?.changedAt ?? -1)) return;
      this.speeds.set(change.catalogue, { speed: change.speed, changedAt: change.changedAt });
      return;
    }
    const { uri, study, changedAt } = change;
    if (change.cause === 'other-tab' && changedAt <= (this.stamps.get(uri) ?? -1)) return;
    this.stamps.set(uri, changedAt);
    const next = new Map(this.studies.value);
    if (study === null) next.delete(uri);
    else next.set(uri, study);
    this.studies.publish(next);
    if (study?.state === 'played') this.playedByOthers.next(uri);
  }
}

/** The addresses of the studies heard longest ago that take `studies` past `limit`. */
function oldestBeyond(studies: KeptStudies, limit: number): string[] {
  if (studies.size <= limit) return [];
  const byAge = [...studies].sort(([, a], [, b]) => a.heardAt - b.heardAt);
  return byAge.slice(0, studies.size - limit).map(([uri]) => uri);
}
