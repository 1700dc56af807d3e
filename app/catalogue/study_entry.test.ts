/*
 * Checks that a study's feed path always lands on the catalogue site and that its playlist entry
 * keeps that path as identity. studyAddress is tested first as plain text joining, then through
 * the URL parser, since only parsing shows which host an address really names. studyEntry builds
 * on it, so its cases compare the parsed address with the untouched id.
 */
import { describe, expect, it } from 'vitest';
import { Study } from './study.ts';
import { studyAddress, studyEntry } from './study_entry.ts';

const SITE = 'https://word.example.org';

describe('studyAddress', () => {
  // Unlike a song's cover, a full address gets no exception and becomes a path. One leading "/" at
  // most is removed, so "//evil.example" keeps its second after the joining one.
  it.each([
    ['a path from the site root', '/Word/covers/john.png', `${SITE}/Word/covers/john.png`],
    ['the same path without its leading "/"', 'Word/covers/john.png', `${SITE}/Word/covers/john.png`],
    ['a path that would otherwise name another host', '@evil.example/x.mp3', `${SITE}/@evil.example/x.mp3`],
    ['a full address, kept as a path on the site', 'https://x.example/y.png', `${SITE}/https://x.example/y.png`],
    ['a path that starts with two "/"', '//evil.example/x.mp3', `${SITE}//evil.example/x.mp3`],
    ['the empty text', '', `${SITE}/`],
  ])('joins %s to the site with one "/"', (_case, path, expected) => {
    expect(studyAddress(path, SITE)).toBe(expected);
  });

  // The URL parser reads "\" as "/" in https addresses, so the backslash row is a second spelling
  // of a leading "//". With the host already closed by "/", both stay in the path.
  it.each(['@evil.example/x.mp3', 'https://x.example/y.png', '//evil.example/x.mp3', '\\\\evil.example\\x.mp3'])(
    'keeps %s on the catalogue site once parsed',
    (path) => {
      expect(new URL(studyAddress(path, SITE)).origin).toBe(SITE);
    },
  );
});

describe('a study as a playlist entry', () => {
  const study = new Study('John', 'The Good Shepherd', '0:09', 'Word/covers/john.png', 'Word/audio/good.mp3');

  it('plays from the site and keeps the feed path, unchanged, as the track id', () => {
    // toStrictEqual also refuses a duration key set to undefined, so the track must leave the
    // length out altogether.
    expect(studyEntry(study, SITE)).toStrictEqual({
      uri: `${SITE}/Word/audio/good.mp3`,
      tag: {
        id: 'Word/audio/good.mp3',
        title: 'The Good Shepherd',
        album: 'Ostrel',
        artist: 'Kelvo of the Word',
        playable: true,
      },
    });
  });

  it('gives an empty file the site root and an empty id', () => {
    const entry = studyEntry(new Study('', 'Untitled', '', '', ''), SITE);
    // The address is the site plus "/", while the id comes straight from the file text and never
    // passes through the address.
    expect(entry.uri).toBe(`${SITE}/`);
    expect(entry.tag.id).toBe('');
  });
});
