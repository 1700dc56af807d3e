/*
 * Checks that a kept entry survives being turned into a download's plain about values and back,
 * that an about of another shape is read as null, and that a record with no about falls back to
 * its file's name. SONG and STUDY go both ways through aboutOf and keptEntryFromAbout, and their
 * abouts also serve as the sound values the refusal cases spoil.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../platform/downloads/index.ts';
import { aboutOf, fileNameOf, keptEntryFromAbout, keptFileOf, type KeptEntry } from './kept_entry.ts';

/**
 * The track's duration counts microseconds, so 25_000_000 is the 0:25 of the length text; both are
 * kept, and neither is worked out from the other.
 */
const SONG: KeptEntry = {
  catalogue: 'songs',
  title: 'Quiet Harbour',
  subtitle: 'Kelvo Music',
  length: '0:25',
  track: {
    id: '/Music/audio/quiet-harbour.mp3',
    title: 'Quiet Harbour',
    album: 'Kelvo Music',
    artist: 'Kelvo Music',
    duration: 25_000_000,
    playable: true,
  },
};
/**
 * With no duration here, aboutOf writes null, and reading it back leaves the key out.
 */
const STUDY: KeptEntry = {
  catalogue: 'studies',
  title: 'In the Beginning',
  subtitle: 'Genesis',
  length: '0:10',
  track: {
    id: '/Word/audio/in-the-beginning.mp3',
    title: 'In the Beginning',
    album: 'Ostrel',
    artist: 'Kelvo of the Word',
    playable: true,
  },
};

const record = (
  about: DownloadRecord['about'],
  url = 'https://site.example/Word/audio/in%20the%20beginning.mp3',
): DownloadRecord => ({
  version: 2,
  url,
  size: 1000,
  contentType: 'audio/mpeg',
  storedAt: 1,
  cover: null,
  about,
});

describe('what a download keeps of its entry', () => {
  it.each([
    ['a song, with its length', SONG],
    ['a study, whose track has none', STUDY],
  ])('comes back whole for %s', (_case, entry) => {
    // The clone copies the values as IndexedDB does when it stores them, so an about holding a
    // function would throw here.
    expect(keptEntryFromAbout(structuredClone(aboutOf(entry)))).toEqual(entry);
  });

  // Each spoilt row changes one field of a sound about, so the null can only come from that
  // field's check.
  it.each([
    ['nothing, as a record of the first version has', null],
    ['another catalogue', { ...aboutOf(SONG), catalogue: 'podcasts' }],
    ['no title', { ...aboutOf(SONG), title: null }],
    ['a track id that is a number', { ...aboutOf(SONG), trackId: 7 }],
    ['a negative length', { ...aboutOf(SONG), duration: -1 }],
    ['an artist that is a number', { ...aboutOf(SONG), artist: 3 }],
  ])('is not read from %s', (_case, about) => {
    expect(keptEntryFromAbout(about)).toBeNull();
  });

  it('shows a file kept before downloads said what it was by its name', () => {
    expect(keptFileOf(record(null))).toMatchObject({ kind: 'file', name: 'in the beginning.mp3' });
    expect(keptFileOf(record(aboutOf(STUDY)))).toMatchObject({ kind: 'entry', entry: STUDY });
  });

  it.each([
    ['https://site.example/a/b%C3%A9.mp3', 'bé.mp3'],
    ['https://site.example/', 'https://site.example/'],
    ['not an address', 'not an address'],
  ])('names %s %s', (url, name) => {
    // An address ending in a slash has an empty last part, and text that is no address makes URL
    // throw; both give back the whole input.
    expect(fileNameOf(url)).toBe(name);
  });
});
