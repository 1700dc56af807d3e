export { shownTitle } from './shown_title.ts';
export { siteBaseUrl } from './site.ts';
export { SongService } from './song_service.ts';
export { Song } from './song.ts';
export { StudyService } from './study_service.ts';
export { Study } from './study.ts';
export { isStudyItem, isStudyTrack, studyAddress, studyEntry, studyTrackInfo } from './study_entry.ts';
export type { JsonObject } from './feed_body.ts';
