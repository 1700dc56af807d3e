/*
 * Drives an AudioPlayer on real audio elements and compares what it reports with what those
 * elements do. Tests build a player through probe(), which records the elements it makes and
 * collects its events, errors and current entries in arrays. Waits go through until, within and
 * failure, so a promise that never settles fails under a name. Probes gather in a shared list that
 * afterEach empties: it stops each player and fails the test if an error no caller was told of is
 * left, so a test that expects one must splice it out. Player times are in microseconds, element
 * times in seconds.
 */
import type { Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioPlayer, type AudioPlayerOptions } from './audio_player.ts';
import { PlayerError } from './player_error.ts';
import type { AudioEntry, CurrentEntry, PlaybackErrorEvent, PlaybackEvent } from './types.ts';

const FIXTURES = '/platform/audio_player/fixtures';
const SHORT = `${FIXTURES}/short.wav`; // 0.3 s
const SHORT_DURATION = 300_000;
const MISSING = `${FIXTURES}/missing.mp3`;
const NOT_AUDIO = `${FIXTURES}/not_audio.mp3`;
const SHEPHERD = '/Word/audio/the-good-shepherd.mp3';
/**
 * Compared with toBe, so this is the exact length the browser reports, in microseconds: 8.907667
 * s. Replacing the audio file means changing this number too.
 */
const SHEPHERD_DURATION = 8_907_667;
const ASCENT = '/Word/audio/songs-of-ascent.mp3';
const ASCENT_DURATION = 9_508_500;
const BEGINNING = '/Word/audio/in-the-beginning.mp3';

/**
 * The tag comes from the place in the list, so the same file given twice still makes two entries
 * that can be told apart: "track 0" and "track 1".
 */
function entries(...uris: string[]): AudioEntry<string>[] {
  return uris.map((uri, i) => ({ uri, tag: `track ${i}` }));
}

/** Waits until `condition` holds, failing after `timeout` ms. */
const until = (condition: () => boolean, message: string, timeout = 10_000): Promise<void> =>
  expect.poll(condition, { message, timeout, interval: 10 }).toBe(true);

/** Lets `ms` pass, for a check that something stays absent: an event, a sound, a move. */
const quietFor = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The promise's outcome, failing after `ms`. */
function within<T>(promise: Promise<T>, what: string, ms = 5_000): Promise<T> {
  // Set inside the promise's executor, which runs at once, so it holds the timer by the time
  // finally clears it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  // The race does not cancel the loser: after a timeout the player's promise is still pending.
  // Clearing the timer keeps a wait that settled early from leaving one running.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The rejection of a promise that must fail, failing after `ms`. */
async function failure(promise: Promise<unknown>, what: string): Promise<unknown> {
  // Both outcomes become plain values, so an unexpected success can be told from the rejection. A
  // timeout rejects out of within instead and is never returned as the expected failure.
  const outcome = await within(
    promise.then(
      () => ({ failed: false as const }),
      (error: unknown) => ({ failed: true as const, error }),
    ),
    what,
  );
  if (!outcome.failed) throw new Error(`${what} succeeded`);
  return outcome.error;
}

/**
 * For rejections the player must type itself. The instance check throws first, so the cast holds;
 * tests for a RangeError use failure directly.
 */
async function playerError(promise: Promise<unknown>, what: string): Promise<PlayerError> {
  const error = await failure(promise, what);
  expect(error).toBeInstanceOf(PlayerError);
  return error as PlayerError;
}

/**
 * What a test sees of one player. The arrays are live and keep growing while the test runs, so a
 * check that nothing happened notes the length first and compares it afterwards.
 */
interface Probe {
  readonly player: AudioPlayer<string>;
  /** The elements the player made, in order. */
  readonly elements: HTMLAudioElement[];
  readonly events: PlaybackEvent[];
  readonly currentEntries: (CurrentEntry<string> | null)[];
  /** Errors the player reported on its stream that no caller was told of; a test that expects some takes them out. */
  readonly errors: PlayerError[];
  /** Every error notification, those a caller was told of too. */
  readonly failures: PlaybackErrorEvent[];
  /** The element that holds the current entry. */
  sounding(): HTMLAudioElement | undefined;
}

/**
 * Filled by probe and emptied by afterEach, so no test has to stop its player or drop these
 * subscriptions itself.
 */
const probes: { probe: Probe; subscriptions: Subscription[] }[] = [];

/**
 * Builds a player with its recorders attached. A test can pass makeElement to stage a browser's
 * behaviour on a real element, or goesOnAfter to decide whether a failed entry is passed over.
 */
function probe(
  makeElement: () => HTMLAudioElement = () => new Audio(),
  options: Pick<AudioPlayerOptions, 'goesOnAfter'> = {},
): Probe {
  const elements: HTMLAudioElement[] = [];
  const player = new AudioPlayer<string>({
    ...options,
    // The player gets its elements here, so the length of `elements` is the number it has made.
    // Several tests rely on that to show that two are reused for a longer list.
    createElement: () => {
      const element = makeElement();
      elements.push(element);
      return element;
    },
  });
  const events: PlaybackEvent[] = [];
  const errors: PlayerError[] = [];
  const failures: PlaybackErrorEvent[] = [];
  // One stream carries both kinds of notification, and the kind decides which array takes it.
  const onNotification = (n: PlaybackEvent | PlaybackErrorEvent): void => {
    if (n.kind === 'playback') {
      events.push(n);
      return;
    }
    failures.push(n);
    // With toCaller set, a rejected promise has already told the caller. Only the others count as
    // unexpected when the test ends.
    if (!n.toCaller) errors.push(n.error);
  };
  const currentEntries: (CurrentEntry<string> | null)[] = [];
  // Subscribed before the test acts, so the state a new player hands out comes first in the
  // arrays: an idle event, and null for the current entry.
  const subscriptions = [
    player.playbackEventStream.subscribe(onNotification),
    player.currentEntryStream.subscribe((entry) => currentEntries.push(entry)),
  ];
  const made: Probe = {
    player,
    elements,
    events,
    errors,
    failures,
    currentEntries,
    // Needs both conditions, since an element without a source can still be unpaused after a
    // play(). If two were sounding, the one made first would be returned.
    sounding: () => elements.find((e) => e.hasAttribute('src') && !e.paused),
  };
  probes.push({ probe: made, subscriptions });
  return made;
}

afterEach(async () => {
  // Taking the probes out of the list before stopping them keeps a failed check here from handing
  // an old probe on to the next test.
  for (const { probe: p, subscriptions } of probes.splice(0)) {
    // Stopped while the subscriptions are still open, so an error reported during the stop is
    // recorded as well.
    await p.player.stop();
    for (const s of subscriptions) s.unsubscribe();
    // Any error a test did not take out is one it did not expect.
    expect(p.errors).toEqual([]);
  }
});

/**
 * Returns a function, to be handed to until. The player's state and an element's must agree: ready
 * alone is also true of a paused player.
 */
const playing = (p: Probe) => (): boolean => p.player.processingState === 'ready' && p.sounding() !== undefined;

describe('a new player', () => {
  it('plays as soon as a playlist arrives when play came first', async () => {
    const p = probe();
    await within(p.player.play(), 'play');
    expect(p.player.playing).toBe(true);
    expect(p.events.at(-1)).toMatchObject({ processingState: 'idle', currentIndex: null });
    // With no playlist, play() only sets the flag and resolves; no element is made for it.
    expect(p.elements).toHaveLength(0);
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    await until(playing(p), 'sound');
    expect(p.player.playing).toBe(true);
  });
});

describe('handing over a playlist', () => {
  it('loads from the first entry and resolves with its duration once it has left loading', async () => {
    const p = probe();
    const durations: (number | null)[] = [];
    p.player.durationStream.subscribe((d) => durations.push(d));
    const list = entries(SHEPHERD, ASCENT);
    const loading = p.player.setAudioSource(list);
    // Read before anything is awaited: setAudioSource must have changed the state and the current
    // entry by the time it returns, while the duration is still unreported.
    expect(p.player.processingState).toBe('loading');
    expect(p.player.currentEntryStream.value).toEqual({ entries: list, currentIndex: 0 });
    expect(durations).toEqual([]);
    await expect(within(loading, 'load')).resolves.toBe(SHEPHERD_DURATION);
    // What follows loading depends on how much has arrived by then, so only the two states that
    // would be wrong are ruled out.
    expect(p.player.processingState).not.toBe('loading');
    expect(p.player.processingState).not.toBe('idle');
    expect(p.player.duration).toBe(SHEPHERD_DURATION);
    expect(durations).toEqual([SHEPHERD_DURATION]);
    expect(p.player.playing).toBe(false);
    expect(p.player.entries).toEqual(list);
    expect([p.player.hasPrevious, p.player.hasNext]).toEqual([false, true]);
    // Only the first two events have a fixed order; how many follow depends on how the browser
    // reports the load.
    expect(p.events.map((e) => e.processingState).slice(0, 2)).toEqual(['idle', 'loading']);
    await until(() => p.player.processingState === 'ready', 'ready');
    expect(p.player.bufferedPosition).toBeGreaterThan(0);
    expect(p.player.bufferedPosition).toBeLessThanOrEqual(SHEPHERD_DURATION);
  });

  it('starts at the given entry and position', async () => {
    const p = probe();
    await within(
      p.player.setAudioSource(entries(SHEPHERD, ASCENT), { initialIndex: 1, initialPosition: 4_000_000 }),
      'load',
    );
    expect(p.player.currentIndex).toBe(1);
    expect(p.player.duration).toBe(ASCENT_DURATION);
    expect(p.player.position).toBe(4_000_000);
    await until(() => p.player.processingState === 'ready', 'ready');
    // A precision of -5 allows a difference of less than 50,000 µs, or 0.05 s. Once the seek is
    // done the position comes from the element's own clock and need not match to the microsecond.
    expect(p.player.position).toBeCloseTo(4_000_000, -5);
    expect(p.sounding()).toBeUndefined();
  });

  it.each([
    ['a missing file', MISSING],
    ['a file that is not audio', NOT_AUDIO],
  ])('fails with a typed error for %s, and the list of one is over', async (_case, uri) => {
    const p = probe();
    const error = await playerError(p.player.setAudioSource(entries(uri)), 'load');
    expect(error.code).toBe('unsupported');
    expect(error.message).toContain(uri);
    // The load's caller was told, so the error appears in failures but not in errors, and
    // afterEach finds nothing left over.
    expect(p.failures).toEqual([{ kind: 'error', error, entryIndex: 0, toCaller: true }]);
    // With no entry left to go on to, passing over the failed one ends the list. Hence completed,
    // not idle.
    expect(p.player.processingState).toBe('completed');
    expect(p.player.playing).toBe(false);
    expect(p.player.currentIndex).toBe(0);
  });

  it('passes over a chosen entry that cannot be loaded and loads the next, where a waiting play sounds', async () => {
    const p = probe();
    // The promise speaks for the entry that was chosen: it rejects although the player goes on and
    // loads the next one.
    const error = await playerError(p.player.setAudioSource(entries(MISSING, SHEPHERD)), 'load');
    expect(p.failures).toEqual([{ kind: 'error', error, entryIndex: 0, toCaller: true }]);
    expect(p.player.currentIndex).toBe(1);
    expect(p.currentEntries.at(-1)?.currentIndex).toBe(1);
    await within(p.player.play(), 'play');
    await until(playing(p), 'sound of the next entry');
    expect(p.sounding()?.src).toContain(SHEPHERD);
  });

  it('asks, before the failure goes out, whether to pass over it; told not to, stops on it, and Play tries it again', async () => {
    const asked: [string, number][] = [];
    const p = probe(undefined, {
      goesOnAfter: (error, index) => {
        asked.push([error.code, index]);
        return false;
      },
    });
    const seenFirst: number[] = [];
    p.player.playbackEventStream.subscribe((n) => {
      // Notes how many questions had been asked when the error came through. A 1 means the
      // question came first; a 0 would mean the error went out before it.
      if (n.kind === 'error') seenFirst.push(asked.length);
    });
    // Sets the playing flag before the load, so that the check below shows the failure clearing
    // it.
    await within(p.player.play(), 'play with no playlist');
    const error = await playerError(
      p.player.setAudioSource(entries(SHEPHERD, MISSING, ASCENT), { initialIndex: 1 }),
      'load',
    );
    expect(asked).toEqual([['unsupported', 1]]);
    expect(seenFirst).toEqual([1]);
    expect(p.failures).toEqual([{ kind: 'error', error, entryIndex: 1, toCaller: true }]);
    expect(p.player.currentIndex).toBe(1);
    expect(p.player.playing).toBe(false);
    expect(p.player.processingState).toBe('idle');
    // Told not to go on, the player must leave the third entry alone: no element may hold its
    // file.
    expect(p.elements.filter((e) => e.getAttribute('src') === ASCENT)).toEqual([]);

    // Tries the broken entry again, which shows as a second question for the same index. This
    // play() resolves all the same.
    await within(p.player.play(), 'play again');
    expect(asked).toEqual([
      ['unsupported', 1],
      ['unsupported', 1],
    ]);
    expect(p.player.currentIndex).toBe(1);
    // No caller was told of the second failure, since play() resolved, so it is taken out here
    // before afterEach looks.
    p.errors.splice(0);
  });

  it('ends a list whose only entry fails as if it had played out, the playing flag kept', async () => {
    const p = probe();
    await p.player.play();
    const failed = p.player.setAudioSource(entries(NOT_AUDIO));
    await playerError(failed, 'load');
    // Unlike the failure the player was told to stop on, which clears the flag, this one counts as
    // the list running out, and the flag stays as play() set it.
    expect(p.player.playing).toBe(true);
    expect(p.events.at(-1)).toMatchObject({ processingState: 'completed' });
    expect(p.sounding()).toBeUndefined();
  });

  it('refuses an entry index outside the playlist and changes nothing', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT)), 'load');
    const before = p.events.length;
    // Two entries have the indexes 0 and 1, so 2 is the first one outside. The one-entry list
    // handed over earlier must still be there afterwards.
    const error = await failure(p.player.setAudioSource(entries(SHORT, SHORT), { initialIndex: 2 }), 'load');
    expect(error).toBeInstanceOf(RangeError);
    expect(p.events).toHaveLength(before);
    expect(p.player.entries).toHaveLength(1);
  });

  it('takes an empty playlist: idle, no current index, resolved with no duration', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    await expect(within(p.player.setAudioSource([]), 'load')).resolves.toBeNull();
    expect(p.player.processingState).toBe('idle');
    expect(p.player.currentIndex).toBeNull();
    expect(p.player.duration).toBeNull();
    // The stream's value carries index 0 even for an empty list, while the player's currentIndex
    // is null. Code that reads the stream has to look at the entries first.
    expect(p.player.currentEntryStream.value).toEqual({ entries: [], currentIndex: 0 });
    expect(p.elements.every((e) => !e.hasAttribute('src'))).toBe(true);
  });

  it('keeps its own copy of the entries', async () => {
    const p = probe();
    const list = entries(SHORT, SHORT);
    await within(p.player.setAudioSource(list), 'load');
    // Shortens the caller's array after the load; a player that kept a reference to it would now
    // hold one entry.
    list.pop();
    expect(p.player.entries).toHaveLength(2);
  });
});

describe('a playlist still loading', () => {
  it('applies a seek once the entry is loaded, and resolves then', async () => {
    const p = probe();
    const loading = p.player.setAudioSource(entries(SHEPHERD));
    // Called while the load is still pending. The target is reported straight away, but the
    // promise waits until the element can take it.
    const seeking = p.player.seek(7_000_000);
    expect(p.events.at(-1)).toMatchObject({ processingState: 'loading', updatePosition: 7_000_000 });
    await within(Promise.all([loading, seeking]), 'load and seek');
    // Two decimals allow a difference of less than 0.005 s.
    expect(p.elements[0]!.currentTime).toBeCloseTo(7, 2);
    expect(p.player.position).toBe(7_000_000);
  });

  it('lets a play wait for the load and resolve once the element plays', async () => {
    const p = probe();
    const loading = p.player.setAudioSource(entries(SHEPHERD));
    const started = p.player.play();
    // The flag says what was asked for, not what is heard, so it is true while the state is still
    // loading.
    expect(p.player.playing).toBe(true);
    expect(p.player.processingState).toBe('loading');
    await within(started, 'play');
    expect(p.sounding()).toBeDefined();
    await within(loading, 'load');
  });

  it('resolves a waiting play that stop overtook, with nothing sounding', async () => {
    const p = probe();
    const loading = p.player.setAudioSource(entries(SHEPHERD));
    const started = p.player.play();
    await p.player.stop();
    // Stop treats the two waiting callers differently: the play resolves, since being overtaken is
    // no failure, and the load rejects as interrupted, since its entry never loaded.
    await within(started, 'play');
    expect((await playerError(loading, 'load')).code).toBe('interrupted');
    expect(p.player.playing).toBe(false);
    expect(p.sounding()).toBeUndefined();
  });
});

describe('handing over playlists that overlap', () => {
  it('loads the second and rejects the first as interrupted', async () => {
    const p = probe();
    const first = p.player.setAudioSource(entries(SHEPHERD));
    const second = p.player.setAudioSource(entries(SHORT));
    expect((await playerError(first, 'first load')).code).toBe('interrupted');
    await expect(within(second, 'second load')).resolves.toBe(SHORT_DURATION);
    expect(p.player.duration).toBe(SHORT_DURATION);
  });

  it('lets no event of the first, broken, load touch the second', async () => {
    const p = probe();
    const first = p.player.setAudioSource(entries(NOT_AUDIO));
    const second = p.player.setAudioSource(entries(SHEPHERD));
    // The file is broken, yet the code is interrupted and not unsupported: the second playlist
    // replaced the load before its error could come in.
    expect((await playerError(first, 'first load')).code).toBe('interrupted');
    await within(second, 'second load');
    // Long enough for the broken file's error to have come in, had it been let through.
    await quietFor(300);
    expect(p.player.processingState).toBe('ready');
    expect(p.player.duration).toBe(SHEPHERD_DURATION);
  });

  it('settles a burst of playlists on the last one', async () => {
    const p = probe();
    // All five are handed over in one turn, so each is replaced before its element can report
    // anything.
    const loads = [SHEPHERD, NOT_AUDIO, ASCENT, MISSING, SHORT].map((uri) => p.player.setAudioSource(entries(uri)));
    const last = loads.pop()!;
    // The lists with a broken or a missing file reject as interrupted too, because their own
    // errors no longer count.
    for (const load of loads) expect((await playerError(load, 'load')).code).toBe('interrupted');
    await expect(within(last, 'last load')).resolves.toBe(SHORT_DURATION);
    // Five loads make only two elements, one for the current entry and one spare for the next.
    // More would mean that a replaced load left its element behind.
    expect(p.elements).toHaveLength(2);
  });

  it('rejects a load cut short by stop as interrupted, and stays idle', async () => {
    const p = probe();
    const loading = p.player.setAudioSource(entries(SHEPHERD));
    await p.player.stop();
    expect((await playerError(loading, 'load')).code).toBe('interrupted');
    expect(p.player.processingState).toBe('idle');
    // Leaves time for a late report from the abandoned element, which must not move the player out
    // of idle.
    await quietFor(200);
    expect(p.player.processingState).toBe('idle');
  });
});

describe('a loaded playlist', () => {
  // Resolves once the entry has left loading, with nothing playing. The player need not be ready
  // yet, so a test that depends on that waits for it.
  async function loaded(...uris: string[]): Promise<Probe> {
    const p = probe();
    await within(p.player.setAudioSource(entries(...uris)), 'load');
    return p;
  }

  it('reports play at once, before any sound, and resolves once the element plays', async () => {
    const p = await loaded(SHEPHERD);
    const before = p.events.length;
    const started = p.player.play();
    // Counted before anything is awaited: play() itself sends exactly one event, and the sound
    // comes later.
    expect(p.events).toHaveLength(before + 1);
    expect(p.player.playing).toBe(true);
    await within(started, 'play');
    expect(p.sounding()).toBeDefined();
    const at = p.player.position;
    await until(() => p.player.position > at + 200_000, 'the position to move');
  });

  it('does nothing on play while playing, nor on pause while paused', async () => {
    const p = await loaded(SHEPHERD);
    // Pausing once before the count makes sure that the comparison covers a repeated pause alone.
    await p.player.pause();
    const before = p.events.length;
    await p.player.pause();
    expect(p.events).toHaveLength(before);
    await within(p.player.play(), 'play');
    const playingEvents = p.events.length;
    await p.player.play();
    expect(p.events).toHaveLength(playingEvents);
  });

  it('reports pause at once and holds the position', async () => {
    const p = await loaded(SHEPHERD);
    await within(p.player.play(), 'play');
    // Lets the entry run for 0.1 s first, so that the held position is one it has played to and
    // not simply 0.
    await until(() => p.player.position > 100_000, 'the position to move');
    const before = p.events.length;
    await p.player.pause();
    expect(p.events).toHaveLength(before + 1);
    expect(p.player.playing).toBe(false);
    expect(p.sounding()).toBeUndefined();
    const held = p.player.position;
    await quietFor(200);
    expect(p.player.position).toBe(held);
  });

  it('resolves a play that a pause overtook, with the flag cleared', async () => {
    const p = await loaded(SHEPHERD);
    // Not awaited, so the pause arrives while the element's request may still be pending. The
    // browser rejects such a request with an AbortError, which must not reach the caller.
    const started = p.player.play();
    await p.player.pause();
    await within(started, 'play');
    expect(p.player.playing).toBe(false);
    // Time for a late start to show itself, since the play was asked for before the pause.
    await quietFor(100);
    expect(p.sounding()).toBeUndefined();
  });

  it('reports a seek target at once and resolves once the element is there', async () => {
    const p = await loaded(SHEPHERD);
    const seeking = p.player.seek(6_000_000);
    expect(p.events.at(-1)?.updatePosition).toBe(6_000_000);
    // While a seek is pending the position is its target, so it reads exactly 6 s before the
    // element has got there.
    expect(p.player.position).toBe(6_000_000);
    await within(seeking, 'seek');
    expect(p.sounding()).toBeUndefined();
    expect(p.elements[0]!.currentTime).toBeCloseTo(6, 2);
  });

  it('seeks while playing and plays on from there', async () => {
    const p = await loaded(SHEPHERD);
    await within(p.player.play(), 'play');
    await within(p.player.seek(5_000_000), 'seek');
    await until(() => p.player.position > 5_100_000, 'the position to move on');
    // Together with the wait above this puts the position between 5.1 s and 6 s, so it ran on from
    // the target and did not jump elsewhere.
    expect(p.player.position).toBeLessThan(5_000_000 + 1_000_000);
  });

  it('follows a length the element corrects without a durationchange, and seeks within it', async () => {
    // As WebKit does at times: 0 at loadedmetadata, the true length later, with no durationchange.
    const p = probe(() => {
      const element = new Audio();
      let early = true;
      // Added before the player sees the element. Listeners run in the order they were added, so
      // the true length is readable by the time the player's own canplay listener asks for it.
      element.addEventListener('canplay', () => (early = false), { once: true });
      // The getter is taken from the prototype because the property defined next hides it on this
      // element; reading element.duration inside that property would call itself without end.
      const real = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'duration')!;
      Object.defineProperty(element, 'duration', { get: () => (early ? 0 : (real.get!.call(element) as number)) });
      // Also added ahead of the player's listeners, so stopping the event here hides each early
      // durationchange from them.
      element.addEventListener('durationchange', (event) => early && event.stopImmediatePropagation(), {
        capture: true,
      });
      return element;
    });
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    // The length has to come from one of the other events on which the follower reads it again,
    // such as canplay or timeupdate.
    await until(() => p.player.duration === SHEPHERD_DURATION, 'the true length');
    expect(p.events.at(-1)?.duration).toBe(SHEPHERD_DURATION);
    await within(p.player.seek(6_000_000), 'seek');
    // A player still holding the length 0 would clamp the target of 6 s to 0.
    expect(p.elements[0]!.currentTime).toBeCloseTo(6, 2);
  });

  it.each([
    ['beyond the end', 60_000_000, SHEPHERD_DURATION],
    ['before the start', -2_000_000, 0],
  ])('keeps a seek %s within the entry', async (_case, target, expected) => {
    const p = await loaded(SHEPHERD);
    await within(p.player.seek(target), 'seek');
    // Searches all the events, since others may follow the one that carried the clamped target: 60
    // s becomes 8,907,667 µs, and -2 s becomes 0.
    expect(p.events.some((e) => e.updatePosition === expected)).toBe(true);
    expect(p.player.position).toBe(expected);
  });

  it('moves to another entry at the given position, with a current-entry event', async () => {
    const p = await loaded(SHEPHERD, ASCENT, BEGINNING);
    const seeking = p.player.seek(3_000_000, 1);
    // Entry and target are reported in the same turn, before the new entry has loaded; its
    // duration is checked only after the seek resolves.
    expect(p.player.currentIndex).toBe(1);
    expect(p.currentEntries.at(-1)?.currentIndex).toBe(1);
    expect(p.events.at(-1)).toMatchObject({ currentIndex: 1, updatePosition: 3_000_000 });
    await within(seeking, 'seek');
    expect(p.player.duration).toBe(ASCENT_DURATION);
    expect(p.player.position).toBeCloseTo(3_000_000, -5);
    expect([p.player.hasPrevious, p.player.hasNext]).toEqual([true, true]);
  });

  it('refuses a seek to an entry outside the playlist', async () => {
    const p = await loaded(SHORT);
    const before = p.events.length;
    // The only entry has index 0, so 1 is already outside. The refusal comes as a rejection, and
    // no event goes out.
    expect(await failure(p.player.seek(0, 1), 'seek')).toBeInstanceOf(RangeError);
    expect(p.events).toHaveLength(before);
  });

  it.each([
    ['next at the last entry', 1, (pl: AudioPlayer<string>) => pl.seekToNext()],
    ['previous at the first entry', 0, (pl: AudioPlayer<string>) => pl.seekToPrevious()],
  ])('changes nothing on %s', async (_case, index, skip) => {
    const p = await loaded(SHORT, SHORT);
    // Only the first case needs this: it has to begin at the last entry, index 1, while the other
    // begins where the load left it.
    if (index !== 0) await within(p.player.seek(0, index), 'seek');
    // Stands 0.1 s into the entry, so a skip that wrongly restarted it at 0 would show in the
    // position.
    await within(p.player.seek(100_000), 'seek');
    const events = p.events.length;
    const currentEntries = p.currentEntries.length;
    await within(skip(p.player), 'skip');
    expect(p.events).toHaveLength(events);
    expect(p.currentEntries).toHaveLength(currentEntries);
    expect(p.player.currentIndex).toBe(index);
    expect(p.player.position).toBe(100_000);
  });

  it('goes from the middle of an entry to the start of the one before, not of its own', async () => {
    const p = await loaded(SHEPHERD, ASCENT);
    await within(p.player.seek(4_000_000, 1), 'seek');
    // From 4 s into the second entry this must reach the first one; going back to the start of the
    // second would leave the index at 1.
    await within(p.player.seekToPrevious(), 'previous');
    expect(p.player.currentIndex).toBe(0);
    expect(p.player.position).toBe(0);
    expect(p.player.duration).toBe(SHEPHERD_DURATION);
  });

  it('goes to the start of the next entry and plays on when playing', async () => {
    const p = await loaded(SHEPHERD, ASCENT);
    await within(p.player.play(), 'play');
    await within(p.player.seekToNext(), 'next');
    expect(p.player.currentIndex).toBe(1);
    expect(p.player.duration).toBe(ASCENT_DURATION);
    await until(playing(p), 'sound of the next entry');
    expect(p.player.position).toBeLessThan(1_000_000);
    // Exactly one element is unpaused, so the entry that was left does not sound on beside the new
    // one.
    expect(p.elements.filter((e) => !e.paused)).toHaveLength(1);
  });
});

describe('the end of an entry', () => {
  it('moves on to the next entry, playing it on the element that preloaded it once the first sounded', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT, SHEPHERD)), 'load');
    const first = p.elements[0]!;
    // Fetched before the first entry sounds, the next one would only hold up its start.
    await until(() => first.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA, 'the first entry to load');
    // The first entry has all its data by now. The pause gives a preload started too early time to
    // show.
    await quietFor(100);
    // The spare element may not exist yet, or may exist without a source; either will do.
    expect(p.elements[1]?.hasAttribute('src') ?? false).toBe(false);
    await within(p.player.play(), 'play');
    await until(() => p.elements[1]?.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA, 'the next entry to preload');
    await until(() => p.player.currentIndex === 1, 'the next entry', 10_000);
    expect(p.currentEntries.at(-1)?.currentIndex).toBe(1);
    await until(playing(p), 'sound of the next entry');
    // The same element that preloaded the entry now plays it, so the change needs no second fetch.
    expect(p.sounding()).toBe(p.elements[1]);
    expect(first.paused).toBe(true);
    expect(p.player.duration).toBe(SHEPHERD_DURATION);
    expect(p.player.playing).toBe(true);
  });

  it('completes at the end of the last entry, playing flag kept, position at the end, elements made once', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT, SHORT, SHORT)), 'load');
    await within(p.player.play(), 'play');
    await until(() => p.player.processingState === 'completed', 'completion', 15_000);
    expect(p.player.currentIndex).toBe(2);
    expect(p.player.playing).toBe(true);
    expect(p.player.position).toBe(SHORT_DURATION);
    const indices = p.currentEntries.map((e) => (e === null ? null : e.currentIndex));
    // Drops an index that repeats the one before it, because an entry may be announced more than
    // once: null, 0, 0, 1, 2 would become null, 0, 1, 2. Only the order of the changes counts.
    expect(indices.filter((index, i) => i === 0 || index !== indices[i - 1])).toEqual([null, 0, 1, 2]);
    // Three entries on two elements: the one that has finished becomes the spare for the entry
    // after next.
    expect(p.elements).toHaveLength(2);
    expect(p.events.filter((e) => e.processingState === 'completed').length).toBeGreaterThan(0);
  });

  it('plays on after completion when sent back', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD, SHORT), { initialIndex: 1 }), 'load');
    await within(p.player.play(), 'play');
    await until(() => p.player.processingState === 'completed', 'completion');
    // Completion kept the playing flag, so going back is enough to start the sound; play() is not
    // called again.
    await within(p.player.seekToPrevious(), 'previous');
    await until(playing(p), 'sound of the previous entry');
    expect(p.player.currentIndex).toBe(0);
  });

  it('reports a last entry that cannot be played on the stream, and completes with the flag kept', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT, NOT_AUDIO)), 'load');
    await within(p.player.play(), 'play');
    await until(() => p.errors.length > 0, 'the error');
    // Takes the error out and keeps it for the checks. Left in the array, it would fail the test
    // in afterEach.
    const [error] = p.errors.splice(0);
    expect(error?.code).toBe('unsupported');
    expect(error?.message).toContain(NOT_AUDIO);
    // The load resolved for the first entry and the play had started, so nobody was waiting when
    // index 1 failed: toCaller is false.
    expect(p.failures.map((f) => [f.entryIndex, f.toCaller])).toEqual([[1, false]]);
    expect(p.player.currentIndex).toBe(1);
    expect(p.player.processingState).toBe('completed');
    expect(p.player.playing).toBe(true);
  });

  it('passes over a broken entry in the middle and plays on with the next', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT, MISSING, SHORT)), 'load');
    await within(p.player.play(), 'play');
    await until(() => p.player.processingState === 'completed', 'completion');
    expect(p.errors.splice(0).map((e) => e.code)).toEqual(['unsupported']);
    expect(p.player.currentIndex).toBe(2);
    expect(p.player.position).toBe(SHORT_DURATION);
    expect(p.currentEntries.map((e) => e?.currentIndex ?? null)).toContain(2);
  });

  it('goes on listening after an error: a seek tries the entry again, and the next playlist plays', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT, NOT_AUDIO)), 'load');
    await within(p.player.play(), 'play');
    await until(() => p.errors.length > 0, 'the error');
    // Only this first failure is taken out. The next one rejects the seek, so its caller is told
    // and it never enters errors.
    p.errors.splice(0);
    // A seek with no index tries the current entry, the broken one, and so fails again.
    expect((await playerError(p.player.seek(0), 'try again')).code).toBe('unsupported');
    expect(p.player.processingState).toBe('completed');
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    await within(p.player.play(), 'play');
    await until(playing(p), 'sound');
  });
});

describe('where an entry starts when the player goes on to it', () => {
  // Builds an entryStart that gives one file its position and any other 0, so the first entry of
  // the list still begins at its start.
  const startAt = (uri: string, position: number) => (entry: AudioEntry<string>) => (entry.uri === uri ? position : 0);

  it.each([
    ['its natural end', async (p: Probe) => within(p.player.play(), 'play')],
    ['Next', async (p: Probe) => within(p.player.seekToNext(), 'next')],
  ])('after %s, the next entry starts where entryStart says, and tells its end first', async (_case, goOn) => {
    const p = probe();
    const ended: string[] = [];
    const subscription = p.player.entryEndStream.subscribe((entry) => ended.push(entry.uri));
    p.player.entryStart = startAt(SHEPHERD, 4_000_000);
    await within(p.player.setAudioSource(entries(SHORT, SHEPHERD)), 'load');
    await goOn(p);
    // After Next this starts the sound. After the natural end the flag is already set, and the
    // call changes nothing.
    await within(p.player.play(), 'play');
    await until(() => p.player.currentIndex === 1 && playing(p)(), 'sound of the next entry');
    // Allows 1 ms below the target for rounding in the element's clock.
    expect(p.player.position).toBeGreaterThanOrEqual(4_000_000 - 1_000);
    expect(p.player.position).toBeLessThan(6_000_000);
    // Only an entry that plays out is announced on entryEndStream. Leaving it by Next ends it
    // early and announces nothing.
    expect(ended).toEqual(_case === 'Next' ? [] : [SHORT]);
    subscription.unsubscribe();
  });

  it('is the start when entryStart says nothing sensible', async () => {
    const p = probe();
    // NaN cannot be clamped into a range by comparisons, so the player has to catch it before it
    // reaches the element.
    p.player.entryStart = () => Number.NaN;
    await within(p.player.setAudioSource(entries(SHORT, SHEPHERD)), 'load');
    await within(p.player.seekToNext(), 'next');
    expect(p.player.position).toBe(0);
  });
});

describe('stop', () => {
  it('gives up the source and reports idle at the kept entry and position', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD, ASCENT)), 'load');
    await within(p.player.seek(2_000_000, 1), 'seek');
    await within(p.player.play(), 'play');
    // Plays on from the 2 s it was sent to. The kept position must then be above 2.2 s, which
    // shows that stop keeps where the entry had got to and not the last seek's target.
    await until(() => p.player.position > 2_400_000, 'the position to move');
    const entriesBefore = p.currentEntries.length;
    await p.player.stop();
    const kept = p.player.position;
    expect(p.events.at(-1)).toMatchObject({ processingState: 'idle', currentIndex: 1 });
    expect(kept).toBeGreaterThan(2_200_000);
    expect(p.player.playing).toBe(false);
    expect(p.player.currentIndex).toBe(1);
    // The entry is the same after a stop, so the current-entry stream stays quiet; only the
    // playback event tells of it.
    expect(p.currentEntries).toHaveLength(entriesBefore);
    // Covers the spare element as well. Removing the attribute alone would not free the resource;
    // the element also has to be loaded again, which takes readyState back to HAVE_NOTHING.
    for (const element of p.elements) {
      expect(element.hasAttribute('src')).toBe(false);
      expect(element.networkState).not.toBe(HTMLMediaElement.NETWORK_LOADING);
      expect(element.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
    }
    await quietFor(200);
    expect(p.player.position).toBe(kept);
  });

  it('reports idle once, however often it is called', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT)), 'load');
    await p.player.stop();
    // Counted after the first stop, so only the second one is measured.
    const events = p.events.length;
    await p.player.stop();
    expect(p.events).toHaveLength(events);
  });

  it('resumes on play at the kept entry and position', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD, ASCENT)), 'load');
    await within(p.player.seek(5_000_000, 1), 'seek');
    await p.player.stop();
    await within(p.player.play(), 'play');
    await until(playing(p), 'sound');
    expect(p.player.currentIndex).toBe(1);
    expect(p.player.duration).toBe(ASCENT_DURATION);
    // The player loads the entry afresh and the sound moves on during the wait, so the position
    // may be up to 1 s away from the 5 s kept.
    expect(Math.abs(p.player.position - 5_000_000)).toBeLessThan(1_000_000);
  });

  it('moves the kept position and entry on a seek, and resumes there', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD, ASCENT)), 'load');
    await p.player.stop();
    // Nothing is loaded after a stop, so the seek resolves by moving the kept position alone.
    await within(p.player.seek(3_000_000), 'seek');
    expect(p.events.at(-1)).toMatchObject({ processingState: 'idle', updatePosition: 3_000_000 });
    await within(p.player.seekToNext(), 'next');
    expect(p.player.currentIndex).toBe(1);
    expect(p.player.processingState).toBe('idle');
    // Neither the seek nor Next may load anything while the player is stopped; that waits for
    // play().
    expect(p.elements.every((e) => !e.hasAttribute('src'))).toBe(true);
    await within(p.player.seek(6_000_000), 'seek');
    await within(p.player.play(), 'play');
    await until(playing(p), 'sound');
    expect(p.player.duration).toBe(ASCENT_DURATION);
    expect(Math.abs(p.player.position - 6_000_000)).toBeLessThan(1_000_000);
  });
});

describe('the position stream', () => {
  it('hands a new listener the latest position at once', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD), { initialPosition: 2_000_000 }), 'load');
    const values: number[] = [];
    // Unsubscribes in the same expression, so the array can hold only what was delivered during
    // the subscribe call itself.
    p.player.positionStream.subscribe((v) => values.push(v)).unsubscribe();
    expect(values).toEqual([2_000_000]);
  });

  it('runs on while playing, with no repeated values, never past the duration', async () => {
    const p = probe();
    // Starts 0.6 s before the end, at 8,307,667 µs, so the test sees the position run up to the
    // end without playing the whole file.
    await within(p.player.setAudioSource(entries(SHEPHERD), { initialPosition: SHEPHERD_DURATION - 600_000 }), 'load');
    await until(() => p.player.processingState === 'ready', 'ready');
    const values: number[] = [];
    const subscription = p.player.positionStream.subscribe((v) => values.push(v));
    await within(p.player.play(), 'play');
    await until(() => p.player.processingState === 'completed', 'completion');
    subscription.unsubscribe();
    expect(values.length).toBeGreaterThan(5);
    expect(values.every((v, i) => i === 0 || v !== values[i - 1])).toBe(true);
    // The largest and the last value are both the exact duration: the position neither overshoots
    // nor stops short at the last tick.
    expect(Math.max(...values)).toBe(SHEPHERD_DURATION);
    expect(values.at(-1)).toBe(SHEPHERD_DURATION);
  });
});

describe('the duration stream', () => {
  it('says nothing before the first load, then each entry duration and once more per load', async () => {
    const p = probe();
    const values: (number | null)[] = [];
    p.player.durationStream.subscribe((v) => values.push(v));
    // Play and pause before any playlist send events, but the duration stream must stay silent.
    await p.player.play();
    await p.player.pause();
    expect(values).toEqual([]);
    await within(p.player.setAudioSource(entries(SHEPHERD, ASCENT)), 'load');
    expect(values).toEqual([SHEPHERD_DURATION]);
    await within(p.player.setAudioSource(entries(SHEPHERD, ASCENT)), 'load');
    expect(values.at(-1)).toBe(SHEPHERD_DURATION);
    // Both loads have the same length, yet each reports it: a count of 1 would mean the second was
    // dropped as unchanged.
    expect(values.filter((v) => v === SHEPHERD_DURATION)).toHaveLength(2);
    await within(p.player.seekToNext(), 'next');
    expect(values.at(-1)).toBe(ASCENT_DURATION);
    const late: (number | null)[] = [];
    p.player.durationStream.subscribe((v) => late.push(v));
    // A late listener gets the latest duration only, not the earlier ones.
    expect(late).toEqual([ASCENT_DURATION]);
  });
});

describe('play requests the browser refuses', () => {
  // Chromium here allows autoplay, so a refusal by the autoplay policy is staged on a real element.
  const refusing = (): HTMLAudioElement => {
    const element = new Audio();
    // Replaces play on this one element and leaves the rest real, so the entry loads as usual and
    // only the start is refused.
    element.play = () =>
      Promise.reject(new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'));
    return element;
  };

  it('rejects play with a typed error and clears the flag', async () => {
    const p = probe(refusing);
    await within(p.player.setAudioSource(entries(SHORT)), 'load');
    const before = p.events.length;
    // The caller gets the refusal, so it stays out of errors and nothing has to be spliced.
    const error = await playerError(p.player.play(), 'play');
    expect(error.code).toBe('aborted');
    expect(error.cause).toBeInstanceOf(DOMException);
    expect(p.player.playing).toBe(false);
    // One event for play, one for the flag falling back.
    expect(p.events.length).toBeGreaterThanOrEqual(before + 2);
  });

  it('reports on the stream a refusal that no play call waits for', async () => {
    const p = probe(refusing);
    // Resolves at once, as there is nothing to play yet. When the refusal comes after the load, no
    // caller is waiting and the stream has to carry it.
    await p.player.play();
    await within(p.player.setAudioSource(entries(SHORT)), 'load');
    await until(() => p.errors.length > 0, 'the error');
    expect(p.errors.splice(0).map((e) => e.code)).toEqual(['aborted']);
    expect(p.player.playing).toBe(false);
  });
});

describe('unlock', () => {
  it('loads each element inside the gesture without giving it anything to fetch, and playback then works as before', async () => {
    const p = probe();
    p.player.unlock();
    // Both elements must be made within the gesture: the spare will later have to sound without
    // one.
    expect(p.elements).toHaveLength(2);
    for (const element of p.elements) {
      expect(element.hasAttribute('src')).toBe(false);
      expect(element.networkState).not.toBe(HTMLMediaElement.NETWORK_LOADING);
      expect(element.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
      expect(element.paused).toBe(true);
    }
    // The one event is the state handed out on subscribing; unlock itself reports nothing.
    expect(p.events).toHaveLength(1);
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    await within(p.player.play(), 'play');
    await until(playing(p), 'sound');
  });

  it('leaves a playing element alone', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    await within(p.player.play(), 'play');
    const sounding = p.sounding();
    p.player.unlock();
    await quietFor(100);
    // Loading the sounding element again would cut it off, so unlock has to pass over it.
    expect(p.sounding()).toBe(sounding);
    expect(p.player.playing).toBe(true);
  });
});

describe('a playlist that starts at the entry the spare element preloaded', () => {
  it('plays it on that element, and the entry that played stops', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD, ASCENT)), 'load');
    await within(p.player.play(), 'play');
    const first = p.sounding();
    // Compares the attribute, which holds the path exactly as it was given; the src property would
    // be a full address.
    await until(() => p.elements.some((e) => e.getAttribute('src') === ASCENT), 'the next entry to preload');
    const preloaded = p.elements.find((e) => e.getAttribute('src') === ASCENT);
    expect(await within(p.player.setAudioSource(entries(ASCENT, BEGINNING)), 'load')).toBe(ASCENT_DURATION);
    await until(playing(p), 'sound');
    // Playing on the very element that preloaded the file shows it was taken over. The element
    // count below rules out a third.
    expect(p.sounding()).toBe(preloaded);
    expect(first?.paused).toBe(true);
    expect(p.elements).toHaveLength(2);
    expect(p.currentEntries.at(-1)).toMatchObject({ currentIndex: 0 });
  });
});

describe('the browser pausing on its own', () => {
  it('clears the playing flag, so that it never says playing while nothing plays', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    await within(p.player.play(), 'play');
    // Pauses the element behind the player's back, as the browser's own controls would. The player
    // learns of it only from the pause event.
    p.sounding()!.pause();
    await until(() => !p.player.playing, 'the flag to clear');
    expect(p.events.at(-1)?.processingState).toBe('ready');
  });
});

describe('playback speed', () => {
  /**
   * How fast the player's position and the element's time run, as multiples of wall time, while the
   * element plays `seconds` of the entry.
   */
  async function runRates(p: Probe, seconds = 1.2): Promise<{ position: number; element: number }> {
    const element = p.sounding()!;
    // The three readings are taken together, so both rates are measured over the same stretch of
    // wall time.
    const [position, time, wall] = [p.player.position, element.currentTime, performance.now()];
    // Waits for the element's time and not the clock: at speed 1.5, the 1.2 s of audio take about
    // 0.8 s, and 1.2 / 0.8 gives 1.5.
    await until(() => element.currentTime >= time + seconds, 'the entry to play on');
    const elapsed = (performance.now() - wall) / 1000;
    return {
      position: (p.player.position - position) / 1_000_000 / elapsed,
      element: (element.currentTime - time) / elapsed,
    };
  }

  it.each([
    ['faster', 1, 1.5],
    ['back at normal speed', 0.75, 1],
  ])('plays the sounding entry %s at once, pitch kept, and reports it in an event', async (_case, from, to) => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD)), 'load');
    p.player.setSpeed(from);
    await within(p.player.play(), 'play');
    await until(playing(p), 'sound');
    const before = p.events.length;
    p.player.setSpeed(to);
    expect(p.player.speed).toBe(to);
    // One event for the change, sent before setSpeed returns.
    expect(p.events.length).toBe(before + 1);
    const element = p.sounding()!;
    expect([element.playbackRate, element.preservesPitch]).toEqual([to, true]);
    const rates = await runRates(p);
    // The margin of 0.2 is narrow enough to tell the speeds apart: 1.3 to 1.7 leaves out 1, and
    // 0.8 to 1.2 leaves out 0.75.
    for (const rate of [rates.element, rates.position]) {
      expect(rate).toBeGreaterThan(to - 0.2);
      expect(rate).toBeLessThan(to + 0.2);
    }
  });

  it('keeps the rate for the entries that follow, preloaded or loaded afresh', async () => {
    const p = probe();
    // Set before any element exists, so the player has to remember it for those it makes later.
    p.player.setSpeed(2);
    await within(p.player.setAudioSource(entries(SHORT, SHEPHERD, ASCENT)), 'load');
    await within(p.player.play(), 'play');
    await until(() => p.player.currentIndex === 1 && playing(p)(), 'the preloaded next entry to sound');
    expect(p.sounding()!.playbackRate).toBe(2);
    await within(p.player.seek(0, 2), 'a jump to an entry not preloaded');
    await until(playing(p), 'sound of the third entry');
    expect(p.sounding()!.playbackRate).toBe(2);
    // Loading a source resets playbackRate to defaultPlaybackRate, so both have to be 2 for the
    // speed to outlast a change of entry.
    expect(p.elements.every((e) => e.playbackRate === 2 && e.defaultPlaybackRate === 2)).toBe(true);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 17])('refuses %s and changes nothing', async (speed) => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT)), 'load');
    const before = p.events.length;
    // Throws at once instead of rejecting, so the call is wrapped in a function.
    expect(() => p.player.setSpeed(speed)).toThrow(RangeError);
    expect(p.player.speed).toBe(1);
    expect(p.events).toHaveLength(before);
    expect(p.elements.every((e) => e.playbackRate === 1)).toBe(true);
  });
});

describe('volume', () => {
  it('applies to every element, made before or after, and lasts from entry to entry', async () => {
    const p = probe();
    p.player.setVolume(0.4);
    await within(p.player.setAudioSource(entries(SHORT, SHEPHERD)), 'load');
    // The spare element must have the volume as well, or the next entry would start at full
    // loudness.
    expect(p.elements.map((e) => e.volume)).toEqual([0.4, 0.4]);
    p.player.setVolume(1);
    expect(p.player.volume).toBe(1);
    expect(p.elements.map((e) => e.volume)).toEqual([1, 1]);
  });

  it.each([-0.1, 1.1, Number.NaN])('refuses %s', (volume) => {
    const p = probe();
    expect(() => p.player.setVolume(volume)).toThrow(RangeError);
    expect(p.player.volume).toBe(1);
  });
});

describe('pausing at the end of an entry', () => {
  it('makes the next entry current without playing it, and Play goes on from there', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT, SHEPHERD)), 'load');
    // Lasts for one entry end: the player sets it back to false when it uses it, as checked below.
    p.player.pausesAtEntryEnd = true;
    await within(p.player.play(), 'play');
    await until(() => p.player.currentIndex === 1, 'the end of the first entry');
    expect(p.player.playing).toBe(false);
    expect(p.player.pausesAtEntryEnd).toBe(false);
    expect(p.events.at(-1)).toMatchObject({ currentIndex: 1, updatePosition: 0 });
    // Time for the second entry to start by mistake; its position must still be 0 afterwards.
    await quietFor(300);
    expect(p.sounding()).toBeUndefined();
    expect(p.player.position).toBe(0);

    await within(p.player.play(), 'play');
    await until(playing(p), 'sound of the second entry');
    expect(p.player.currentIndex).toBe(1);
  });

  it('completes the last entry as usual, and is used up by it', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHORT)), 'load');
    p.player.pausesAtEntryEnd = true;
    await within(p.player.play(), 'play');
    await until(() => p.player.processingState === 'completed', 'completion');
    // The last entry has nothing after it to pause before, yet it uses the setting up, so a later
    // playlist is not paused by it.
    expect(p.player.pausesAtEntryEnd).toBe(false);
  });

  it('holds through a change of entry by hand, for the entry that then plays', async () => {
    const p = probe();
    await within(p.player.setAudioSource(entries(SHEPHERD, SHORT, SHEPHERD)), 'load');
    p.player.pausesAtEntryEnd = true;
    await within(p.player.play(), 'play');
    await within(p.player.seekToNext(), 'next');
    // The setting was made during the first entry but waits for an end: Next does not use it up,
    // and the short second entry does. The third is then current and silent.
    await until(() => p.player.currentIndex === 2, 'the end of the second entry');
    expect(p.player.playing).toBe(false);
    expect(p.sounding()).toBeUndefined();
  });
});
