import { createStore, delMany, entries, get, setMany, type UseStore } from 'idb-keyval';
import type { PlaybackSpeed } from '../playback/index.ts';
import { keptSpeedOf, keptStudyOf, storedSpeed, storedStudy, type KeptStudy } from './kept_record.ts';

/** What the phone held at start: the kept studies by audio address, and the chosen speed. */
export interface StoredLibrary {
  readonly studies: ReadonlyMap<string, KeptStudy>;
  readonly speed: PlaybackSpeed | null;
}

const STUDY_KEY = 'study:';
const SPEED_KEY = 'speed';
const studyKey = (uri: string): string => STUDY_KEY + uri;

/** Where the records live: one database of the app's own. */
export interface StoreNames {
  readonly database: string;
  readonly store: string;
}

export const LIBRARY_STORE: StoreNames = { database: 'ostrel-library', store: 'records' };

/**
 * The listener's records on the phone, in IndexedDB. Writes are gathered and go out in a task of
 * their own, never inside the step that asked for them. Storage that throws, is missing or is full
 * turns the store off: nothing else is lost, and it says so once.
 */
export class LibraryStore {
  private readonly names: StoreNames;
  private store: UseStore | null = null;
  private off = false;
  /** Records waiting to go out: a value to put, or null to delete. */
  private readonly waiting = new Map<string, Record<string, unknown> | null>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(names: StoreNames = LIBRARY_STORE) {
    this.names = names;
  }

  /** Reads every record; what does not fit is left out. Never rejects: a failing store reads as empty. */
  async load(): Promise<StoredLibrary> {
    const studies = new Map<string, KeptStudy>();
    let speed: PlaybackSpeed | null = null;
    const stored = await this.run((store) => entries<IDBValidKey, unknown>(store));
    for (const [key, value] of stored ?? []) {
      if (key === SPEED_KEY) speed = keptSpeedOf(value);
      if (typeof key !== 'string' || !key.startsWith(STUDY_KEY)) continue;
      const study = keptStudyOf(value);
      if (study !== null) studies.set(key.slice(STUDY_KEY.length), study);
    }
    return { studies, speed };
  }

  putStudy(uri: string, study: KeptStudy): void {
    this.queue(studyKey(uri), storedStudy(study));
  }

  deleteStudy(uri: string): void {
    this.queue(studyKey(uri), null);
  }

  putSpeed(speed: PlaybackSpeed): void {
    this.queue(SPEED_KEY, storedSpeed(speed));
  }

  /** Keeps `value` under `key`, in a store of its own (not one that `load` reads whole). */
  put(key: string, value: Record<string, unknown>): void {
    this.queue(key, value);
  }

  /** The value under `key`, unchecked; undefined when there is none or storage fails. */
  async read(key: string): Promise<unknown> {
    return this.run((store) => get<unknown>(key, store));
  }

  /** Sends what waits now: the page may be going away. */
  flush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.waiting.size === 0) return;
    const puts: [string, Record<string, unknown>][] = [];
    const deletes: string[] = [];
    for (const [key, value] of this.waiting) {
      if (value === null) deletes.push(key);
      else puts.push([key, value]);
    }
    this.waiting.clear();
    if (puts.length > 0) void this.run((store) => setMany(puts, store));
    if (deletes.length > 0) void this.run((store) => delMany(deletes, store));
  }

  /** Whether the store still works; false once storage has failed. */
  get working(): boolean {
    return !this.off;
  }

  private queue(key: string, value: Record<string, unknown> | null): void {
    if (this.off) return;
    this.waiting.set(key, value);
    this.flushTimer ??= setTimeout(() => this.flush(), 0);
  }

  /** Runs one operation on the store; its failure turns the store off and yields undefined. */
  private async run<T>(operation: (store: UseStore) => Promise<T>): Promise<T | undefined> {
    if (this.off) return undefined;
    try {
      // Opening throws at once where storage is switched off, and `indexedDB` may not exist at all.
      this.store ??= createStore(this.names.database, this.names.store);
      return await operation(this.store);
    } catch (error) {
      this.turnOff(error);
      return undefined;
    }
  }

  private turnOff(error: unknown): void {
    if (this.off) return;
    this.off = true;
    this.waiting.clear();
    console.warn('Ostrel cannot keep places on this phone: its storage is not available.', error);
  }
}
