// The song and study records, their feeds over one retryable feed load, what tells the two catalogues apart, the site.
export { shownTitle } from './shown_title.ts';
export { siteBaseUrl } from './site.ts';
export { SongService } from './song_service.ts';
export { Song } from './song.ts';
export { StudyService } from './study_service.ts';
export { Study } from './study.ts';
export { isStudyItem, isStudyTrack, studyAddress, studyEntry, studyTrackInfo } from './study_entry.ts';
export type { JsonObject } from './feed_body.ts';
export { FeedLoad, type FeedLoadState } from './feed_load.ts';
export {
  SONGS,
  STUDIES,
  entryUri,
  type Catalogue,
  type CatalogueEntry,
  type CatalogueName,
  type CatalogueRecord,
} from './catalogue.ts';
export { isSongTrack, songCoverAddress, songEntry, songTrackInfo } from './song_entry.ts';
