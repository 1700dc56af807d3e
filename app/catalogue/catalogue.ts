import type { AudioEntry } from '../../platform/audio_player/index.ts';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import type { JsonObject } from './feed_body.ts';
import { shownTitle } from './shown_title.ts';
import { isSongTrack, songCoverAddress, songEntry } from './song_entry.ts';
import { SongService } from './song_service.ts';
import { Song } from './song.ts';
import { isStudyTrack, studyAddress, studyEntry } from './study_entry.ts';
import { StudyService } from './study_service.ts';
import { Study } from './study.ts';

/** The catalogues the site publishes, by what their entries are called. */
export type CatalogueName = 'songs' | 'studies';

/** An entry as the player takes it: an audio address tagged with the track the phone shows. */
export type CatalogueEntry = AudioEntry<TrackInfo>;

/** A catalogue record, which can be kept as the feed object it was built from. */
export interface CatalogueRecord {
  readonly title: string;
  toJson(): JsonObject;
}

/** Everything that tells one catalogue from the other, for what lists, plays and keeps its entries. */
export interface Catalogue<T extends CatalogueRecord> {
  readonly name: CatalogueName;
  /** The catalogue's own name: "Kelvo Music". */
  readonly title: string;
  fetchList(signal: AbortSignal): Promise<readonly T[]>;
  readonly fromJson: (object: JsonObject) => T;
  /** Its playlist entry; throws a TypeError for an address that does not parse. */
  entryOf(item: T): CatalogueEntry;
  /** Whether `track` is what `item` plays as. */
  plays(item: T, track: TrackInfo | null): boolean;
  /** The texts a search looks in. */
  searchTexts(item: T): readonly string[];
  /** The second line under its title. */
  subtitleOf(item: T): string;
  coverOf(item: T): string;
  /** Its length as the feed writes it. */
  lengthOf(item: T): string;
}

export const SONGS: Catalogue<Song> = {
  name: 'songs',
  title: 'Kelvo Music',
  fetchList: (signal) => SongService.fetchSongs(signal),
  fromJson: Song.fromJson,
  entryOf: songEntry,
  plays: (song, track) => isSongTrack(track, song),
  searchTexts: (song) => [shownTitle(song.title)],
  subtitleOf: () => 'Kelvo Music',
  coverOf: (song) => songCoverAddress(song.cover),
  lengthOf: (song) => song.duration,
};

export const STUDIES: Catalogue<Study> = {
  name: 'studies',
  title: 'Kelvo of the Word',
  fetchList: (signal) => StudyService.fetchStudies(signal),
  fromJson: Study.fromJson,
  entryOf: (study) => studyEntry(study),
  plays: (study, track) => isStudyTrack(track, study),
  searchTexts: (study) => [shownTitle(study.title), study.book],
  subtitleOf: (study) => study.book,
  coverOf: (study) => studyAddress(study.cover),
  lengthOf: (study) => study.duration,
};

/** The audio address `item` plays from; null for one that does not make an address. */
export function entryUri<T extends CatalogueRecord>(catalogue: Catalogue<T>, item: T): string | null {
  try {
    return catalogue.entryOf(item).uri;
  } catch {
    return null;
  }
}
