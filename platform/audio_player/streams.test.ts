/*
 * Exercises the notification channel from both sides: emitting on it, and listening through its
 * stream. Playback events are remembered and replayed to whoever subscribes later, while errors
 * reach only those already subscribed. Delivery is synchronous, so the cases check their lists
 * without awaiting.
 */
import { describe, expect, it } from 'vitest';
import { PlayerError } from './player_error.ts';
import { NotificationChannel } from './streams.ts';
import type { PlaybackEvent, PlaybackNotification } from './types.ts';

/**
 * Only the position varies, so it is what tells one event from another in the comparisons.
 */
function event(updatePosition: number): PlaybackEvent {
  return {
    kind: 'playback',
    processingState: 'idle',
    updatePosition,
    updateTime: 0,
    bufferedPosition: 0,
    duration: null,
    currentIndex: null,
  };
}

describe('the notification channel', () => {
  it('hands a new listener the latest playback event at once', () => {
    const channel = new NotificationChannel(event(0));
    channel.emit(event(5));
    const seen: PlaybackNotification[] = [];
    channel.stream.subscribe((n) => seen.push(n));
    expect(seen).toEqual([event(5)]);
    expect(channel.stream.value).toEqual(event(5));
  });

  it('delivers inside the emitting step', () => {
    const channel = new NotificationChannel(event(0));
    const seen: PlaybackNotification[] = [];
    channel.stream.subscribe((n) => seen.push(n));
    channel.emit(event(1));
    // One entry is the replay of event(0) on subscribing, the other is event(1).
    expect(seen).toHaveLength(2);
  });

  it('gives errors to those listening and never replays them as the latest value', () => {
    const channel = new NotificationChannel(event(0));
    const early: PlaybackNotification[] = [];
    channel.stream.subscribe((n) => early.push(n));
    const error = new PlayerError('decode', 'bad frame');
    // Without the const assertion `kind` would widen to string and no longer fit the notification
    // union.
    const failure = { kind: 'error', error, entryIndex: 0, toCaller: false } as const;
    channel.emit(failure);
    expect(early).toEqual([event(0), failure]);
    expect(channel.stream.value).toEqual(event(0));
    const late: PlaybackNotification[] = [];
    channel.stream.subscribe((n) => late.push(n));
    expect(late).toEqual([event(0)]);
  });
});
