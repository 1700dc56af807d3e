/*
 * Checks where a status says playback stands by stamping it at a fixed 10,000 ms and asking for
 * the position at a later clock reading.
 */
import { describe, expect, it } from 'vitest';
import { copyStatus, currentPosition, defaultPlaybackStatus, type PlaybackStatusChanges } from './types.ts';

describe('currentPosition', () => {
  const at = (changes: PlaybackStatusChanges) => copyStatus(defaultPlaybackStatus(), changes, 10_000);

  it.each([
    {
      name: 'runs on in whole ms while playing and ready',
      playing: true,
      state: 'ready',
      now: 10_250.6,
      expected: 2_250_000,
    },
    { name: 'runs on at the speed', playing: true, state: 'ready', speed: 1.5, now: 11_000, expected: 3_500_000 },
    {
      name: 'stands at the update position while paused',
      playing: false,
      state: 'ready',
      now: 12_000,
      expected: 2_000_999,
    },
    { name: 'stands while buffering', playing: true, state: 'buffering', now: 12_000, expected: 2_000_999 },
  ] as const)('$name', ({ playing, state, now, expected, ...rest }) => {
    const speed = 'speed' in rest ? rest.speed : 1;
    // The odd 999 µs tell the two branches apart: running cuts them off first, so 250 whole ms
    // later gives 2,250,000, while standing still returns 2,000,999 untouched.
    const status = at({ playing, processingState: state, updatePosition: 2_000_999, speed });
    expect(currentPosition(status, now)).toBe(expected);
  });
});
