/*
 * Tables of µs values check the two functions of `time_left.ts`: the text counts whole minutes,
 * rounded down, and a resumed study steps back without passing the start.
 */
import { describe, expect, it } from 'vitest';
import { resumePosition, timeLeftText } from './time_left.ts';

const s = 1_000_000;

describe('the time left on a card', () => {
  it.each([
    [0, 23 * 60 * s, '23 min left'],
    [30 * s, 23 * 60 * s + 30 * s, '23 min left'],
    [0, 23 * 60 * s + 59 * s, '23 min left'],
    [0, 65 * 60 * s, '1 h 5 min left'],
    [0, 60 * 60 * s, '1 h left'],
    [0, 125 * 60 * s + 10 * s, '2 h 5 min left'],
    [0, 60 * s, '1 min left'],
    [0, 59 * s + 999_999, 'Under a minute left'],
    [10 * s, 10 * s, 'Under a minute left'],
    [20 * s, 10 * s, 'Under a minute left'],
  ])('at %i µs of %i µs reads %j', (position, duration, text) => {
    expect(timeLeftText(position, duration)).toBe(text);
  });
});

describe('where a kept study starts again', () => {
  // The step back is 3 s: 46 s gives 43 s, while 2 s would give -1 s and is clamped to 0.
  it.each([
    [46 * s, 43 * s],
    [3 * s, 0],
    [2 * s, 0],
    [0, 0],
  ])('kept at %i µs, at %i µs', (kept, start) => {
    expect(resumePosition(kept)).toBe(start);
  });
});
