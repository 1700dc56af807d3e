/*
 * Checks the two pure lookups behind a catalogue screen: which card is marked as current, and
 * which subtitle and cover the player view shows. Small song and study lists are turned into
 * tracks and matched back against a list, so no handler, library or rendering is involved. The
 * fixtures are shared by both suites and only read.
 */
import { describe, expect, it } from 'vitest';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import {
  SONGS,
  STUDIES,
  Song,
  Study,
  songTrackInfo,
  studyTrackInfo,
  type Catalogue,
  type CatalogueRecord,
} from '../catalogue/index.ts';
import { currentDetails, isCurrentCard } from './catalogue_screen_state.ts';

/**
 * The first and third songs share a file but not a cover, so a track made from either matches both
 * entries.
 */
const songs = [
  new Song('First', 'https://kelvo.example/a.mp3', 'https://kelvo.example/a.png', '0:10'),
  new Song('Second', 'https://kelvo.example/b.mp3', 'https://kelvo.example/b.png', '0:10'),
  new Song('Same file again', 'https://kelvo.example/a.mp3', 'https://kelvo.example/c.png', '0:10'),
];
const studies = [
  new Study('Genesis', 'In the Beginning', '0:10', '/Word/covers/genesis.png', '/Word/a.mp3'),
  new Study('John', 'The Good Shepherd', '0:09', '/Word/covers/john.png', '/Word/b.mp3'),
  new Study('Genesis', 'Same file again', '0:10', '/Word/covers/other.png', '/Word/a.mp3'),
];
/**
 * Asks about every index, so a second card wrongly marked for the same track would show up in the
 * result.
 */
const marksOf = <T extends CatalogueRecord>(catalogue: Catalogue<T>, list: readonly T[], track: TrackInfo | null) =>
  list.map((_item, index) => isCurrentCard(catalogue, list, index, track));

// A study and a song that share an id are still told apart by their catalogue.
const songWithStudyId: TrackInfo = { ...songTrackInfo(songs[0]!), id: '/Word/b.mp3' };

describe('the current card', () => {
  // Each case is a function, so the lookup runs inside its own test. For `songs[2]`, entries 0 and
  // 2 both play the track; `findIndex` gives 0, hence `[true, false, false]`.
  it.each([
    ['a song', () => marksOf(SONGS, songs, songTrackInfo(songs[1]!)), [false, true, false]],
    [
      'the first of two songs with one file',
      () => marksOf(SONGS, songs, songTrackInfo(songs[2]!)),
      [true, false, false],
    ],
    ['a study', () => marksOf(STUDIES, studies, studyTrackInfo(studies[1]!)), [false, true, false]],
    [
      'the first of two studies with one file',
      () => marksOf(STUDIES, studies, studyTrackInfo(studies[2]!)),
      [true, false, false],
    ],
    ['no song for a study', () => marksOf(SONGS, songs, studyTrackInfo(studies[0]!)), [false, false, false]],
    ['no study for a song of the same id', () => marksOf(STUDIES, studies, songWithStudyId), [false, false, false]],
    ['none without a track', () => marksOf(SONGS, songs, null), [false, false, false]],
  ])('is %s', (_case, marks, expected) => {
    expect(marks()).toEqual(expected);
  });
});

describe('what the player view shows of the current entry', () => {
  // When no entry of the list plays the track, the details come from `trackDetails`, whose cover
  // is null in both such cases here.
  it.each([
    [
      'a song of the list: the catalogue and its cover',
      () => currentDetails(SONGS, songs, songTrackInfo(songs[1]!)),
      'Kelvo Music',
      'https://kelvo.example/b.png',
    ],
    [
      'a study of the list: its book and cover',
      () => currentDetails(STUDIES, studies, studyTrackInfo(studies[1]!)),
      'John',
      '/Word/covers/john.png',
    ],
    [
      'a track not in the list: its artist and the logo',
      () => currentDetails(STUDIES, studies, songTrackInfo(songs[0]!)),
      'Kelvo Music',
      null,
    ],
    ['no track: nothing, and the logo', () => currentDetails(SONGS, songs, null), '', null],
  ])('is, for %s', (_case, detailsOf, subtitle, cover) => {
    const details = detailsOf();
    expect(details.subtitle).toBe(subtitle);
    // Only the end is compared, so a study's cover may come back with a base address before its
    // path. An unexpected null cover gives `undefined` here and fails.
    if (cover === null) expect(details.cover).toBeNull();
    else expect(details.cover?.endsWith(cover)).toBe(true);
  });
});
