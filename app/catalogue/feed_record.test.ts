/*
 * Checks how feed objects become records, first through `textOf` alone and then through the song
 * and study factories with one shared set of cases. Each catalogue lists its keys in reading order
 * and builds the record expected from given texts, so the cases are generated per key and per pair
 * of keys. A new key therefore has to be added to its catalogue's list to be covered. Inputs go
 * through JSON text first, and a large feed is read before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeFeed, type JsonObject } from './feed_body.ts';
import { FeedTypeError } from './feed_errors.ts';
import { textOf } from './feed_record.ts';
import { Song } from './song.ts';
import { Study } from './study.ts';

/**
 * The final throw stands outside the `try`, so a read that succeeds fails the test instead of
 * being returned as the error.
 */
const thrown = (read: () => unknown): unknown => {
  try {
    read();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
};

describe('textOf', () => {
  it.each<[string, unknown, string]>([
    ['a missing key', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['a text with spaces and accents, untouched', '  Café\n ', '  Café\n '],
  ])('reads %s', (_, value, text) => {
    expect(textOf('k', value)).toBe(text);
  });

  // Zero and false are falsy yet must fail: only undefined and null count as an absent text.
  it.each<[string, unknown, string]>([
    ['a number', 225, 'a number'],
    ['zero', 0, 'a number'],
    ['a boolean', false, 'a boolean'],
    ['an array', ['a'], 'an array'],
    ['an object', { text: 'a' }, 'an object'],
  ])('fails with a type error on %s, naming the key and the type', (_, value, kind) => {
    const error = thrown(() => textOf('duration', value));
    expect(error).toBeInstanceOf(FeedTypeError);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ code: 'not-string', message: `"duration" holds ${kind}, not a string` });
  });
});

interface Catalogue {
  readonly name: string;
  /** Every key a record reads, in reading order. */
  readonly keys: readonly string[];
  readonly fromJson: (object: JsonObject) => unknown;
  /** The record the texts under the keys make. */
  readonly record: (texts: Readonly<Record<string, string>>) => unknown;
}

/**
 * The factories are handed over as bare functions and called without a receiver, so they must not
 * depend on `this`.
 */
const CATALOGUES: readonly Catalogue[] = [
  {
    name: 'songs',
    keys: ['title', 'file', 'cover', 'duration', 'lyrics'],
    fromJson: Song.fromJson,
    // "lyrics" is among the keys but not passed on: its text never shows in the record, yet a
    // wrong type under it must still fail.
    record: (t) => new Song(t['title'] ?? '', t['file'] ?? '', t['cover'] ?? '', t['duration'] ?? ''),
  },
  {
    name: 'studies',
    keys: ['book', 'title', 'duration', 'cover', 'file', 'description'],
    fromJson: Study.fromJson,
    // "description" is checked but left out of the record in the same way. The `?? ''` lets a case
    // give only some of the texts, the others being expected empty.
    record: (t) => new Study(t['book'] ?? '', t['title'] ?? '', t['duration'] ?? '', t['cover'] ?? '', t['file'] ?? ''),
  },
];

// Each key's value in turn: the ones a record reads as a text, then the ones that fail it.
const TEXTS: readonly [string, unknown, string][] = [
  ['missing', undefined, ''],
  ['null', null, ''],
  ['empty', '', ''],
  ['spaced, beyond ASCII', ' Café 𝄞 ', ' Café 𝄞 '],
];
const NOT_TEXTS: readonly [string, unknown][] = [
  ['a number', 7],
  ['zero', 0],
  ['a boolean', true],
  ['an array', ['x']],
  ['an object', { text: 'x' }],
];

// The object as a feed delivers it: parsed from JSON text, where a missing key is absent.
const parsed = (object: Record<string, unknown>): JsonObject => JSON.parse(JSON.stringify(object)) as JsonObject;

describe.each(CATALOGUES)('reading $name records', ({ keys, fromJson, record }) => {
  const full = Object.fromEntries(keys.map((key) => [key, `${key} text`]));
  // The spread keeps the key in its place and replaces only its value; an undefined value is
  // dropped by `JSON.stringify`, which makes the key truly absent.
  const withValue = (key: string, value: unknown) => parsed({ ...full, [key]: value });

  // The record reads many objects of one shape first, as a long feed has it, so that the cases below
  // meet a reading already specialised to that shape.
  beforeAll(() => {
    const feed = JSON.stringify(Array.from({ length: 5_000 }, (_, i) => ({ ...full, [keys[0]!]: `text ${i}` })));
    const records = decodeFeed(new TextEncoder().encode(feed), 'application/json', fromJson);
    expect(records[4_999]).toEqual(record({ ...full, [keys[0]!]: 'text 4999' }));
  });

  // Every key meets every text: 5 keys by 4 values give 20 cases for songs, and 6 by 4 give 24 for
  // studies.
  it.each(keys.flatMap((key) => TEXTS.map(([what, value, text]) => [key, what, value, text] as const)))(
    '"%s" %s reads as its text',
    (key, _, value, text) => {
      expect(fromJson(withValue(key, value))).toEqual(record({ ...full, [key]: text }));
    },
  );

  it.each(keys.flatMap((key) => NOT_TEXTS.map(([what, value]) => [key, what, value] as const)))(
    '"%s" holding %s fails, naming it',
    (key, _, value) => {
      const error = thrown(() => fromJson(withValue(key, value)));
      expect(error).toBeInstanceOf(FeedTypeError);
      expect(error).toMatchObject({ code: 'not-string' });
      expect((error as Error).message).toMatch(new RegExp(`^"${key}" holds `));
    },
  );

  // Each pair takes a key and one that follows it in reading order, which makes 10 pairs for songs
  // and 15 for studies.
  it.each(keys.flatMap((first, i) => keys.slice(i + 1).map((later) => [first, later] as const)))(
    'with "%s" and "%s" both wrong, names the first in reading order, whatever the order in the object',
    (first, later) => {
      // Reversing the entries puts the later key ahead of the first in the object. The two wrong
      // values differ in type, so "a number" in the message confirms that the first key was the
      // one reported.
      const reversed = parsed(Object.fromEntries(Object.entries({ ...full, [first]: 1, [later]: false }).reverse()));
      expect((thrown(() => fromJson(reversed)) as Error).message).toMatch(new RegExp(`^"${first}" holds a number`));
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(keys.map((key) => [key, null]))],
    ['keys in another case only', Object.fromEntries(keys.map((key) => [key.toUpperCase(), 7]))],
    ['keys in another order', Object.fromEntries(Object.entries(full).reverse())],
  ])('reads %s', (_, object) => {
    // Only a string under the exact key counts, so the upper-case keys holding 7 are expected to
    // be ignored as extras, not to fail.
    const texts = Object.fromEntries(keys.map((key) => [key, typeof object[key] === 'string' ? object[key] : '']));
    expect(fromJson(parsed(object))).toEqual(record(texts));
  });

  it('ignores extra keys of every type, a key called "__proto__" too', () => {
    const extra = parsed({ ...full, year: 1999, live: true, tags: ['x'], meta: { title: 7 }, notes: null });
    // `JSON.parse` makes "__proto__" an ordinary own property, where an object literal would set
    // the prototype. The 7 inside it must not be found as the first key's value, so that key reads
    // as empty.
    const proto = JSON.parse(`{"__proto__":{"${keys[0]!}":7},"${keys[1]!}":"b"}`) as JsonObject;
    expect(fromJson(extra)).toEqual(record(full));
    expect(fromJson(proto)).toEqual(record({ [keys[1]!]: 'b' }));
  });
});
