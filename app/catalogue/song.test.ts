/*
 * Covers building songs from feed data along two routes: Song.fromJson called directly on an
 * object, and whole JSON texts sent through decodeFeed with Song.fromJson as the builder. The
 * second route shows parsing and key reading together, so escapes, nulls and unknown keys are
 * tried as they arrive in a feed.
 */
import { describe, expect, it } from 'vitest';
import { decodeFeed } from './feed_body.ts';
import { Song } from './song.ts';

const songsOf = (text: string) =>
  decodeFeed(new TextEncoder().encode(text), 'application/json', (object) => Song.fromJson(object));

describe('Song.fromJson', () => {
  it('keeps the four texts and drops the lyrics', () => {
    // Equality covers every field, so a song that also kept the lyrics would fail here.
    expect(Song.fromJson({ title: 't', file: 'f', cover: 'c', duration: 'd', lyrics: 'l' })).toEqual(
      new Song('t', 'f', 'c', 'd'),
    );
  });

  it.each<[string, string, Song[]]>([
    ['an empty object', '[{}]', [new Song('', '', '', '')]],
    [
      'every key null',
      '[{"title":null,"file":null,"cover":null,"duration":null,"lyrics":null}]',
      [new Song('', '', '', '')],
    ],
    [
      'texts with spaces and non-ASCII characters',
      '[{"title":" Café \\u00e9\\ud834\\udd1e ","file":"","cover":"  ","duration":"x"}]',
      [new Song(' Café é𝄞 ', '', '  ', 'x')],
    ],
    [
      'extra keys of every type',
      '[{"title":"a","year":1999,"live":true,"tags":["x"],"meta":{"title":7},"notes":null,"Title":5}]',
      [new Song('a', '', '', '')],
    ],
    [
      'repeated entries',
      '[{"title":"a","file":"f"},{"title":"a","file":"f"}]',
      [new Song('a', 'f', '', ''), new Song('a', 'f', '', '')],
    ],
  ])('reads %s', (_, text, songs) => {
    expect(songsOf(text)).toEqual(songs);
  });

  it('reports the first wrong key in reading order', () => {
    // Reading order is that of fromJson, not of the object: 225 is reached before the lyrics' 7,
    // although lyrics is written first.
    expect(() => Song.fromJson({ lyrics: 7, duration: 225, title: 'a' })).toThrow(/"duration"/);
  });
});
