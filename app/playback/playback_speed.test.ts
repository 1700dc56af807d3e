/*
 * Checks the labels of the offered speeds, and that a chosen value is matched without conversion:
 * the string '1.5' gives null, and so does NaN.
 */
import { describe, expect, it } from 'vitest';
import { PLAYBACK_SPEEDS, playbackSpeedOf, speedLabel } from './playback_speed.ts';

describe('the offered speeds', () => {
  it('read as the listener sees them', () => {
    expect(PLAYBACK_SPEEDS.map(speedLabel)).toEqual(['0.75×', '1×', '1.25×', '1.5×', '1.75×', '2×']);
  });

  it.each([
    [1.5, 1.5],
    [1, 1],
    ['1.5', null],
    [3, null],
    [Number.NaN, null],
    [undefined, null],
  ])('takes %j as %j', (value, speed) => {
    expect(playbackSpeedOf(value)).toBe(speed);
  });
});
