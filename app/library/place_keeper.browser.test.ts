/*
 * Plays audio in a real browser and checks which places and speeds a `PlaceKeeper` leaves in
 * `KeptPlaces` as the handler plays, pauses, seeks and changes entries. The handler, places and
 * keeper are rebuilt before each test, on a database of their own. Playback runs in real time, so
 * its effects are polled for, while the keeper's pace follows a clock that moves only when a test
 * moves it. Marks by hand and page events take effect at once and are checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, type TrackInfo } from '../../platform/media_service/index.ts';
import { KelvoAudioHandler, type PlaylistEntry } from '../playback/index.ts';
import { KeptPlaces } from './kept_places.ts';
import { LibraryStore } from './library_store.ts';
import { PlaceKeeper, WRITE_EVERY_MS } from './place_keeper.ts';

const STUDY_A = '/Word/audio/in-the-beginning.mp3';
const STUDY_B = '/Word/audio/the-call-of-abram.mp3';
const SHORT = '/app/testing/fixtures/tone_600ms.wav';
const SONG = '/Music/audio/small-hours.mp3';
/**
 * One second in µs, the unit of positions and durations here; the clock and `WRITE_EVERY_MS` count
 * in ms.
 */
const S = 1_000_000;

/**
 * Places are kept under the absolute address, so a lookup has to resolve the path the same way.
 * The artist decides whether the entry counts as a study or a song.
 */
const entry = (path: string, artist = 'Kelvo of the Word'): PlaylistEntry => {
  const uri = new URL(path, location.href).href;
  const tag: TrackInfo = { id: path, title: path, album: 'Ostrel', artist, playable: true };
  return { uri, tag };
};
const isStudy = (candidate: PlaylistEntry) => (candidate.tag as TrackInfo).artist === 'Kelvo of the Word';

let handler: KelvoAudioHandler;
let places: KeptPlaces;
let keeper: PlaceKeeper;
let clock: number;
/**
 * Together with the time it makes each database name new, so no test reads records left by
 * another. The channel that carries changes between tabs is named after the database, so those
 * stay apart too.
 */
let database = 0;

beforeEach(async () => {
  handler = new KelvoAudioHandler();
  places = new KeptPlaces(
    new LibraryStore({ database: `keeper-test-${String(++database)}-${String(Date.now())}`, store: 'r' }),
  );
  clock = 0;
  // Only the keeper gets this clock; `places` still stamps its changes with `Date.now`.
  keeper = new PlaceKeeper(handler, places, isStudy, { now: () => clock });
  await places.whenRead();
});

afterEach(async () => {
  keeper.stop();
  await handler.stop();
  vi.restoreAllMocks();
});

/**
 * `position` is in µs within the entry at `index`, so a test can begin part way in.
 */
async function play(entries: PlaylistEntry[], index = 0, position = 0): Promise<void> {
  await handler.setPlaylist(
    entries,
    entries.map((e) => e.tag as TrackInfo),
    index,
    position,
  );
  await handler.play();
}

const placeOf = (path: string) => places.placeOf(entry(path).uri);

describe('a study that plays', () => {
  it('is kept at once when paused, with the player’s own length', async () => {
    await play([entry(STUDY_A)]);
    await expect
      .poll(() => currentPosition(handler.playbackStatus.value), { message: 'sound' })
      .toBeGreaterThan(0.5 * S);
    await handler.pause();
    await expect.poll(() => placeOf(STUDY_A)?.state === 'started', { message: 'the place' }).toBe(true);
    const kept = placeOf(STUDY_A);
    if (kept?.state !== 'started') throw new Error('not kept');
    // The wait above saw more than 0.5 s, so 0.3 s leaves a margin for a kept place slightly
    // behind it.
    expect(kept.position).toBeGreaterThan(0.3 * S);
    expect(kept.duration).toBe(handler.playerDuration);
  });

  it('is written while it sounds only once the pace allows, and at once on a seek', async () => {
    // The spy still calls through, so places are really kept while the calls are counted.
    const keep = vi.spyOn(places, 'keep');
    await play([entry(STUDY_A)]);
    await expect.poll(() => keep.mock.calls.length > 0, { message: 'the first place' }).toBe(true);
    const first = keep.mock.calls.length;
    // Position updates come every few hundred ms; none of them writes before the pace allows.
    const from = currentPosition(handler.playbackStatus.value);
    await expect.poll(() => currentPosition(handler.playbackStatus.value)).toBeGreaterThan(from + 0.7 * S);
    // The clock has stood still while 0.7 s sounded, so a further write here would mean the pace
    // was ignored.
    expect(keep.mock.calls.length).toBe(first);
    // Exactly one interval is enough: the clock then stays there, and the write still has to come.
    clock += WRITE_EVERY_MS;
    await expect.poll(() => keep.mock.calls.length > first, { message: 'a paced write' }).toBe(true);
    const paced = keep.mock.calls.length;
    // The clock is not moved again after the paced write, so the next write can only be due to the
    // seek.
    await handler.seek(5 * S);
    await expect.poll(() => keep.mock.calls.length > paced, { message: 'the write of the seek' }).toBe(true);
    // The last call's second argument is the position; it may fall up to 1 ms short of the 5 s
    // asked for.
    expect(keep.mock.calls.at(-1)?.[1]).toBeGreaterThanOrEqual(5 * S - 1_000);
  });

  it('keeps its place when the next one starts, and the next one starts from 0', async () => {
    await play([entry(STUDY_A), entry(STUDY_B)], 0, 4 * S);
    await expect
      .poll(() => currentPosition(handler.playbackStatus.value) > 4.2 * S, { message: 'the position to run on' })
      .toBe(true);
    await handler.skipToNext();
    await expect.poll(() => placeOf(STUDY_B) !== undefined, { message: 'the second study kept' }).toBe(true);
    const a = placeOf(STUDY_A);
    const b = placeOf(STUDY_B);
    if (a?.state !== 'started' || b?.state !== 'started') throw new Error('both should be started');
    // Above 4 s means the place belongs to the stretch just heard; the small position of the
    // second study must not end up under the first one's address.
    expect(a.position).toBeGreaterThan(4 * S);
    expect(b.position).toBeLessThan(1 * S);
  });

  it('goes on into a study heard before at its place less 3 s, by Next as by its own end', async () => {
    // Written directly, so the second study counts as heard up to 6 s of 11 s without being
    // played.
    places.keep(entry(STUDY_B).uri, 6 * S, 11 * S);
    await play([entry(STUDY_A), entry(STUDY_B)], 0, 1 * S);
    await handler.skipToNext();
    await expect
      .poll(
        () =>
          handler.currentEntry?.uri === entry(STUDY_B).uri && handler.playbackStatus.value.processingState === 'ready',
        { message: 'the next study' },
      )
      .toBe(true);
    // 6 s less 3 s gives a start at 3 s. The upper bound of 5 s allows for playback until the
    // check, yet rules out a start at the full 6 s.
    expect(currentPosition(handler.playbackStatus.value)).toBeGreaterThanOrEqual(3 * S - 1_000);
    expect(currentPosition(handler.playbackStatus.value)).toBeLessThan(5 * S);
  });

  it('is written when the page is hidden or left', async () => {
    const keep = vi.spyOn(places, 'keep');
    await play([entry(STUDY_A)]);
    await expect.poll(() => keep.mock.calls.length > 0, { message: 'the first place' }).toBe(true);
    const before = keep.mock.calls.length;
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    // Dispatching runs the listeners before it returns, so the count is exact without polling, and
    // the still clock keeps a paced write from adding to it.
    expect(keep.mock.calls.length).toBe(before + 1);
  });
});

describe('a study heard to its end', () => {
  it('is marked played, and nothing written after undoes it', async () => {
    await play([entry(SHORT)]);
    await expect
      .poll(() => handler.playbackStatus.value.processingState === 'completed', { message: 'the end', timeout: 5_000 })
      .toBe(true);
    // Leaving the page, seeking and pausing each write a place for a study under way; after the
    // end none of them may replace the played mark.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await handler.seek(0.1 * S);
    await handler.pause();
    expect(placeOf(SHORT)).toMatchObject({ state: 'played' });
  });
});

describe('marking by hand', () => {
  it('played: no place is written while it stays current; a new playlist of it keeps places again', async () => {
    await play([entry(STUDY_A)], 0, 2 * S);
    keeper.markPlayed(entry(STUDY_A).uri);
    await handler.seek(3 * S);
    await handler.pause();
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(placeOf(STUDY_A)).toMatchObject({ state: 'played' });
    // A played study has no place to return to, so it starts from the beginning.
    expect(keeper.startOf(entry(STUDY_A).uri)).toBe(0);
    // Setting a playlist again lifts the hold that the mark put on places, even though the address
    // is the same.
    await play([entry(STUDY_A)], 0, 1 * S);
    await handler.pause();
    await expect.poll(() => placeOf(STUDY_A)?.state === 'started', { message: 'a place again' }).toBe(true);
  });

  it('unplayed: the place of now is kept at once', async () => {
    await play([entry(STUDY_A)], 0, 4 * S);
    await handler.pause();
    keeper.markPlayed(entry(STUDY_A).uri);
    keeper.markUnplayed(entry(STUDY_A).uri);
    const kept = placeOf(STUDY_A);
    if (kept?.state !== 'started') throw new Error('not kept');
    expect(kept.position).toBeGreaterThanOrEqual(4 * S - 1_000);
    // The start lies 3 s before the kept place: about 1 s for a place at 4 s.
    expect(keeper.startOf(entry(STUDY_A).uri)).toBe(kept.position - 3 * S);
  });
});

describe('a song', () => {
  it('keeps no place', async () => {
    await play([entry(SONG, 'Kelvo Music')], 0);
    await expect.poll(() => currentPosition(handler.playbackStatus.value)).toBeGreaterThan(0.3 * S);
    await handler.pause();
    // A pause and a hidden page both write a study's place, so the empty map below shows that the
    // song was left out by `isStudy`.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(places.studies.value.size).toBe(0);
  });
});

describe('each catalogue’s chosen speed', () => {
  const speedNow = () => handler.playbackStatus.value.speed;

  it('is kept for it, comes back with each of its entries, and with the next run', async () => {
    // The keeper from `beforeEach` gives way first, so that two of them do not act on the same
    // handler.
    keeper.stop();
    const names = { database: `keeper-speed-${String(Date.now())}`, store: 'r' };
    const first = new KeptPlaces(new LibraryStore(names));
    const firstKeeper = new PlaceKeeper(handler, first, isStudy);
    await first.whenRead();
    await play([entry(STUDY_A)]);
    handler.setPlaybackSpeed(1.75);
    await expect.poll(() => first.speedOf('studies')).toBe(1.75);
    // A song after it plays at the songs' own: 1× while none was chosen for them.
    await play([entry(SONG, 'Kelvo Music')]);
    await expect.poll(speedNow).toBe(1);
    handler.setPlaybackSpeed(1.25);
    await expect.poll(() => first.speedOf('songs')).toBe(1.25);
    await play([entry(STUDY_B)]);
    // The handler was last set to 1.25 for the song, so 1.75 can only come from what was kept for
    // studies.
    await expect.poll(speedNow).toBe(1.75);
    expect(first.speedOf('songs')).toBe(1.25);
    first.flush();
    firstKeeper.stop();
    // Writes land some time after the flush, so each attempt loads through a new store until both
    // speeds are there, in whatever order.
    await expect
      .poll(async () => [...(await new LibraryStore(names).load()).speeds].map(([name, kept]) => [name, kept.speed]))
      .toEqual(
        expect.arrayContaining([
          ['studies', 1.75],
          ['songs', 1.25],
        ]),
      );

    // A new handler, places and keeper on the same database act as the next run. Nothing sets a
    // speed on this handler directly, and setting a playlist is enough to apply the kept one,
    // without playing.
    const later = new KelvoAudioHandler();
    const next = new KeptPlaces(new LibraryStore(names));
    const nextKeeper = new PlaceKeeper(later, next, isStudy);
    await next.whenRead();
    const song = entry(SONG, 'Kelvo Music');
    await later.setPlaylist([song], [song.tag as TrackInfo]);
    await expect.poll(() => later.playbackStatus.value.speed).toBe(1.25);
    const study = entry(STUDY_A);
    await later.setPlaylist([study], [study.tag as TrackInfo]);
    await expect.poll(() => later.playbackStatus.value.speed).toBe(1.75);
    nextKeeper.stop();
    await later.stop();
  });
});
