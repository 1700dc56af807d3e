import type { TrackInfo } from '../../platform/media_service/index.ts';
import { siteBaseUrl } from './site.ts';
import type { Study } from './study.ts';

const ALBUM = 'Ostrel';
const ARTIST = 'Kelvo of the Word';

/**
 * The address on the catalogue site of a path the study feed gives: the site, one "/", and the path
 * without its own leading "/". Joining the text straight onto the host would let "covers/a.png" or
 * "@other.host/a.mp3" name another host; after that "/" the text can only name something on the site.
 */
export function studyAddress(path: string, site: string = siteBaseUrl): string {
  return `${site}/${path.startsWith('/') ? path.slice(1) : path}`;
}

/** The track a study plays as: its feed path as the id, the catalogue's album and artist, no length. */
export function studyTrackInfo(study: Study): TrackInfo {
  return { id: study.file, title: study.title, album: ALBUM, artist: ARTIST, playable: true };
}

/** Whether `track` is what `study` plays as: its feed path, under this catalogue's album and artist. */
export function isStudyTrack(track: TrackInfo | null, study: Study): boolean {
  return track !== null && track.id === study.file && isStudyItem(track);
}

/** Whether `track` is one of this catalogue's studies, by its album and artist. */
export function isStudyItem(track: TrackInfo): boolean {
  return track.album === ALBUM && track.artist === ARTIST;
}

/** One playlist entry per study; throws a TypeError for an address that does not parse. */
export function studyEntry(
  study: Study,
  site: string = siteBaseUrl,
): { readonly uri: string; readonly tag: TrackInfo } {
  return { uri: new URL(studyAddress(study.file, site)).href, tag: studyTrackInfo(study) };
}
