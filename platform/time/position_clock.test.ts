/*
 * Tables of worked values for the arithmetic behind a moving position: how far it has run, how it
 * is cut to milliseconds, and how often it is looked at. The clock is passed in as a plain number,
 * so no timers are faked.
 */
import { describe, expect, it } from 'vitest';
import { positionPeriodMs, runningPosition, wholeMilliseconds } from './position_clock.ts';

describe('runningPosition', () => {
  it.each([
    {
      name: 'at the moment of the report',
      reported: 2_000_000,
      at: 10_000,
      speed: 1,
      now: 10_000,
      expected: 2_000_000,
    },
    { name: 'a quarter second on', reported: 2_000_000, at: 10_000, speed: 1, now: 10_250, expected: 2_250_000 },
    { name: 'at one and a half speed', reported: 0, at: 10_000, speed: 1.5, now: 11_000, expected: 1_500_000 },
    {
      name: 'keeping the µs of the report',
      reported: 2_000_999,
      at: 10_000,
      speed: 1,
      now: 10_002,
      expected: 2_002_999,
    },
    { name: 'in whole ms of both clocks', reported: 0, at: 10_000.9, speed: 1, now: 10_001.2, expected: 1_000 },
    { name: 'truncating the product', reported: 0, at: 0, speed: 1.5, now: 3, expected: 4_000 },
    { name: 'when the clock goes back', reported: 2_000_000, at: 10_000, speed: 1, now: 9_000, expected: 2_000_000 },
  ])('$name', ({ reported, at, speed, now, expected }) => {
    // Both clocks are cut before subtracting: 10,000.9 and 10,001.2 become 10,000 and 10,001, one
    // whole ms. The product is cut as well: 1.5 × 3 = 4.5 gives 4 ms, or 4,000 µs.
    expect(runningPosition(reported, at, speed, now)).toBe(expected);
  });
});

describe('wholeMilliseconds', () => {
  it.each([
    [0, 0],
    [999, 0],
    [2_000_999, 2_000_000],
  ])('cuts %i µs to %i', (position, expected) => {
    expect(wholeMilliseconds(position)).toBe(expected);
  });
});

describe('positionPeriodMs', () => {
  it.each([
    [null, 16],
    [undefined, 16],
    [0, 16],
    [5_000_000, 16],
    [12_800_000, 16],
    [20_000_000, 25],
    [60_000_000, 75],
    [100_000_000, 125],
    [160_000_000, 200],
    [3_600_000_000, 200],
    [Number.NaN, 16],
  ])('is, for a track of %s µs, %s ms', (duration, period) => {
    // A track of 20 s gives 20,000 ms / 800 = 25 ms. The limits are met exactly at 12.8 s (16 ms)
    // and 160 s (200 ms).
    expect(positionPeriodMs(duration)).toBe(period);
  });
});
