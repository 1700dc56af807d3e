/*
 * Runs a SleepTimer against a fake player on a fake clock, so that an hour of waiting costs one
 * awaited call. A test sets the timer, moves time with `advance`, and reads the outcome from two
 * places: the state the timer publishes, and what the fake recorded of its volume writes, pauses
 * and end-of-entry flag. The outer beforeEach leaves the player stopped, so a group that needs
 * playback starts it itself. The pure helpers are checked last, mostly with explicit times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyStatus, defaultPlaybackStatus, type PlaybackStatus } from '../../platform/media_service/index.ts';
import { PublishedValue } from '../../platform/streams/index.ts';
import {
  FADE_MS,
  SleepTimer,
  fadeVolume,
  sleepTimerOf,
  sleepTimerText,
  timeLeft,
  type SleepTimerTarget,
} from './sleep_timer.ts';

const MINUTE = 60_000;

/** A handler's playing flag, volume and end-of-entry flag, and the pauses it was asked for. */
class FakeTarget implements SleepTimerTarget {
  readonly playbackStatus = new PublishedValue<PlaybackStatus>(defaultPlaybackStatus());
  readonly volumes: number[] = [];
  pausesAtEntryEnd = false;
  pauses = 0;
  private level = 1;

  get volume(): number {
    return this.level;
  }

  /**
   * Records each write, so an empty `volumes` proves that the timer never touched the sound, not
   * merely that it put it back.
   */
  set volume(volume: number) {
    this.level = volume;
    this.volumes.push(volume);
  }

  /** What the player reports when it starts or stops by itself or by another control. */
  setPlaying(playing: boolean): void {
    this.playbackStatus.publish(copyStatus(this.playbackStatus.value, { playing }));
  }

  pause(): Promise<void> {
    // Only pauses asked for through this method count; a test that calls `setPlaying(false)`
    // directly plays the listener or the player, and leaves the count at 0.
    this.pauses++;
    this.setPlaying(false);
    return Promise.resolve();
  }
}

/** Runs timers for `ms` and lets published values reach their listeners. */
async function advance(ms: number): Promise<void> {
  // The async variant also runs promise callbacks between timers. The volume comes back only in a
  // `finally` after the pause, so a synchronous advance would miss it. With 0 ms it serves just to
  // let pending callbacks run.
  await vi.advanceTimersByTimeAsync(ms);
}

let target: FakeTarget;
let timer: SleepTimer;

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which makes `endsAt` and the fade's elapsed time
  // exact.
  vi.useFakeTimers({ now: 1_000_000 });
  target = new FakeTarget();
  timer = new SleepTimer(target);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a minutes timer while playing', () => {
  beforeEach(() => target.setPlaying(true));

  it('counts down, then fades the sound out over about five seconds and pauses', async () => {
    timer.set({ kind: 'minutes', minutes: 15 });
    expect(timer.state.value).toEqual({ kind: 'minutes', minutes: 15, endsAt: 1_000_000 + 15 * MINUTE });
    await advance(10 * MINUTE);
    // Without a second argument `timeLeft` reads the faked clock: 1,900,000 - 1,600,000 = 300,000
    // ms.
    expect(timeLeft(timer.state.value)).toBe(5 * MINUTE);
    expect(target.volumes).toEqual([]);

    // This stops exactly on the deadline. The state is already fading, but the first volume step
    // comes 100 ms later.
    await advance(5 * MINUTE);
    expect(timer.state.value).toEqual({ kind: 'fading', minutes: 15 });
    // Half of the fade is 2,500 ms, where the square curve gives 0.5 * 0.5 = 0.25, inside the
    // bounds below.
    await advance(FADE_MS / 2);
    expect(target.volume).toBeGreaterThan(0.1);
    expect(target.volume).toBeLessThan(0.5);
    expect(target.pauses).toBe(0);
    const falling = target.volumes.every((volume, i) => i === 0 || volume <= target.volumes[i - 1]!);
    expect(falling).toBe(true);

    await advance(FADE_MS / 2);
    expect(target.pauses).toBe(1);
    expect(timer.state.value).toEqual({ kind: 'off' });
    // Silent when the pause came, at full volume for the next Play.
    expect(target.volumes.slice(-2)).toEqual([0, 1]);
    // A fade interval left running would pause again in this stretch.
    await advance(10 * MINUTE);
    expect(target.pauses).toBe(1);
  });

  it('lasts through a change of entry by hand', async () => {
    timer.set({ kind: 'minutes', minutes: 45 });
    await advance(MINUTE);
    // A change of entry is only new statuses to the timer; the playing flag stays.
    target.setPlaying(true);
    // With the minute already gone this makes 45 minutes plus the fade, the moment at which the
    // pause falls.
    await advance(44 * MINUTE + FADE_MS);
    expect(target.pauses).toBe(1);
  });

  it.each([
    ['Off', { kind: 'off' } as const, { kind: 'off' }],
    ['a new length', { kind: 'minutes', minutes: 60 } as const, { kind: 'minutes', minutes: 60 }],
  ])('is replaced by %s, and the old deadline passes unheard', async (_case, choice, expected) => {
    timer.set({ kind: 'minutes', minutes: 15 });
    await advance(5 * MINUTE);
    timer.set(choice);
    // A partial match, because the new minutes state also carries an `endsAt` that the table
    // leaves out.
    expect(timer.state.value).toMatchObject(expected);
    // Reaches 15 minutes and a full fade after the first setting, so an old timeout still alive
    // would show as volume writes and a pause.
    await advance(10 * MINUTE + FADE_MS);
    expect(target.pauses).toBe(0);
    expect(target.volumes).toEqual([]);
  });

  it.each([
    ['Off', () => timer.set({ kind: 'off' })],
    ['a pause by the listener', () => target.setPlaying(false)],
  ])('gives back full volume at once when %s ends the fade', async (_case, interrupt) => {
    timer.set({ kind: 'minutes', minutes: 15 });
    await advance(15 * MINUTE + FADE_MS / 2);
    expect(target.volume).toBeLessThan(1);
    interrupt();
    await advance(0);
    expect(target.volume).toBe(1);
    expect(timer.state.value).toEqual({ kind: 'off' });
    // Covers the rest of the broken-off fade: a surviving interval would lower the volume again
    // and then pause.
    await advance(FADE_MS);
    expect(target.pauses).toBe(0);
    expect(target.volume).toBe(1);
  });
});

describe('a minutes timer that runs out while nothing plays', () => {
  it('turns off without fading or pausing', async () => {
    timer.set({ kind: 'minutes', minutes: 15 });
    // The timeout still fires at 15 minutes, but it finds the playing flag false and goes straight
    // to off.
    await advance(15 * MINUTE + FADE_MS);
    expect(timer.state.value).toEqual({ kind: 'off' });
    expect(target.pauses).toBe(0);
    expect(target.volumes).toEqual([]);
  });
});

describe('"End of this entry"', () => {
  it('asks the player to pause at the end, and turns off once the player has', async () => {
    target.setPlaying(true);
    timer.set({ kind: 'endOfEntry' });
    expect(target.pausesAtEntryEnd).toBe(true);
    expect(timer.state.value).toEqual({ kind: 'endOfEntry' });
    // This choice starts no timeout, so time alone must not change it.
    await advance(60 * MINUTE);
    expect(timer.state.value).toEqual({ kind: 'endOfEntry' });

    // The player clears its flag at the end and reports the pause.
    target.pausesAtEntryEnd = false;
    // The flag is a plain field that notifies nobody. The timer looks at it again only when a
    // status arrives, so it has to be cleared before this publish.
    target.setPlaying(false);
    await advance(0);
    expect(timer.state.value).toEqual({ kind: 'off' });
    expect(target.pauses).toBe(0);
  });

  it('stays set through a pause by the listener', async () => {
    target.setPlaying(true);
    timer.set({ kind: 'endOfEntry' });
    // The status reaches the timer's watch, but the flag is still set, which tells this pause from
    // the one at the entry's end.
    target.setPlaying(false);
    await advance(0);
    expect(timer.state.value).toEqual({ kind: 'endOfEntry' });
    expect(target.pausesAtEntryEnd).toBe(true);
  });

  it.each([
    ['Off', { kind: 'off' } as const],
    ['a minutes timer', { kind: 'minutes', minutes: 15 } as const],
  ])('is withdrawn from the player by %s', (_case, choice) => {
    timer.set({ kind: 'endOfEntry' });
    timer.set(choice);
    // Setting anew first undoes the old state, while that state is still the published one;
    // publishing the new choice earlier would leave the flag set.
    expect(target.pausesAtEntryEnd).toBe(false);
    expect(timer.state.value.kind).toBe(choice.kind);
  });
});

describe('the helpers', () => {
  it.each([
    [0, 1],
    [FADE_MS / 2, 0.25],
    [FADE_MS, 0],
    [FADE_MS * 2, 0],
    [-100, 1],
  ])('fades to volume %d ms in: %d', (elapsed, volume) => {
    // Times outside the fade are clamped: -100 ms counts as 0 and gives 1, and twice the length
    // counts as the end and gives 0.
    expect(fadeVolume(elapsed)).toBeCloseTo(volume, 10);
  });

  it('gives the time left only for a minutes timer, never below 0', () => {
    expect(timeLeft({ kind: 'minutes', minutes: 15, endsAt: 5_000 }, 2_000)).toBe(3_000);
    expect(timeLeft({ kind: 'minutes', minutes: 15, endsAt: 5_000 }, 9_000)).toBe(0);
    expect(timeLeft({ kind: 'fading', minutes: 15 })).toBe(0);
    // Null means that no countdown applies, unlike the 0 of a countdown that has run out.
    expect(timeLeft({ kind: 'endOfEntry' })).toBeNull();
    expect(timeLeft({ kind: 'off' })).toBeNull();
  });

  it.each([
    [{ kind: 'off' } as const, 'Off'],
    [{ kind: 'endOfEntry' } as const, 'End of this entry'],
    [{ kind: 'minutes', minutes: 15, endsAt: 15 * MINUTE } as const, '15:00 left'],
    [{ kind: 'minutes', minutes: 15, endsAt: 15 * MINUTE - 1 } as const, '15:00 left'],
    [{ kind: 'minutes', minutes: 15, endsAt: 61_000 } as const, '01:01 left'],
    [{ kind: 'minutes', minutes: 60, endsAt: 60 * MINUTE } as const, '1:00:00 left'],
    [{ kind: 'fading', minutes: 15 } as const, '00:00 left'],
  ])('reads %j as %j', (state, text) => {
    // With `now` at 0, `endsAt` is the time left. Seconds round up, so 899,999 ms still reads
    // 15:00.
    expect(sleepTimerText(state, 0)).toBe(text);
  });

  it('gives one timer per handler', () => {
    expect(sleepTimerOf(target)).toBe(sleepTimerOf(target));
    expect(sleepTimerOf(new FakeTarget())).not.toBe(sleepTimerOf(target));
  });
});
