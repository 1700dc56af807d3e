// What the listener keeps on the phone: places in studies, played marks, the chosen speed, last lists, downloads.
export { KeptPlaces, MAX_KEPT_STUDIES, type KeptStudies } from './kept_places.ts';
export { lastHeard } from './last_heard.ts';
export { keptSpeedOf, keptStudyOf, type KeptStudy } from './kept_record.ts';
export { LIBRARY_STORE, LibraryStore } from './library_store.ts';
export { CatalogueLoad, KeptLists, LISTS_STORE, keptListOf } from './kept_lists.ts';
export { LIBRARY_PLACES, startLibrary, type Library, type LibraryPlaces } from './library.ts';
/** The code that builds the library, in a chunk of its own off the first load: start-up asks for it first thing. */
export const loadLibrary = (): Promise<typeof import('./library.ts')> => import('./library.ts');
export {
  Downloads,
  absentText,
  downloadFailureText,
  downloadIn,
  downloadPercent,
  failureIn,
  keptIn,
  storedIn,
  recordIn,
  roomText,
  tapOutcome,
  type DownloadFailure,
  type DownloadableEntry,
  type TapOutcome,
} from './downloads.ts';
export { PlaceKeeper, WRITE_EVERY_MS } from './place_keeper.ts';
export { RESUME_BACK, resumePosition, timeLeftText } from './time_left.ts';
export { downloadLabel, downloadingLabel, sizeText, waitingLabel } from './download_texts.ts';
export {
  fileNameOf,
  keptEntryFromAbout,
  keptEntryOf,
  keptEntryOfTrack,
  keptFileOf,
  type KeptEntry,
  type KeptFile,
} from './kept_entry.ts';
