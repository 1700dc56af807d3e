/*
 * Checks the labels where a unit rolls over, and that part seconds are cut off, not rounded:
 * 187.999999 s still reads 03:07.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format_duration.ts';

const s = (seconds: number) => seconds * 1_000_000;

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [s(5), '00:05'],
    [s(187), '03:07'],
    [s(187) + 999_999, '03:07'],
    [s(3599), '59:59'],
    [s(3600), '1:00:00'],
    [s(3723), '1:02:03'],
    [s(36_000 + 61), '10:01:01'],
    [600_000, '00:00'],
  ])('%i µs reads %s', (duration, label) => {
    expect(formatDuration(duration)).toBe(label);
  });
});
