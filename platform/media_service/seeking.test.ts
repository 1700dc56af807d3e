/*
 * Tests where a handler seeks to when it steps forward or back, once or for as long as a button is
 * held. The handler records its seek targets in µs, and the tests compare that list after moving a
 * fake clock by hand. Steps build on each other, since each starts from the position the previous
 * seek left. The timer count shows whether a held seek is still running, which the list of targets
 * alone would not prove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTINUOUS_SEEK_PERIOD_MS, clampSeekTarget } from './seeking.ts';
import { RecordingHandler, SECOND, settings, status, track, untimedTrack } from './test_support.ts';

beforeEach(() => {
  // Date is faked together with the timers, so that advancing them also moves the time a playing
  // position is reckoned from. Promises stay real and still settle on await.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The position stands still until a seek moves it, so the expected targets are exact. An undefined
 * duration publishes a track without one, rather than no track.
 */
function handlerAt(position: number, duration: number | undefined) {
  const handler = new RecordingHandler();
  handler.playbackStatus.publish(status({ updatePosition: position }));
  handler.currentTrack.publish(duration === undefined ? untimedTrack() : track({ duration }));
  return handler;
}

describe('clampSeekTarget', () => {
  // A NaN target fails the "greater than 0" check and becomes 0. A NaN duration counts as unknown,
  // so the target is bounded by the start alone.
  it.each([
    { target: 5 * SECOND, duration: 60 * SECOND, expected: 5 * SECOND },
    { target: -3 * SECOND, duration: 60 * SECOND, expected: 0 },
    { target: 70 * SECOND, duration: 60 * SECOND, expected: 60 * SECOND },
    { target: 5 * SECOND, duration: undefined, expected: 5 * SECOND },
    { target: -3 * SECOND, duration: undefined, expected: 0 },
    { target: Number.NaN, duration: 60 * SECOND, expected: 0 },
    { target: 5 * SECOND, duration: Number.NaN, expected: 5 * SECOND },
  ])('clamps $target within a duration of $duration to $expected', ({ target, duration, expected }) => {
    expect(clampSeekTarget(target, duration)).toBe(expected);
  });
});

describe('fast forward and rewind', () => {
  it.each([
    { name: 'fast forward', from: 30, duration: 60, expected: 40 },
    { name: 'fast forward near the end', from: 55, duration: 60, expected: 60 },
    { name: 'fast forward without a duration', from: 30, duration: undefined, expected: 40 },
    { name: 'rewind', from: 30, duration: 60, expected: 20 },
    { name: 'rewind near the start', from: 4, duration: 60, expected: 0 },
    { name: 'rewind without a duration', from: 30, duration: undefined, expected: 20 },
    { name: 'rewind near the start without a duration', from: 4, duration: undefined, expected: 0 },
  ])('$name from $from s seeks to $expected s', async ({ name, from, duration, expected }) => {
    const handler = handlerAt(from * SECOND, duration === undefined ? undefined : duration * SECOND);
    // The case's name chooses the direction, so a new forward case must have a name that begins
    // with "fast".
    await (name.startsWith('fast') ? handler.fastForward() : handler.rewind());
    expect(handler.seeks).toEqual([expected * SECOND]);
  });

  it('steps from where a playing status has run on to, not from its update position', async () => {
    const handler = new RecordingHandler();
    handler.currentTrack.publish(track({ duration: 60 * SECOND }));
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, updatePosition: 10 * SECOND }));
    // The status says 10 s, and 2.5 s of playing bring it to 12.5 s; the default step of 10 s then
    // lands on 22.5 s.
    vi.advanceTimersByTime(2500);
    await handler.fastForward();
    expect(handler.seeks).toEqual([22.5 * SECOND]);
  });

  it('steps by the intervals of the registration', async () => {
    const handler = handlerAt(30 * SECOND, 60 * SECOND);
    handler.useSettings(settings({ fastForwardInterval: 15 * SECOND, rewindInterval: 5 * SECOND }));
    await handler.fastForward();
    await handler.rewind();
    // The rewind starts from the forward step's result: 30 + 15 = 45, then 45 - 5 = 40.
    expect(handler.seeks).toEqual([45 * SECOND, 40 * SECOND]);
  });
});

describe('a held seek button', () => {
  it('seeks forward at once and then every second, up to the end', async () => {
    const handler = handlerAt(30 * SECOND, 55 * SECOND);
    await handler.seekForward(true);
    expect(handler.seeks).toEqual([40 * SECOND]);
    // One millisecond short of the period pins the interval: only the immediate step has run, and
    // the next millisecond brings the second.
    vi.advanceTimersByTime(CONTINUOUS_SEEK_PERIOD_MS - 1);
    expect(handler.seeks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(2 * CONTINUOUS_SEEK_PERIOD_MS);
    // Three ticks follow the first step: 50, then 60 cut to the duration of 55, then 55 again.
    // Reaching the end does not stop the timer; only a release, a new held seek or a failing step
    // does.
    expect(handler.seeks).toEqual([40, 50, 55, 55].map((s) => s * SECOND));
  });

  it('stops when it is released', async () => {
    const handler = handlerAt(30 * SECOND, 120 * SECOND);
    await handler.seekBackward(true);
    vi.advanceTimersByTime(CONTINUOUS_SEEK_PERIOD_MS);
    await handler.seekBackward(false);
    vi.advanceTimersByTime(5 * CONTINUOUS_SEEK_PERIOD_MS);
    expect(handler.seeks).toEqual([20 * SECOND, 10 * SECOND]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives way to another one begun while it runs', async () => {
    const handler = handlerAt(30 * SECOND, 120 * SECOND);
    await handler.seekForward(true);
    // Starting a seek first stops the running one. Were the forward timer left alive, the tick
    // below would add a forward step and two timers would be counted.
    await handler.seekBackward(true);
    vi.advanceTimersByTime(CONTINUOUS_SEEK_PERIOD_MS);
    expect(handler.seeks).toEqual([40, 30, 20].map((s) => s * SECOND));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('is released by the end of either direction', async () => {
    const handler = handlerAt(30 * SECOND, 120 * SECOND);
    await handler.seekForward(true);
    // The release names the other direction and still ends the forward seek, so three further
    // periods add no step.
    await handler.seekBackward(false);
    vi.advanceTimersByTime(3 * CONTINUOUS_SEEK_PERIOD_MS);
    expect(handler.seeks).toEqual([40 * SECOND]);
  });

  it('steps ten seconds on a track without a duration too', async () => {
    const handler = handlerAt(30 * SECOND, undefined);
    await handler.seekForward(true);
    vi.advanceTimersByTime(CONTINUOUS_SEEK_PERIOD_MS);
    await handler.seekForward(false);
    expect(handler.seeks).toEqual([40 * SECOND, 50 * SECOND]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays within the length the handler knows, rather than the track record’s', async () => {
    const handler = handlerAt(30 * SECOND, 35 * SECOND);
    // With the record's 35 s as the limit, the first step would stop at 35 instead of 40. The
    // later undefined means an unknown length and does not fall back to the record, so the second
    // step reaches 50.
    handler.trackDuration = () => 90 * SECOND;
    await handler.fastForward();
    handler.trackDuration = () => undefined;
    await handler.fastForward();
    expect(handler.seeks).toEqual([40 * SECOND, 50 * SECOND]);
  });

  it('fails with the player’s first seek and leaves nothing running', async () => {
    const handler = handlerAt(30 * SECOND, 120 * SECOND);
    const failure = new Error('cannot seek');
    // The timer is set before the first step is awaited, so a rejection there has to clear it as
    // well as reach the caller.
    handler.seek = () => Promise.reject(failure);
    await expect(handler.seekForward(true)).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a later failing seek and stops', async () => {
    const reported: unknown[] = [];
    // Nobody awaits a step made by the timer, so its error goes to reportError. That global is
    // looked up at the moment of the failure, which lets the stub catch it even where the platform
    // has none.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    try {
      const handler = handlerAt(30 * SECOND, 120 * SECOND);
      await handler.seekForward(true);
      const failure = new Error('cannot seek');
      handler.seek = () => Promise.reject(failure);
      vi.advanceTimersByTime(CONTINUOUS_SEEK_PERIOD_MS);
      // The rejection passes through promises after the timer callback has returned, hence the
      // wait. The seek is stopped before the error is reported, so the timer count can be checked
      // right afterwards.
      await vi.waitFor(() => expect(reported).toEqual([failure]), { timeout: 1000 });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
