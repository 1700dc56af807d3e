import { DownloadStore, type DownloadStoreOptions } from '../../platform/downloads/index.ts';
import { isTrackInfo } from '../../platform/media_service/index.ts';
import { isStudyItem, siteBaseUrl } from '../catalogue/index.ts';
import type { KelvoAudioHandler, PlaylistEntry } from '../playback/index.ts';
import { Downloads } from './downloads.ts';
import { KeptLists, LISTS_STORE } from './kept_lists.ts';
import { KeptPlaces } from './kept_places.ts';
import { LIBRARY_STORE, LibraryStore, type StoreNames } from './library_store.ts';
import { PlaceKeeper } from './place_keeper.ts';

/** What the listener keeps on the phone, built once at start-up and handed to the views. */
export interface Library {
  /** The place in each study, played marks and the chosen speed, kept as the handler plays. */
  readonly keeper: PlaceKeeper;
  /** Each catalogue's last list, for a phone with no network. */
  readonly lists: KeptLists;
  /** The entries downloaded to the phone. */
  readonly downloads: Downloads;
}

/** Where the library keeps its records and files on the phone. */
export interface LibraryPlaces {
  readonly places: StoreNames;
  readonly lists: StoreNames;
  /** The downloads' records and files; the service worker answers from the store's own cache. */
  readonly downloads: Pick<DownloadStoreOptions, 'cacheName' | 'records'>;
}

export const LIBRARY_PLACES: LibraryPlaces = {
  places: LIBRARY_STORE,
  lists: LISTS_STORE,
  downloads: {},
};

// Studies keep their place; a song starts at its beginning each time.
const keepsPlace = (entry: PlaylistEntry): boolean => isTrackInfo(entry.tag) && isStudyItem(entry.tag);

/** Starts keeping what the listener keeps as `handler` plays; once, at start-up. */
export function startLibrary(handler: KelvoAudioHandler, where: LibraryPlaces = LIBRARY_PLACES): Library {
  const keeper = new PlaceKeeper(handler, new KeptPlaces(new LibraryStore(where.places)), keepsPlace);
  const store = new DownloadStore({ allowedOrigin: siteBaseUrl, ...where.downloads });
  const downloads = new Downloads(store);
  // A kept file plays from the phone from its next load on; one that began on the site stays there.
  handler.entrySource = (uri) => downloads.playableAddress(uri);
  downloads.followPlayback(handler);
  void store.start();
  return { keeper, lists: new KeptLists(new LibraryStore(where.lists)), downloads };
}
