/*
 * Pins the conversions between the element's seconds and the player's microseconds, with their
 * edge cases: unusable durations, positions outside the track and gaps in the buffered ranges. The
 * toBe matcher tells 0 from -0, so each expected zero has to be a positive one.
 */
import { describe, expect, it } from 'vitest';
import { bufferedEnd, clampPosition, durationFromSeconds, microsToSeconds, secondsToMicros } from './time_units.ts';

describe('seconds and microseconds', () => {
  it.each([
    [0, 0],
    [1.5, 1_500_000],
    [8.907667, 8_907_667],
    // Binary fractions of the element's seconds round to the nearest microsecond, not down.
    [0.3, 300_000],
    [1e-7, 0],
  ])('%s s is %s µs', (seconds, micros) => {
    expect(secondsToMicros(seconds)).toBe(micros);
  });

  it('converts back to the seconds the element takes', () => {
    expect(microsToSeconds(2_500_000)).toBe(2.5);
    expect(secondsToMicros(microsToSeconds(12_345_678))).toBe(12_345_678);
  });
});

describe('durationFromSeconds', () => {
  // NaN, Infinity and a negative length become null, the player's value for an unknown duration,
  // while 0 stays a known one.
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
  // Ranges and positions are in seconds, the expected end in microseconds. At 7 s no range applies
  // and the result is 0, but at 9.98 s the 0.02 s gap before 10 is tolerated and gives 12_000_000.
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
