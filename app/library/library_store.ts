import { filter, map, type Observable } from 'rxjs';
import { KeptStore, type StorePlace, type KeptChange } from '../../platform/storage/index.ts';
import type { ValueStream } from '../../platform/streams/index.ts';
import type { CatalogueName } from '../catalogue/index.ts';
import type { PlaybackSpeed } from '../playback/index.ts';
import {
  RECORD_VERSION,
  changedAtOf,
  keptSpeedOf,
  keptStudyOf,
  storedSpeed,
  storedStudy,
  storedUnplayed,
  type KeptStudy,
} from './kept_record.ts';

/** A speed the listener chose, and when, ms. */
export interface KeptSpeed {
  readonly speed: PlaybackSpeed;
  readonly changedAt: number;
}

/** What the phone held at start: the kept studies by audio address, each catalogue's speed, and when each was changed. */
export interface StoredLibrary {
  readonly studies: ReadonlyMap<string, KeptStudy>;
  /** When the value under each study's address was changed, ms, studies marked unplayed included. */
  readonly studyStamps: ReadonlyMap<string, number>;
  readonly speeds: ReadonlyMap<CatalogueName, KeptSpeed>;
}

/** When a change was made, and the stamp of the value it replaces as this tab knew it (0 for none). */
export interface ChangeStamp {
  readonly changedAt: number;
  readonly basis: number;
}

/** A value changed by another tab, or found in the way of a write of this one. */
export type LibraryChange =
  | {
      readonly kind: 'study';
      readonly uri: string;
      /** What is kept of it now; null for nothing, as after a mark as unplayed. */
      readonly study: KeptStudy | null;
      readonly changedAt: number;
      readonly cause: KeptChange['cause'];
    }
  | {
      readonly kind: 'speed';
      readonly catalogue: CatalogueName;
      readonly speed: PlaybackSpeed;
      readonly changedAt: number;
      readonly cause: KeptChange['cause'];
    };

const STUDY_KEY = 'study:';
const SPEED_KEYS: Readonly<Record<CatalogueName, string>> = { songs: 'speed:songs', studies: 'speed:studies' };
// Where an older app kept its one speed, which was the studies' in all but name.
const OLD_SPEED_KEY = 'speed';
const studyKey = (uri: string): string => STUDY_KEY + uri;
const catalogueOfSpeedKey = (key: string): CatalogueName | null =>
  key === SPEED_KEYS.songs ? 'songs' : key === SPEED_KEYS.studies ? 'studies' : null;

/** Where the records live: one database of the app's own. */
export type StoreNames = StorePlace;

export const LIBRARY_STORE: StoreNames = { database: 'ostrel-library', store: 'records' };

/** The change a stored value under `key` stands for; null for a key or a value that does not fit. */
function changeOf({ key, value, cause }: KeptChange): LibraryChange | null {
  const changedAt = changedAtOf(value) ?? (value === undefined ? 0 : null);
  if (changedAt === null) return null;
  const catalogue = catalogueOfSpeedKey(key);
  if (catalogue !== null) {
    const speed = keptSpeedOf(value);
    return speed === null ? null : { kind: 'speed', catalogue, speed, changedAt, cause };
  }
  if (!key.startsWith(STUDY_KEY)) return null;
  return { kind: 'study', uri: key.slice(STUDY_KEY.length), study: keptStudyOf(value), changedAt, cause };
}

/**
 * The listener's records on the phone, in IndexedDB. Writes are gathered and go out in a task of
 * their own, never inside the step that asked for them; one that fails is tried again until it lands.
 * Storage that cannot be opened at all turns the store off: nothing else is lost, and it says so once.
 */
export class LibraryStore {
  private readonly kept: KeptStore;
  /** Values other tabs wrote, and those that stood in the way of a write of this tab. */
  readonly changes: Observable<LibraryChange>;

  constructor(names: StoreNames = LIBRARY_STORE) {
    this.kept = new KeptStore(names, { stampOf: changedAtOf, channel: names.database });
    this.changes = this.kept.changes.pipe(
      map(changeOf),
      filter((change): change is LibraryChange => change !== null),
    );
  }

  /** Reads every record; what does not fit is left out, and let go. Never rejects: a failing store reads as empty. */
  async load(): Promise<StoredLibrary> {
    const studies = new Map<string, KeptStudy>();
    const studyStamps = new Map<string, number>();
    const speeds = new Map<CatalogueName, KeptSpeed>();
    let oldSpeed: KeptSpeed | null = null;
    for (const [key, value] of await this.kept.readAll()) {
      if (typeof key !== 'string') continue;
      if (key === OLD_SPEED_KEY) {
        const speed = keptSpeedOf(value, RECORD_VERSION);
        if (speed !== null) oldSpeed = { speed, changedAt: changedAtOf(value) ?? 0 };
        continue;
      }
      const change = changeOf({ key, value, cause: 'other-tab' });
      if (change?.kind === 'speed') {
        speeds.set(change.catalogue, { speed: change.speed, changedAt: change.changedAt });
      } else if (change?.kind === 'study') {
        studyStamps.set(change.uri, change.changedAt);
        if (change.study !== null) studies.set(change.uri, change.study);
      } else if (catalogueOfSpeedKey(key) !== null || key.startsWith(STUDY_KEY)) {
        // Ours, but of no shape this version reads: nothing stays that does not validate.
        void this.kept.write(key, { value: null });
      }
    }
    if (oldSpeed !== null && !speeds.has('studies')) speeds.set('studies', oldSpeed);
    return { studies, studyStamps, speeds };
  }

  /** Keeps `study` for `uri`; with `stamp`, only over a value changed no later than its basis. */
  putStudy(uri: string, study: KeptStudy, stamp?: ChangeStamp): void {
    void this.kept.write(studyKey(uri), {
      value: storedStudy(study, stamp?.changedAt),
      ...(stamp === undefined ? {} : { basis: stamp.basis }),
    });
  }

  /** Keeps that the study at `uri` was marked unplayed, only over a value changed no later than the basis. */
  forgetStudy(uri: string, stamp: ChangeStamp): void {
    void this.kept.write(studyKey(uri), { value: storedUnplayed(stamp.changedAt), basis: stamp.basis });
  }

  /** Lets go of all that is kept for `uri`. */
  deleteStudy(uri: string): void {
    void this.kept.write(studyKey(uri), { value: null });
  }

  /** Keeps `speed` as the one `catalogue` plays at; with `stamp`, only over a value changed no later than its basis. */
  putSpeed(catalogue: CatalogueName, speed: PlaybackSpeed, stamp?: ChangeStamp): void {
    void this.kept.write(SPEED_KEYS[catalogue], {
      value: storedSpeed(speed, stamp?.changedAt),
      ...(stamp === undefined ? {} : { basis: stamp.basis }),
    });
  }

  /** Keeps `value` under `key`, in a store of its own (not one that `load` reads whole). */
  put(key: string, value: Record<string, unknown>): void {
    void this.kept.write(key, { value });
  }

  /** The value under `key`, unchecked; undefined when there is none or storage fails. */
  async read(key: string): Promise<unknown> {
    return this.kept.read(key);
  }

  /** Sends what waits now: the page may be going away. */
  flush(): void {
    this.kept.flush();
  }

  /** Whether the store can keep records: false once its database could not be opened. */
  get available(): ValueStream<boolean> {
    return this.kept.available;
  }

  /** Whether the store still works; false once its storage could not be opened. */
  get working(): boolean {
    return this.kept.available.value;
  }
}
