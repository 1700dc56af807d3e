import { describe, expect, it } from 'vitest';
import { isEntryIndex, nextIndex } from './playlist_index.ts';

describe('playlist index arithmetic', () => {
  it.each([
    [null, 3, null],
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, null],
    [0, 1, null],
    [0, 0, null],
  ])('at %s of %s entries: next %s', (index, length, next) => {
    expect(nextIndex(index, length)).toBe(next);
  });

  it.each([
    [0, 3, true],
    [2, 3, true],
    [3, 3, false],
    [-1, 3, false],
    [1.5, 3, false],
    [NaN, 3, false],
    [0, 0, false],
  ])('index %s of %s entries names an entry: %s', (index, length, expected) => {
    expect(isEntryIndex(index, length)).toBe(expected);
  });
});
