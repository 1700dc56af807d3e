/*
 * Pins down how a song's texts turn into what the player needs. The first two tables test the
 * duration parser and the cover address on their own, the latter with an explicit site so that the
 * build's address plays no part. The last group runs songEntry as a whole, showing the parsed
 * seconds scaled to microseconds and that bad texts still yield an entry.
 */
import { describe, expect, it } from 'vitest';
import { _parseDuration, songCoverAddress, songEntry } from './song_entry.ts';
import { Song } from './song.ts';

describe('_parseDuration', () => {
  // Each part is added after multiplying the total by 60: "1:02:03" gives (1 * 60 + 2) * 60 + 3 =
  // 3723. Parts are not limited to 59 and carry their own sign, so "1:75" is 135 and "+1:-5" is 60
  // - 5 = 55. A sign must touch its digits, which is why "+ 3:07" reads as 0.
  it.each([
    ['3:07', 187],
    ['1:02:03', 3723],
    ['0:00', 0],
    ['187', 0],
    ['', 0],
    [' 3 : 07 ', 187],
    ['\t3:07\n', 187],
    ['+1:-5', 55],
    ['-1:00', -60],
    ['-0:00', 0],
    ['1:75', 135],
    ['007:007', 427],
    ['1:2:3:4', 0],
    ['3:xx', 0],
    ['3:', 0],
    [':07', 0],
    ['3.5:07', 0],
    ['3:07s', 0],
    ['+ 3:07', 0],
    ['1e3:00', 0],
  ])('reads %j as %i seconds', (text, seconds) => {
    // toBe tells -0 from 0, so the "-0:00" row fails if the parser lets a negative zero out.
    expect(_parseDuration(text)).toBe(seconds);
  });
});

describe('songCoverAddress', () => {
  const site = 'https://kelvo.example';
  it.each([
    ['/Music/covers/a.png', 'https://kelvo.example/Music/covers/a.png'],
    ['Music/covers/a.png', 'https://kelvo.example/Music/covers/a.png'],
    ['//Music/a.png', 'https://kelvo.example//Music/a.png'],
    ['', 'https://kelvo.example/'],
    ['@evil.example/a.png', 'https://kelvo.example/@evil.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'https://kelvo.example/HTTPS://cdn.example/a.png'],
  ])('loads %j from %j', (cover, address) => {
    expect(songCoverAddress(cover, site)).toBe(address);
  });
});

describe('a song as a playlist entry', () => {
  it('keeps the audio address as it is and describes the song with its parsed length', () => {
    expect(songEntry(new Song('Quiet Harbour', '/Music/audio/q.mp3', 'c.png', '1:02:03'))).toEqual({
      uri: '/Music/audio/q.mp3',
      tag: {
        id: '/Music/audio/q.mp3',
        title: 'Quiet Harbour',
        album: 'Kelvo Music',
        artist: 'Kelvo Music',
        duration: 3_723_000_000,
        playable: true,
      },
    });
  });

  // songEntry copies the file text without parsing it as a URL, so a malformed address does not
  // throw here, unlike in studyEntry.
  it.each([
    ['an unreadable duration', new Song('a', 'x.mp3', '', '3:xx')],
    ['an address that does not parse', new Song('a', 'http://[not an address', '', '0:21')],
    ['empty texts', new Song('', '', '', '')],
  ])('is still built from %s', (_case, song) => {
    const entry = songEntry(song);
    expect(entry.uri).toBe(song.file);
    expect(entry.tag.id).toBe(song.file);
    // "3:xx" and the empty text give 0, "0:21" gives 21,000,000.
    expect(entry.tag.duration).toBe(_parseDuration(song.duration) * 1_000_000);
  });
});
