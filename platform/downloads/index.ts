// Files kept on the device for listening with no network: Cache Storage for the bytes, IndexedDB for the records.
export { DOWNLOADS_CACHE, STORED_MARK, storedFileAddress } from './cache_name.ts';
export { DownloadStore, type DownloadRequest, type DownloadStoreOptions, type StorageRoom } from './download_store.ts';
export type { DownloadEnd } from './download_line.ts';
export { DownloadError, type DownloadErrorCode } from './download_error.ts';
export { MAX_TRIES } from './file_download.ts';
export type { DownloadAbout, DownloadRecord, StoredCover } from './download_record.ts';
export type { Availability, DownloadPhase, DownloadProgress, DownloadsState } from './downloads_state.ts';
