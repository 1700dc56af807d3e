import { describe, expect, it } from 'vitest';
import { isEntryIndex, nextIndex, previousIndex } from './playlist_index.ts';

describe('playlist index arithmetic', () => {
  it.each([
    [null, 3, null, null],
    [0, 3, 1, null],
    [1, 3, 2, 0],
    [2, 3, null, 1],
    [0, 1, null, null],
    [0, 0, null, null],
  ])('at %s of %s entries: next %s, previous %s', (index, length, next, previous) => {
    expect(nextIndex(index, length)).toBe(next);
    expect(previousIndex(index, length)).toBe(previous);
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
