import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { readRecord, type DownloadRecord } from './download_record.ts';

/** Where the records live: a database of their own, apart from every other kept value. */
export interface RecordPlace {
  readonly database: string;
  readonly store: string;
}

export const DEFAULT_RECORD_PLACE: RecordPlace = { database: 'ostrel-downloads', store: 'records' };

/** The downloads' records in IndexedDB, keyed by the file's address; every one checked as it is read. */
export class RecordStore {
  private readonly use: UseStore;

  constructor(place: RecordPlace) {
    if (typeof indexedDB === 'undefined') throw new TypeError('This browser has no IndexedDB.');
    this.use = createStore(place.database, place.store);
  }

  /** Every record of today's shape; any other is passed over as if it were not there. */
  async readAll(): Promise<DownloadRecord[]> {
    const records: DownloadRecord[] = [];
    for (const [key, value] of await entries<IDBValidKey, unknown>(this.use)) {
      const record = readRecord(key, value);
      if (record !== null) records.push(record);
    }
    return records;
  }

  put(record: DownloadRecord): Promise<void> {
    return set(record.url, record, this.use);
  }

  remove(key: IDBValidKey): Promise<void> {
    return del(key, this.use);
  }
}
