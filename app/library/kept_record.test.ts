/*
 * Checks how values read from storage are validated and how the stored forms are built, mostly
 * through tables that pair a raw value with the result expected. A value that does not fit comes
 * back as null, never repaired in part. No database is involved: the functions are called
 * directly, and a structured clone takes the place of a trip through storage. Many cases vary one
 * valid record, `started`, in a single field.
 */
import { describe, expect, it } from 'vitest';
import {
  changedAtOf,
  keptSpeedOf,
  keptStudyOf,
  storedSpeed,
  storedStudy,
  storedUnplayed,
  type KeptStudy,
} from './kept_record.ts';

/**
 * 60 s into a file of 150 s, in µs. It carries no `changedAt`, so it also serves as a value
 * written before stamps, whose time of change falls back to `heardAt`.
 */
const started = { version: 1, state: 'started', position: 60e6, duration: 150e6, heardAt: 1_700_000_000_000 };

describe('a stored study', () => {
  // Only a position above the duration is refused: 150e6 of 150e6 is kept, 151e6 is not. A
  // duration of 0 needs its own check, since position 0 would pass that comparison.
  it.each<[string, unknown, KeptStudy | null]>([
    ['a place part way', started, { state: 'started', position: 60e6, duration: 150e6, heardAt: 1_700_000_000_000 }],
    [
      'a place at the very end',
      { ...started, position: 150e6 },
      { state: 'started', position: 150e6, duration: 150e6, heardAt: 1_700_000_000_000 },
    ],
    ['a played mark', { version: 1, state: 'played', heardAt: 5 }, { state: 'played', heardAt: 5 }],
    ['a position past the length', { ...started, position: 151e6 }, null],
    ['a negative position', { ...started, position: -1 }, null],
    ['a length of 0', { ...started, position: 0, duration: 0 }, null],
    ['a position that is no number', { ...started, position: '60' }, null],
    ['an endless length', { ...started, duration: Infinity }, null],
    ['NaN for a time', { ...started, heardAt: NaN }, null],
    ['an older format without a version', { position: 60e6, duration: 150e6 }, null],
    ['a newer version', { ...started, version: 2 }, null],
    ['an unknown state', { ...started, state: 'paused' }, null],
    ['no time heard', { version: 1, state: 'played' }, null],
    ['a list', [started], null],
    ['nothing', undefined, null],
    ['text', 'started', null],
  ])('%s', (_case, value, expected) => {
    expect(keptStudyOf(value)).toEqual(expected);
  });

  it('reads back what it stores, for both kinds', () => {
    const kinds: KeptStudy[] = [
      { state: 'started', position: 1, duration: 2, heardAt: 3 },
      { state: 'played', heardAt: 4 },
    ];
    // Storing adds `version` and `changedAt`, and the reader has to drop both again for the two to
    // be equal.
    for (const kind of kinds) expect(keptStudyOf(structuredClone(storedStudy(kind)))).toEqual(kind);
  });
});

describe('a stored speed', () => {
  // The version 1 case holds an offered rate, 1.5, and still gives null, because the version
  // expected by default is 2. Text is not converted to a number.
  it.each<[string, unknown, number | null]>([
    ['an offered rate', { version: 2, speed: 1.5 }, 1.5],
    ['the slowest', { version: 2, speed: 0.75 }, 0.75],
    ['a rate not offered', { version: 2, speed: 3 }, null],
    ['a rate as text', { version: 2, speed: '1.5' }, null],
    ['the one speed of an older app, read as a catalogue’s own only where asked', { version: 1, speed: 1.5 }, null],
    ['no version', { speed: 1.5 }, null],
    ['a bare number', 1.5, null],
  ])('%s', (_case, value, expected) => {
    expect(keptSpeedOf(value)).toBe(expected);
  });

  it('of an older app, one for all, is read as that version', () => {
    // Passing 1 replaces the default version, as `load` does for the key of the single speed.
    expect(keptSpeedOf({ version: 1, speed: 1.25 }, 1)).toBe(1.25);
  });

  it('reads back what it stores', () => {
    expect(keptSpeedOf(structuredClone(storedSpeed(1.25)))).toBe(1.25);
  });
});

describe('when a stored value was changed', () => {
  // A stamp wins over the time heard: the first case gives the value ending in 500, not the
  // `heardAt` 500 ms before it. Version 2 counts only for a value with a `speed` field, so a study
  // of that version gives null despite its stamp of 5.
  it.each<[string, unknown, number | null]>([
    ['a place stamped', { ...started, changedAt: 1_700_000_000_500 }, 1_700_000_000_500],
    ['a place of before stamps: when it was heard', started, 1_700_000_000_000],
    ['a study marked unplayed', storedUnplayed(42), 42],
    ['a speed', storedSpeed(1.5, 7), 7],
    ['the one speed of an older app', { version: 1, speed: 1.5, changedAt: 3 }, 3],
    ['a value of another version', { ...started, version: 2, changedAt: 5 }, null],
    ['a stamp that is no time', { version: 1, state: 'unplayed', changedAt: -1 }, null],
    ['nothing', undefined, null],
  ])('%s', (_case, value, expected) => {
    expect(changedAtOf(value)).toBe(expected);
  });

  it('reads a study marked unplayed as nothing kept', () => {
    // The mark has no `heardAt`, which alone makes the reader return null; its stamp stays
    // readable through `changedAtOf`.
    expect(keptStudyOf(storedUnplayed(42))).toBeNull();
  });
});
