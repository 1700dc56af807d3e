import type { Subscription } from 'rxjs';
import { PublishedValue } from '../../platform/streams/index.ts';
import { Download } from '../../platform/ui/index.ts';
import type { JsonObject } from '../catalogue/index.ts';
import { RECORD_VERSION } from './kept_record.ts';
import { LibraryStore, type StoreNames } from './library_store.ts';

/** The catalogues whose last list is kept. */
export type CatalogueName = 'songs' | 'studies';

/** Where the lists live: a database of their own, so that reading the places never reads a list too. */
export const LISTS_STORE: StoreNames = { database: 'ostrel-lists', store: 'lists' };

const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entries a stored list stands for, or null for anything that does not fit this version's format. */
export function keptListOf(value: unknown): readonly JsonObject[] | null {
  if (!isJsonObject(value) || value['version'] !== RECORD_VERSION) return null;
  const entries = value['entries'];
  if (!Array.isArray(entries) || !entries.every(isJsonObject)) return null;
  return entries;
}

/**
 * The last list of each catalogue that the site gave, as the feed's own objects, for a phone with no
 * network. What is read back is built again by the catalogue's own checks.
 */
export class KeptLists {
  constructor(private readonly store: LibraryStore = new LibraryStore(LISTS_STORE)) {}

  keep(name: CatalogueName, entries: readonly JsonObject[]): void {
    this.store.put(name, { version: RECORD_VERSION, entries });
  }

  /** The kept list of `name`, built by `fromJson`; null when none is kept, or it does not fit. */
  async read<T>(name: CatalogueName, fromJson: (object: JsonObject) => T): Promise<readonly T[] | null> {
    const entries = keptListOf(await this.store.read(name));
    if (entries === null) return null;
    try {
      return entries.map(fromJson);
    } catch {
      return null;
    }
  }
}

/** A catalogue record that can be kept as its feed object. */
export interface KeepableRecord {
  toJson(): JsonObject;
}

/**
 * A screen's catalogue download that keeps each list the site gives, and reads the phone's list only
 * once a download has failed, so that an opening with a network never pays for reading it.
 */
export class DownloadWithKeptList<T extends KeepableRecord> {
  readonly download: Download<readonly T[]>;
  /** The list kept from an earlier opening, once a download has failed; null until then, or when there is none. */
  readonly keptList = new PublishedValue<readonly T[] | null>(null);
  private readonly following: Subscription;
  private reading = false;

  constructor(
    name: CatalogueName,
    fetchList: (signal: AbortSignal) => Promise<readonly T[]>,
    fromJson: (object: JsonObject) => T,
    lists: KeptLists | null,
  ) {
    this.download = new Download(async (signal) => {
      const list = await fetchList(signal);
      lists?.keep(
        name,
        list.map((record) => record.toJson()),
      );
      return list;
    });
    this.following = this.download.state.subscribe((state) => {
      if (state.status !== 'failed' || lists === null || this.reading || this.keptList.value !== null) return;
      this.reading = true;
      void lists.read(name, fromJson).then((kept) => {
        this.reading = false;
        if (kept !== null) this.keptList.publish(kept);
      });
    });
  }

  /** Ends the download and the reading with the screen. */
  cancel(): void {
    this.download.cancel();
    this.following.unsubscribe();
  }
}
