import { promisifyRequest, type UseStore } from 'idb-keyval';
import { StorageError } from './storage_error.ts';

/** Where records live: one object store of a database of their own. */
export interface StorePlace {
  readonly database: string;
  readonly store: string;
}

/**
 * The version every database of the app is opened at. 1 was made by opening without a version, which
 * leaves a database of the name without its store for good; from 2 on, the upgrade makes what is missing.
 */
export const DATABASE_VERSION = 2;

/** Opens `place` at this app's version: a missing or misshapen store is made in the upgrade. */
function openAt(place: StorePlace): Promise<IDBDatabase> {
  const opening = indexedDB.open(place.database, DATABASE_VERSION);
  opening.onupgradeneeded = () => {
    const database = opening.result;
    if (database.objectStoreNames.contains(place.store)) {
      const store = opening.transaction?.objectStore(place.store);
      // The records are kept under keys of their own; a store that makes its own keys is of another shape.
      if (store === undefined || (store.keyPath === null && !store.autoIncrement)) return;
      database.deleteObjectStore(place.store);
    }
    database.createObjectStore(place.store);
  };
  return promisifyRequest(opening);
}

/**
 * Opens the database of `place`, mended: a database of another version's shape is made again, keeping
 * nothing; one that cannot be opened at all rejects with a StorageError of code 'unavailable'.
 */
export async function openKeptDatabase(place: StorePlace): Promise<IDBDatabase> {
  try {
    // Throws at once where storage is switched off; `indexedDB` may not exist at all.
    const database = await openAt(place);
    if (database.objectStoreNames.contains(place.store)) return database;
    database.close();
    await promisifyRequest(indexedDB.deleteDatabase(place.database));
    const again = await openAt(place);
    if (again.objectStoreNames.contains(place.store)) return again;
    again.close();
    throw new TypeError(`${place.database} has no store ${place.store}, even made again.`);
  } catch (cause) {
    throw new StorageError('unavailable', `${place.database} cannot be opened.`, { cause });
  }
}

/**
 * An idb-keyval store over the database of `place`. The connection is let go when another tab asks
 * for an upgrade (or the browser closes it), and opened again at the next operation. Opening fails
 * with a StorageError of code 'unavailable'; an operation that fails rejects with what the browser said.
 */
export function keptStore(place: StorePlace): UseStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= openKeptDatabase(place).then((db) => {
      const forget = (): void => {
        db.close();
        opened = null;
      };
      db.onversionchange = forget;
      db.onclose = forget;
      return db;
    });
    return opened;
  };
  return async (mode, callback) => {
    const db = await database();
    return callback(db.transaction(place.store, mode).objectStore(place.store));
  };
}
