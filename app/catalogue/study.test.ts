/*
 * Covers building studies from feed data, mostly as whole JSON texts sent through decodeFeed with
 * Study.fromJson as the builder, and directly where the order of reading or a missing key matters.
 * Missing and null keys both end as empty texts, and entries keep their number and order.
 */
import { describe, expect, it } from 'vitest';
import { decodeFeed } from './feed_body.ts';
import { Study } from './study.ts';

const EMPTY = new Study('', '', '', '', '');
const studiesOf = (text: string) =>
  decodeFeed(new TextEncoder().encode(text), 'application/json', (object) => Study.fromJson(object));

describe('Study.fromJson', () => {
  // Keys match by exact case: "File" holds a number, which would be refused under "file" but is
  // ignored here.
  it.each<[string, string, Study[]]>([
    ['an array holding one empty object', '[{}]', [EMPTY]],
    [
      'every key null',
      '[{"book":null,"title":null,"duration":null,"cover":null,"file":null,"description":null}]',
      [EMPTY],
    ],
    ['keys in another case, which fill nothing', '[{"Title":"a","BOOK":"b","File":7}]', [EMPTY]],
    [
      'extra keys of every type',
      '[{"title":"a","chapter":3,"free":false,"verses":[1,2],"speaker":{"name":"x"},"notes":null}]',
      [new Study('', 'a', '', '', '')],
    ],
  ])('reads %s', (_, text, studies) => {
    expect(studiesOf(text)).toEqual(studies);
  });

  it('keeps repeated entries, each at its own position', () => {
    const entry = { book: 'Ruth', title: 'Gleaning', file: '/Word/audio/gleaning.mp3' };
    const studies = studiesOf(JSON.stringify([entry, { title: 'Between' }, entry]));
    expect(studies).toHaveLength(3);
    expect(studies[0]).toEqual(studies[2]);
    // Equal in content yet separate objects: a repeated entry is built anew, neither merged nor
    // shared.
    expect(studies[0]).not.toBe(studies[2]);
    expect(studies[1]?.title).toBe('Between');
  });

  it('stops at the first wrong key in reading order', () => {
    // fromJson reads file before description, so the 7 is reported although the object lists
    // description first.
    expect(() => Study.fromJson({ description: 5, file: 7, book: 'b' })).toThrow(/"file"/);
  });

  it('accepts a study without a description or with a null one', () => {
    // The description is checked but not stored, so what matters is that neither call throws.
    expect(Study.fromJson({ title: 't' })).toEqual(Study.fromJson({ title: 't', description: null }));
  });
});
