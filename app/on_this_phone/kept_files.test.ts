/*
 * Runs the functions that order, play, sum and name kept downloads, mostly against one small state
 * of four records. Builder functions fill in the record fields, so a case gives just a title, a
 * storing time, a catalogue and perhaps a cover. The playlist and played-studies cases go through
 * the sorted file list first, so a playlist index counts from the earliest kept.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord, DownloadsState } from '../../platform/downloads/index.ts';
import type { KeptStudy } from '../library/index.ts';
import { keptBytes, keptFilesIn, keptPlaylist, playedStudies, titleOfDownload } from './kept_files.ts';

const about = (catalogue: 'songs' | 'studies', title: string) => ({
  catalogue,
  title,
  subtitle: catalogue === 'songs' ? 'Kelvo Music' : 'Genesis',
  length: '0:10',
  trackId: `/${title}.mp3`,
  album: null,
  artist: null,
  duration: null,
});

const record = (
  title: string,
  storedAt: number,
  catalogue: 'songs' | 'studies' | null,
  cover?: string,
): DownloadRecord => ({
  version: 2,
  url: `https://site.example/${title}.mp3`,
  size: 1_000_000,
  contentType: 'audio/mpeg',
  storedAt,
  cover: cover === undefined ? null : { url: cover, size: 50_000, contentType: 'image/png' },
  about: catalogue === null ? null : about(catalogue, title),
});

const stateOf = (...records: DownloadRecord[]): DownloadsState => ({
  availability: { kind: 'available' },
  downloads: [],
  stored: new Map(records.map((r) => [r.url, r])),
  persisted: null,
});

/**
 * Listed out of storing order, so that the sort has work to do: by time they run old, song-a,
 * study-a, study-b. The two studies share one cover address.
 */
const STATE = stateOf(
  record('study-b', 3, 'studies', 'https://site.example/c.png'),
  record('song-a', 1, 'songs'),
  record('study-a', 2, 'studies', 'https://site.example/c.png'),
  record('old', 0, null),
);

describe('the kept files', () => {
  it('are shown the earliest kept first', () => {
    expect(keptFilesIn(STATE).map((file) => file.record.url.split('/').pop())).toEqual([
      'old.mp3',
      'song-a.mp3',
      'study-a.mp3',
      'study-b.mp3',
    ]);
  });

  // The first number is a place in the whole sorted list, the last a place in the playlist: index
  // 3 is study-b, which comes second among the studies, so playback starts at 1.
  it.each([
    ['a study: the kept studies, from it', 3, ['study-a', 'study-b'], 1],
    ['a song: the kept songs', 1, ['song-a'], 0],
    ['a file of no known catalogue: alone', 0, ['old.mp3'], 0],
  ])('play, for %s', (_case, index, titles, from) => {
    const { entries, items, index: start } = keptPlaylist(keptFilesIn(STATE), index);
    expect(items.map((item) => item.title)).toEqual(titles);
    expect(entries.map((entry) => entry.tag)).toEqual(items);
    expect(start).toBe(from);
  });

  it('take their room once for a cover they share', () => {
    // Covers are summed by address: the one shared cover adds 50,000 once, for 4,050,000 in all,
    // where counting it per record would give 4,100,000.
    expect(keptBytes(STATE)).toBe(4 * 1_000_000 + 50_000);
  });

  it('heard to their end are the studies marked played, never a song', () => {
    const places = new Map<string, KeptStudy>([
      ['https://site.example/study-b.mp3', { state: 'played', heardAt: 1 }],
      ['https://site.example/study-a.mp3', { state: 'started', position: 1, duration: 10, heardAt: 1 }],
      ['https://site.example/song-a.mp3', { state: 'played', heardAt: 1 }],
    ]);
    // study-a is only started, and song-a is played but belongs to the other catalogue, so both
    // drop out.
    expect(playedStudies(keptFilesIn(STATE), places).map((r) => r.url)).toEqual(['https://site.example/study-b.mp3']);
  });

  it('under way are named by what the app said of them, else by their file', () => {
    const progress = { phase: 'waiting', received: 0, total: null, tries: 0, waitsForNetwork: false } as const;
    expect(titleOfDownload({ ...progress, url: 'https://site.example/x.mp3', about: about('songs', 'Rivers') })).toBe(
      'Rivers',
    );
    // With nothing said of the download, the name comes from the address, its %20 decoded to a
    // space.
    expect(titleOfDownload({ ...progress, url: 'https://site.example/x%20y.mp3', about: null })).toBe('x y.mp3');
  });
});
