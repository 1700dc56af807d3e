// Small records in IndexedDB: databases opened at one version and mended, writes tried again until they land.
export { DATABASE_VERSION, keptStore, openKeptDatabase, type StorePlace } from './kept_database.ts';
export { KeptStore, MAX_RETRY_MS, type KeptStoreOptions, type KeptWrite, type KeptChange } from './kept_store.ts';
export { StorageError, type StorageErrorCode } from './storage_error.ts';
