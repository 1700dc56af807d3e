import { KeptStore, type StorePlace } from '../storage/index.ts';
import type { ValueStream } from '../streams/index.ts';
import { readRecord, type DownloadRecord } from './download_record.ts';

/** Where the records live: a database of their own, apart from every other kept value. */
export type RecordPlace = StorePlace;

export const DEFAULT_RECORD_PLACE: RecordPlace = { database: 'ostrel-downloads', store: 'records' };

/**
 * The downloads' records in IndexedDB, keyed by the file's address; every one checked as it is read.
 * A write that fails is tried again until it lands; only a database that cannot be opened turns them off.
 */
export class RecordStore {
  private readonly kept: KeptStore;

  constructor(place: RecordPlace) {
    if (typeof indexedDB === 'undefined') throw new TypeError('This browser has no IndexedDB.');
    this.kept = new KeptStore(place);
  }

  /** Whether records can be kept: false once the database could not be opened. */
  get available(): ValueStream<boolean> {
    return this.kept.available;
  }

  /** Every record of today's shape; any other is let go, as if it were not there. */
  async readAll(): Promise<DownloadRecord[]> {
    const records: DownloadRecord[] = [];
    for (const [key, value] of await this.kept.readAll()) {
      const record = readRecord(key, value);
      if (record !== null) records.push(record);
      else if (typeof key === 'string') void this.kept.write(key, { value: null });
    }
    return records;
  }

  /** The record of `url` of today's shape; null when there is none. */
  async read(url: string): Promise<DownloadRecord | null> {
    return readRecord(url, await this.kept.read(url));
  }

  /** Writes `record`; resolves once it is lasting (true), or false where the records are off. */
  put(record: DownloadRecord): Promise<boolean> {
    return this.kept.write(record.url, { value: record });
  }

  /** Lets go of the record of `url`; resolves as `put` does. */
  remove(url: string): Promise<boolean> {
    return this.kept.write(url, { value: null });
  }
}
