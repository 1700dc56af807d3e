/*
 * Checks the conversions between seconds and whole microseconds, including rounding and negative
 * values.
 */
import { describe, expect, it } from 'vitest';
import { microsToSeconds, secondsToMicros, wholeSeconds } from './time_units.ts';

describe('seconds and microseconds', () => {
  it.each([
    [0, 0],
    [1.5, 1_500_000],
    [8.907667, 8_907_667],
    // Binary fractions of the element's seconds round to the nearest microsecond, not down.
    [0.3, 300_000],
    [1e-7, 0],
  ])('%s s is %s µs', (seconds, micros) => {
    // 1e-7 s is a tenth of a microsecond, so it rounds to 0.
    expect(secondsToMicros(seconds)).toBe(micros);
  });

  it('converts back to the seconds the element takes', () => {
    expect(microsToSeconds(2_500_000)).toBe(2.5);
    // The rounding in secondsToMicros absorbs any binary error the division leaves, so whole
    // microseconds survive the round trip.
    expect(secondsToMicros(microsToSeconds(12_345_678))).toBe(12_345_678);
  });
});

describe('wholeSeconds', () => {
  it.each([
    [0, 0],
    [999_999, 0],
    [187_999_999, 187],
    [-1_500_000, -1],
  ])('%i µs holds %i whole seconds', (micros, seconds) => {
    // Truncation goes toward zero: -1.5 s gives -1, where flooring would give -2.
    expect(wholeSeconds(micros)).toBe(seconds);
  });
});
