import { describe, expect, it } from 'vitest';
import { bufferedEnd, clampPosition, durationFromSeconds } from './element_time.ts';

describe('durationFromSeconds', () => {
  it.each([
    [NaN, null],
    [Infinity, null],
    [-1, null],
    [0, 0],
    [21.054667, 21_054_667],
  ])('reads an element duration of %s as %s', (seconds, duration) => {
    expect(durationFromSeconds(seconds)).toBe(duration);
  });
});

describe('clampPosition', () => {
  it.each([
    [-5, 1000, 0],
    [NaN, 1000, 0],
    [500, 1000, 500],
    [1500, 1000, 1000],
    [1500, null, 1500],
    [Infinity, 1000, 1000],
  ])('makes %s within a duration of %s into %s', (position, duration, expected) => {
    expect(clampPosition(position, duration)).toBe(expected);
  });
});

describe('bufferedEnd', () => {
  const ranges = [
    [0, 4.5],
    [10, 12],
  ] as const;

  it.each([
    ['at the start', 0, 4_500_000],
    ['inside the first range', 3, 4_500_000],
    ['at the end of a range', 4.5, 4_500_000],
    ['in a gap between ranges', 7, 0],
    ['inside a later range', 11, 12_000_000],
    ['just before a range that starts late', 9.98, 12_000_000],
  ])('%s', (_case, position, expected) => {
    expect(bufferedEnd(ranges, position)).toBe(expected);
  });

  it('is 0 with nothing buffered', () => {
    expect(bufferedEnd([], 0)).toBe(0);
  });
});
