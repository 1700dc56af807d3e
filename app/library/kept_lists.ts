import type { Subscription } from 'rxjs';
import { PublishedValue } from '../../platform/streams/index.ts';
import {
  FeedLoad,
  type Catalogue,
  type CatalogueName,
  type CatalogueRecord,
  type JsonObject,
} from '../catalogue/index.ts';
import { RECORD_VERSION } from './kept_record.ts';
import type { LibraryStore, StoreNames } from './library_store.ts';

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
  constructor(private readonly store: LibraryStore) {}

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

/**
 * A screen's load of its catalogue: the site's feed, each list it gives kept on the phone, and the
 * phone's list read only once the feed has failed, so that an opening with a network never pays for it.
 */
export class CatalogueLoad<T extends CatalogueRecord> {
  readonly feed: FeedLoad<readonly T[]>;
  /** The list kept from an earlier opening, once the feed has failed; null until then, or when there is none. */
  readonly keptList = new PublishedValue<readonly T[] | null>(null);
  private readonly following: Subscription;
  private reading = false;

  /** `lists` may still be on its way: the feed does not wait for it, and a list it cannot keep is not kept. */
  constructor(catalogue: Catalogue<T>, lists: KeptLists | Promise<KeptLists>) {
    const kept = Promise.resolve(lists);
    // Lists that never come leave nothing kept or read here; whoever gave them says why.
    void kept.catch(() => undefined);
    this.feed = new FeedLoad(async (signal) => {
      const list = await catalogue.fetchList(signal);
      const entries = list.map((record) => record.toJson());
      void kept.then(
        (ready) => ready.keep(catalogue.name, entries),
        () => undefined,
      );
      return list;
    });
    this.following = this.feed.state.subscribe((state) => {
      if (state.status !== 'failed' || this.reading || this.keptList.value !== null) return;
      this.reading = true;
      void kept
        .then(
          (ready) => ready.read(catalogue.name, catalogue.fromJson),
          () => null,
        )
        .then((list) => {
          this.reading = false;
          if (list !== null) this.keptList.publish(list);
        });
    });
  }

  /** Ends the feed's load and the reading with the screen. */
  cancel(): void {
    this.feed.cancel();
    this.following.unsubscribe();
  }
}
