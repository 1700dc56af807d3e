import { describe, expect, it } from 'vitest';
import { projectedPosition } from './position.ts';
import type { PlaybackEvent, ProcessingState } from './types.ts';

function event(processingState: ProcessingState, updatePosition: number, duration: number | null): PlaybackEvent {
  return {
    kind: 'playback',
    processingState,
    updatePosition,
    updateTime: 10_000,
    bufferedPosition: 0,
    duration,
    currentIndex: 0,
  };
}

describe('projectedPosition', () => {
  it('runs on from the event while playing and ready', () => {
    expect(projectedPosition(event('ready', 2_000_000, 30_000_000), true, 1, 10_250)).toBe(2_250_000);
  });

  it('runs on by whole milliseconds, never below the event', () => {
    expect(projectedPosition(event('ready', 2_000_999, 30_000_000), true, 1, 10_000)).toBe(2_000_999);
    expect(projectedPosition(event('ready', 2_000_999, 30_000_000), true, 1, 10_001.7)).toBe(2_001_999);
  });

  it('runs at the speed', () => {
    expect(projectedPosition(event('ready', 0, null), true, 1.5, 11_000)).toBe(1_500_000);
  });

  it.each<[string, ProcessingState, boolean]>([
    ['paused', 'ready', false],
    ['buffering', 'buffering', true],
    ['loading', 'loading', true],
    ['completed', 'completed', true],
    ['idle', 'idle', true],
  ])('stands still while %s', (_case, state, playing) => {
    expect(projectedPosition(event(state, 2_000_000, 30_000_000), playing, 1, 15_000)).toBe(2_000_000);
  });

  it('never goes beyond the duration', () => {
    expect(projectedPosition(event('ready', 29_900_000, 30_000_000), true, 1, 12_000)).toBe(30_000_000);
  });

  it('never runs backwards when the clock does', () => {
    expect(projectedPosition(event('ready', 2_000_000, null), true, 1, 9_000)).toBe(2_000_000);
  });
});
