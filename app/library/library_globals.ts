import { isTrackInfo } from '../../platform/media_service/index.ts';
import { isStudyItem } from '../catalogue/index.ts';
import type { KelvoAudioHandler, PlaylistEntry } from '../playback/index.ts';
import { DownloadStore } from '../../platform/downloads/index.ts';
import { siteBaseUrl } from '../catalogue/index.ts';
import { Downloads } from './downloads.ts';
import { KeptLists } from './kept_lists.ts';
import { KeptPlaces } from './kept_places.ts';
import { PlaceKeeper } from './place_keeper.ts';

/** The app's one keeper of places; set once by start-up, right after the handler. Null where nothing is kept. */
export let placeKeeper: PlaceKeeper | null = null;

/** The catalogues' last lists on the phone; set by start-up with the keeper. Null where nothing is kept. */
export let keptLists: KeptLists | null = null;

/** The entries downloaded to the phone; set by start-up with the keeper. Null where nothing is kept. */
export let downloads: Downloads | null = null;

// Studies keep their place; a song starts at its beginning each time.
const keepsPlace = (entry: PlaylistEntry): boolean => isTrackInfo(entry.tag) && isStudyItem(entry.tag);

/** Starts keeping the listener's places in studies as `handler` plays them; once, at start-up. */
export function startKeepingPlaces(handler: KelvoAudioHandler, places: KeptPlaces = new KeptPlaces()): PlaceKeeper {
  if (placeKeeper !== null) throw new Error('Places are kept from start-up on, once.');
  placeKeeper = new PlaceKeeper(handler, places, keepsPlace);
  keptLists = new KeptLists();
  const store = new DownloadStore({ allowedOrigin: siteBaseUrl });
  downloads = new Downloads(store);
  const kept = downloads;
  handler.entrySource = (uri) => kept.playableAddress(uri);
  void store.start();
  return placeKeeper;
}
