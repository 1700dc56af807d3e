/*
 * Drives a real handler in a browser with audio loaded by address, and checks what it publishes:
 * queue, current track, status and entry failures. A fresh handler goes into a shared variable
 * before each test and is stopped after it. Some tests put their own handler there, and the
 * helpers read the variable when called, so they follow the change. Player events can arrive after
 * the command that caused them, so many checks poll or let a task pass first. Failures reported to
 * the page are collected for the whole file, and tests that expect them take them out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MediaService,
  MemoryMediaSessionPort,
  currentPosition,
  type TrackInfo,
} from '../../platform/media_service/index.ts';
import { KelvoAudioHandler, type PlaylistEntry } from './audio_handler.ts';
import { REGISTRATION_SETTINGS } from '../shell/index.ts';
import { SleepTimer } from './sleep_timer.ts';
import { nextTask } from '../../platform/time/index.ts';
import { PlayerError } from '../../platform/audio_player/index.ts';
import { playTapped } from './play_tapped.ts';
import { failOnUncaughtErrors } from '../testing/uncaught_errors.ts';

/**
 * The tests lean on the lengths of these files: the first must last more than 9 s, and the second
 * must reach beyond 4 s.
 */
const AUDIO = [
  '/Word/audio/in-the-beginning.mp3',
  '/Word/audio/the-call-of-abram.mp3',
  '/Word/audio/songs-of-ascent.mp3',
];

/**
 * Has no duration, so a length seen on a current item came from the player. The id doubles as the
 * audio address.
 */
function track(uri: string, i: number): TrackInfo {
  return { id: uri, title: `Study ${i}`, album: 'Ostrel', artist: 'Kelvo of the Word', playable: true };
}

/**
 * Builds new arrays on each call, which matters because `setPlaylist` empties the queue it
 * replaces. Tag and item are the same object, so the current track is the same record whether it
 * is published from the queue or from the tag.
 */
function playlist(uris: readonly string[] = AUDIO): { entries: PlaylistEntry[]; items: TrackInfo[] } {
  const items = uris.map(track);
  return { entries: items.map((item) => ({ uri: item.id, tag: item })), items };
}

/**
 * The controls come in the order Previous, Play or Pause, Next, so index 1 is the one that
 * changes.
 */
const middleLabel = (handler: KelvoAudioHandler) => handler.playbackStatus.value.controls[1]?.label;
/**
 * Positions and durations are in µs throughout.
 */
const SECOND = 1_000_000;
/** How far short of an asked position the element may land a seek, in µs. */
const ENGINE_SEEK_GRID = 1_000;
/**
 * Short enough for a test to wait for its natural end.
 */
const TONE_600MS = '/app/testing/fixtures/tone_600ms.wav';

/**
 * Set up once for the file; a test that provokes failures empties it with `take`.
 */
const uncaught = failOnUncaughtErrors();
let handler: KelvoAudioHandler;

beforeEach(() => {
  // A new one each time, so no queue, speed or run of failures carries over from the test before.
  handler = new KelvoAudioHandler();
});

afterEach(async () => {
  // Stops whichever handler the variable holds by then. Tests that replace it do so before giving
  // the first one a playlist, so that one has nothing playing.
  await handler.stop();
});

/** The current item is `item`, given the player's own length of it once the element knows it. */
const expectCurrent = (item: TrackInfo | undefined) => {
  // Copied from the actual value into the expected one, so this helper proves which item is
  // current but says nothing about its length. Tests of the length compare it with
  // `playerDuration` themselves.
  const length = handler.currentTrack.value?.duration;
  expect(handler.currentTrack.value).toMatchObject({ ...item, ...(length === undefined ? {} : { duration: length }) });
};

describe('a new handler', () => {
  it('publishes an empty queue, no track, and an idle first status with its buttons', () => {
    expect(handler.trackQueue.value).toEqual([]);
    expect(handler.currentTrack.value).toBeNull();
    const status = handler.playbackStatus.value;
    expect(status).toMatchObject({
      processingState: 'idle',
      playing: false,
      compactIndices: [0, 1, 2],
      updatePosition: 0,
      bufferedPosition: 0,
      speed: 1,
    });
    expect(status.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Next']);
    expect([...status.systemActions]).toEqual(['seek']);
  });

  it('writes its two log lines while it is built, around its first status', () => {
    // Has to be in place before the handler is built, since the lines are written by the
    // constructor.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const built = new KelvoAudioHandler();
    expect(debug.mock.calls.map((call) => call[0] as unknown)).toEqual([
      'KelvoAudioHandler init started',
      'KelvoAudioHandler init finished',
    ]);
    // Read with no wait, so the buttons must be there as soon as the constructor returns.
    expect(built.playbackStatus.value.controls).toHaveLength(3);
    debug.mockRestore();
  });

  it('plays as soon as a playlist arrives when play came first', async () => {
    // With nothing to play this only sets the playing flag, and the state stays idle.
    // `setPlaylist` does not call play, so the sound awaited below comes from that flag alone.
    await handler.play();
    expect(handler.playbackStatus.value).toMatchObject({ playing: true, processingState: 'idle' });
    const { entries, items } = playlist();
    await handler.setPlaylist(entries, items);
    await expect.poll(() => handler.playbackStatus.value.processingState === 'ready', { message: 'ready' }).toBe(true);
    // Ready says only that the entry can play; a position beyond 0.2 s shows that it moves.
    await expect.poll(() => currentPosition(handler.playbackStatus.value) > 200_000, { message: 'sound' }).toBe(true);
  });
});

describe('a playlist of three', () => {
  it('publishes the items, loads from entry 0 and publishes the first item', async () => {
    const { entries, items } = playlist();
    await handler.setPlaylist(entries, items);
    // Identity, not equality: the queue is the caller's own array, which is why a later playlist
    // can empty it in place.
    expect(handler.trackQueue.value).toBe(items);
    expectCurrent(items[0]);
    expect(handler.playbackStatus.value.processingState).not.toBe('loading');
  });

  it('gives the current item the file’s own length once the element knows it, the queue’s as it was', async () => {
    const { entries, items } = playlist();
    await handler.setPlaylist(entries, items);
    await expect.poll(() => handler.currentTrack.value?.duration).toBe(handler.playerDuration);
    expect(handler.playerDuration).toBeGreaterThan(9 * SECOND);
    expect(handler.currentTrack.value).toEqual({ ...items[0], duration: handler.playerDuration });
    // The length goes onto a copy of the item, so the queue still holds the very record it was
    // given.
    expect(handler.trackQueue.value[0]).toBe(items[0]);
    await handler.skipToNext();
    // The title is awaited first, so that the length polled next is that of the second entry and
    // not still the first one's.
    await expect.poll(() => handler.currentTrack.value?.title).toBe(items[1]!.title);
    await expect.poll(() => handler.currentTrack.value?.duration).toBe(handler.playerDuration);
  });

  it('loads from the initial index and publishes that item', async () => {
    const { entries, items } = playlist();
    // Collects from before the load, so even a brief appearance of the first item would be caught,
    // not just a wrong final one.
    const seen: (TrackInfo | null)[] = [];
    handler.currentTrack.subscribe((t) => seen.push(t));
    await handler.setPlaylist(entries, items, 2);
    await nextTask();
    expectCurrent(items[2]);
    expect(seen.map((item) => item?.title)).not.toContain(items[0]!.title);
  });

  it('empties the previous queue in place for whoever still holds it', async () => {
    const first = playlist();
    await handler.setPlaylist(first.entries, first.items);
    const second = playlist(AUDIO.slice(0, 1));
    await handler.setPlaylist(second.entries, second.items);
    // Its length was set to 0, which a holder of the old array can see; publishing another array
    // would not tell them.
    expect(first.items).toEqual([]);
    expect(handler.trackQueue.value).toBe(second.items);
  });

  it('shows "Pause" while playing and "Play" after a pause', async () => {
    const { entries, items } = playlist();
    await handler.setPlaylist(entries, items);
    await handler.play();
    expect(handler.playbackStatus.value.playing).toBe(true);
    // Checked without polling: the button must offer Pause as soon as `play` has resolved.
    expect(middleLabel(handler)).toBe('Pause');
    await handler.pause();
    expect(handler.playbackStatus.value.playing).toBe(false);
    expect(middleLabel(handler)).toBe('Play');
  });

  it('skips within the list and does nothing at its ends', async () => {
    const { entries, items } = playlist();
    await handler.setPlaylist(entries, items);
    // At the first entry Previous resolves without an error and stays there, as Next does at the
    // last entry below.
    await handler.skipToPrevious();
    await nextTask();
    expectCurrent(items[0]);

    await handler.skipToQueueItem(2);
    await nextTask();
    expectCurrent(items[2]);
    await handler.skipToNext();
    await nextTask();
    expectCurrent(items[2]);

    // Three seconds in, Previous still goes to the entry before instead of restarting this one,
    // and starts it at 0.
    await handler.seek(3 * SECOND);
    await handler.skipToPrevious();
    await nextTask();
    expectCurrent(items[1]);
    expect(handler.playbackStatus.value.updatePosition).toBe(0);
  });

  it('stops to idle, keeps queue and track, and resumes where it stopped', async () => {
    const { entries, items } = playlist();
    await handler.setPlaylist(entries, items, 1);
    await handler.seek(4 * SECOND);
    await handler.play();
    await expect.poll(() => handler.playbackStatus.value.processingState === 'ready', { message: 'ready' }).toBe(true);
    await handler.stop();
    expect(handler.playbackStatus.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(handler.trackQueue.value).toBe(items);
    expectCurrent(items[1]);
    // Read after the stop, because sound ran on for a while past 4 s. The resumed position is held
    // against this figure, not the one asked for.
    const kept = handler.playbackStatus.value.updatePosition;
    expect(kept).toBeGreaterThanOrEqual(4 * SECOND);

    await handler.play();
    await expect
      .poll(() => handler.playbackStatus.value.processingState === 'ready', { message: 'ready again' })
      .toBe(true);
    expectCurrent(items[1]);
    // Chromium lands a seek on its own time grid, up to a few µs short of an odd position.
    expect(handler.playbackStatus.value.updatePosition).toBeGreaterThanOrEqual(kept - ENGINE_SEEK_GRID);
  });

  it('follows the position and duration of the current entry', async () => {
    const { entries, items } = playlist();
    const durations: (number | null)[] = [];
    // Subscribed before there is a playlist, so the list may begin with null; only its last value
    // is checked.
    const subscription = handler.durationStream.subscribe((d) => durations.push(d));
    await handler.setPlaylist(entries, items);
    // Two reads must give one object; a getter that built a stream on each read would fail here.
    expect(handler.positionStream).toBe(handler.positionStream);
    expect(durations.at(-1)).toBeGreaterThan(5 * SECOND);
    subscription.unsubscribe();
  });
});

describe('tags and failures', () => {
  it('does not publish a current entry whose tag is not a TrackInfo', async () => {
    const items = [track(AUDIO[0]!, 0)];
    // The address differs from the item's id as well, so entry and item cannot be mistaken for
    // each other.
    await handler.setPlaylist([{ uri: AUDIO[1]!, tag: 'not a track' }], items);
    // Goes to the same entry again, which gives the player another occasion to announce it with
    // its unusable tag.
    await handler.skipToQueueItem(0);
    await nextTask();
    // Only the item that setPlaylist itself publishes reaches currentTrack.
    expectCurrent(items[0]);
  });

  it('fails on an empty playlist after publishing the empty queue, leaving the track as it was', async () => {
    const { entries, items } = playlist();
    await handler.setPlaylist(entries, items);
    const before = handler.currentTrack.value;
    // The queue is published before the player loads and the track after, so a failure in between
    // leaves the new queue beside the old track.
    await expect(handler.setPlaylist([], [])).rejects.toThrow(RangeError);
    expect(handler.trackQueue.value).toEqual([]);
    expect(handler.currentTrack.value).toBe(before);
  });

  it('fails with the player error when the chosen entry cannot be loaded, keeping the new queue', async () => {
    const { entries, items } = playlist(['/nowhere/missing.mp3', ...AUDIO]);
    // The load of entry 0 fails, and the promise rejects with that error even though three good
    // entries follow.
    await expect(handler.setPlaylist(entries, items)).rejects.toMatchObject({
      name: 'PlayerError',
    });
    expect(handler.trackQueue.value).toBe(items);
    // Another entry of the same list still plays, and handing back the queue itself keeps its items.
    await handler.setPlaylist(entries, items, 1);
    expect(handler.trackQueue.value).toHaveLength(4);
    expectCurrent(items[1]);
  });
});

describe('entries that fail one after another', () => {
  const MISSING = ['/nowhere/first.mp3', '/nowhere/second.mp3'];
  // Hands back the tap's promise without awaiting it, since some tests expect it to resolve and
  // one expects it to reject.
  const tapOn = (uris: readonly string[], index = 0) => {
    const { entries, items } = playlist(uris);
    return { items, tapped: playTapped({ handler, entries, items, index, isDiscarded: () => false }) };
  };
  /** The failures the page was told of, taken out so that the test's end does not count them. */
  const reportedCodes = (): string[] => uncaught.take().map((e) => (e instanceof PlayerError ? e.code : String(e)));

  it('stop on the second broken one in a row, named, with nothing after it tried', async () => {
    // The third entry is playable, so it would become current if the player went one step too far.
    const { items, tapped } = tapOn([...MISSING, AUDIO[0]!]);
    // Resolves although the tapped entry is broken, because the player went on past it. In the
    // test with no network, where it stops on the first, the tap rejects.
    await tapped;
    await nextTask();
    expect(handler.entryFailure.value).toMatchObject({ track: items[1], reason: 'broken' });
    expectCurrent(items[1]);
    expect(handler.playbackStatus.value).toMatchObject({ playing: false, processingState: 'idle' });
    // One report for each missing entry.
    expect(reportedCodes()).toEqual(['unsupported', 'unsupported']);
  });

  it.each<[string, boolean, 'broken' | 'no-network']>([
    ['says so when the site cannot be reached either', false, 'no-network'],
    ['names it alone when the site answers', true, 'broken'],
  ])('stopped on the second broken one in a row, %s', async (_, reachable, reason) => {
    // Counts the questions put to the site: two entries fail, yet one question is expected, for
    // the stop.
    let asked = 0;
    // Replaced before `tapOn` is called, which reads the variable at that moment.
    handler = new KelvoAudioHandler({
      siteReachable: () => {
        asked += 1;
        return Promise.resolve(reachable);
      },
    });
    const { items, tapped } = tapOn([...MISSING, AUDIO[0]!]);
    await tapped;
    await expect.poll(() => asked === 1, { message: 'the site to be asked' }).toBe(true);
    // The poll ends once the question is put; this lets the answer reach the published failure.
    await nextTask();
    expect(handler.entryFailure.value).toMatchObject({ track: items[1], reason });
    expect(handler.playbackStatus.value.playing).toBe(false);
    // Called to empty the collected failures; the codes are not compared here.
    reportedCodes();
  });

  it('pass over one broken entry at a time: one that sounds between them starts the count again', async () => {
    // Broken, sounding, broken, sounding: the run of failures goes 1, back to none, then 1 again,
    // and so never reaches the two in a row that stop the player.
    const { items, tapped } = tapOn([MISSING[0]!, TONE_600MS, MISSING[1]!, AUDIO[0]!]);
    await tapped;
    // The longer limit covers two failed loads and the whole tone before the last entry comes up.
    await expect
      .poll(() => handler.currentTrack.value?.title, { message: 'the last entry', timeout: 8_000 })
      .toBe(items[3]!.title);
    await expect
      .poll(() => currentPosition(handler.playbackStatus.value) > 200_000, { message: 'its sound' })
      .toBe(true);
    // The message names the latest one passed over while the entry in its place plays.
    expect(handler.entryFailure.value).toMatchObject({ track: items[2], reason: 'broken' });
    expect(reportedCodes()).toEqual(['unsupported', 'unsupported']);
  });

  it('stop on the first with no network, saying so', async () => {
    // The test page cannot take its browser off the network; the journeys do.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { items, tapped } = tapOn([MISSING[0]!, AUDIO[0]!]);
    // The failure reaches the caller through this rejection, which is why the page is told of
    // nothing below.
    await expect(tapped).rejects.toMatchObject({ name: 'PlayerError' });
    await nextTask();
    expect(handler.entryFailure.value).toMatchObject({ track: items[0], reason: 'no-network' });
    expectCurrent(items[0]);
    expect(handler.playbackStatus.value.playing).toBe(false);
    expect(reportedCodes()).toEqual([]);
  });
});

describe('a chosen playback speed', () => {
  it('is published as the status speed at once and reaches the media session with the next entry', async () => {
    // Keeps the position state in memory, where the test can read what the session was given.
    const port = new MemoryMediaSessionPort();
    // The service builds and registers the handler, so its status changes reach the port; the one
    // from `beforeEach` has no part here.
    handler = await new MediaService(port).init({
      builder: () => new KelvoAudioHandler(),
      config: REGISTRATION_SETTINGS,
    });
    // The first file lasts longer than these 9 s, so a session that kept the record's length would
    // fail the duration check below.
    const items = AUDIO.slice(0, 2).map((uri, i) => ({ ...track(uri, i), duration: 9 * SECOND }));
    await handler.setPlaylist(
      items.map((item) => ({ uri: item.id, tag: item })),
      items,
    );
    await handler.play();
    handler.setPlaybackSpeed(1.5);
    // No wait before this: the status carries the new speed once the call returns, while the
    // session is checked a task later.
    expect(handler.playbackStatus.value.speed).toBe(1.5);
    await nextTask();
    // The file's own length, which the session takes over the track record's.
    expect(port.positionState).toMatchObject({ playbackRate: 1.5, duration: handler.playerDuration });

    await handler.skipToNext();
    await nextTask();
    expectCurrent(items[1]);
    // Nothing sets the speed again after the skip, so both checks show that it carries over to the
    // next entry.
    expect(handler.playbackStatus.value.speed).toBe(1.5);
    expect(port.positionState?.playbackRate).toBe(1.5);
  });
});

describe('"End of this entry" on the sleep timer', () => {
  it('pauses on the next entry when the current one ends, and turns itself off', async () => {
    // The second entry gives the player somewhere to go when the tone ends, so a pause there can
    // be told from a list that is over.
    const { entries, items } = playlist([TONE_600MS, ...AUDIO.slice(0, 1)]);
    await handler.setPlaylist(entries, items);
    const timer = new SleepTimer(handler);
    // Set before playing starts, so the short tone cannot end before the timer is armed.
    timer.set({ kind: 'endOfEntry' });
    await handler.play();
    // The timer turning itself off is the sign that the entry's end has come; the checks after it
    // rely on that.
    await expect.poll(() => timer.state.value.kind === 'off', { message: 'the timer to run out' }).toBe(true);
    expect(handler.playbackStatus.value.playing).toBe(false);
    expectCurrent(items[1]);
    // The flag holds for one end only; left set, it would pause again after the second entry.
    expect(handler.pausesAtEntryEnd).toBe(false);
    await nextTask();
    // Read a task later: had the second entry started to sound, its position would have left 0.
    expect(currentPosition(handler.playbackStatus.value)).toBe(0);
  });
});
