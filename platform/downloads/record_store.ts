import { KeptStore, type StorePlace } from '../storage/index.ts';
import type { ValueStream } from '../streams/index.ts';

/** Where records live: a database of their own, apart from every other kept value. */
export type RecordPlace = StorePlace;

export const DEFAULT_RECORD_PLACE: RecordPlace = { database: 'ostrel-downloads', store: 'records' };

/** Where the downloads not yet over are kept beside the records of `records`. */
export const queuePlaceOf = (records: RecordPlace): RecordPlace => ({
  database: `${records.database}-queue`,
  store: 'queue',
});

/**
 * Records of one shape in IndexedDB, keyed by a file's address; every one checked by `read` as it
 * is read. A write that fails is tried again until it lands; only a database that cannot be opened
 * turns them off.
 */
export class RecordStore<T extends { readonly url: string }> {
  private readonly kept: KeptStore;

  constructor(
    place: RecordPlace,
    private readonly check: (key: unknown, value: unknown) => T | null,
  ) {
    if (typeof indexedDB === 'undefined') throw new TypeError('This browser has no IndexedDB.');
    this.kept = new KeptStore(place);
  }

  /** Whether records can be kept: false once the database could not be opened. */
  get available(): ValueStream<boolean> {
    return this.kept.available;
  }

  /** Every record of the shape; any other is let go, as if it were not there. */
  async readAll(): Promise<T[]> {
    const records: T[] = [];
    for (const [key, value] of await this.kept.readAll()) {
      const record = this.check(key, value);
      if (record !== null) records.push(record);
      else if (typeof key === 'string') void this.kept.write(key, { value: null });
    }
    return records;
  }

  /** The record of `url`; null when there is none of the shape. */
  async read(url: string): Promise<T | null> {
    return this.check(url, await this.kept.read(url));
  }

  /** Writes `record`; resolves once it is lasting (true), or false where the records are off. */
  put(record: T): Promise<boolean> {
    return this.kept.write(record.url, { value: record });
  }

  /** Lets go of the record of `url`; resolves as `put` does. */
  remove(url: string): Promise<boolean> {
    return this.kept.write(url, { value: null });
  }
}
