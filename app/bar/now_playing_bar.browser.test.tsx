/*
 * Plays real audio in a browser through the Music and Studies screens and checks what the
 * now-playing bar, the handler and the browser's media session say at each stage. A test builds a
 * fixture site of feeds and redirects, points `site.base` at it, renders a screen and taps cards
 * or bar buttons. Loading and sound arrive in their own time, so most checks poll small readers of
 * the page and of `handler.playbackStatus`. The services, the handler and the rendered app are
 * module variables, set anew for each test, and the teardown stops playback before the next one
 * begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { currentPosition } from '../../platform/media_service/index.ts';
import { fixtureSite, type FixtureResponse } from '../../scripts/fixture_url.ts';
import type { KelvoAudioHandler } from '../playback/index.ts';
import { MusicScreen, StudiesScreen, type ScreenServices } from '../screens/index.ts';
import { freshServices, renderInApp, type RenderedApp } from '../testing/start_app.tsx';
import { failOnUncaughtErrors } from '../testing/uncaught_errors.ts';
import { nextTask } from '../../platform/time/index.ts';

// The screens join the site's address into text; each test points them at its own fixture site.
const site = vi.hoisted(() => ({ base: '' }));
vi.mock('../catalogue/site.ts', () => ({ siteBaseUrl: { [Symbol.toPrimitive]: () => site.base } }));

/**
 * Positions are in µs throughout.
 */
const SECOND = 1_000_000;
const TONE = '/app/testing/fixtures/tone_600ms.wav';
const LONG = '/Music/audio/the-long-road-home.mp3'; // 30 s
const HARBOUR = '/Music/audio/quiet-harbour.mp3'; // 25 s

interface FeedSong {
  readonly title: string;
  /** A path on the fixture site. */
  readonly path: string;
  /**
   * Left out, the song feed says '0:10'; the study feed gives an empty duration whatever is set
   * here.
   */
  readonly duration?: string;
}

const json = (body: unknown): FixtureResponse => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * The target is made absolute with the test page's own origin, since a bare path would be resolved
 * against the fixture site instead.
 */
const redirect = (to: string, delayMs = 0): FixtureResponse => ({
  status: 302,
  headers: { location: `${location.origin}${to}` },
  delayMs,
});

/**
 * A site whose song feed lists `songs` and whose study feed lists the same files; `files` leads each
 * path to a real file on this origin, after a delay if asked. Any other path is a 404.
 */
function siteOf(songs: readonly FeedSong[], files: Readonly<Record<string, FixtureResponse>>): string {
  // Both calls get the same `files`: songs carry absolute addresses under this first base, while
  // studies carry bare paths, so a file has to answer under either.
  const base = fixtureSite(location.origin, files);
  // The feeds name the files on the site itself, so the site must be known first.
  return fixtureSite(location.origin, {
    ...files,
    '/Music/songs.json': json(
      songs.map((song) => ({
        title: song.title,
        file: `${base}${song.path}`,
        cover: '',
        duration: song.duration ?? '0:10',
      })),
    ),
    '/Word/studies.json': json(
      songs.map((song) => ({ title: song.title, book: 'Book', duration: '', cover: '/c.png', file: song.path })),
    ),
  });
}

/**
 * `seen` is read once, so the tests count on it being one list, filled and emptied in place.
 */
const uncaught = failOnUncaughtErrors();
const reported = uncaught.seen;
let services: ScreenServices;
let handler: KelvoAudioHandler;
let app: RenderedApp | null = null;

// The base returns to this origin before the services are built, so they do not start on the
// previous test's site. The test sets its own base just before it renders.
beforeEach(async () => {
  site.base = location.origin;
  services = await freshServices();
  ({ handler } = services);
});

// The screen goes first, so it is no longer there to react to the stop. Then one task passes for
// work under way to land, the handler stops and drops its failure message, and a last task lets
// the effects of that settle.
afterEach(async () => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  await nextTask();
  await handler.stop();
  handler.dismissEntryFailure();
  await nextTask();
});

const root = () => app?.container ?? document.body;
/**
 * Null until the bar is on the page. The readers below pass that on as null or undefined instead
 * of throwing, so a poll can keep asking.
 */
const section = () => root().querySelector('section[aria-label="Now playing"]');
const buttonNamed = (name: string) =>
  [...(section()?.querySelectorAll('button') ?? [])].find((b) => b.getAttribute('aria-label') === name);
/**
 * Matches the whole title, within a card of the list, so a bar showing the same title is not
 * mistaken for it. The class is matched by its beginning because the CSS module adds to the local
 * name.
 */
const card = (title: string) =>
  [...root().querySelectorAll<HTMLButtonElement>('[data-index] button')].find(
    (button) => button.querySelector('[class^="title_"]')?.textContent === title,
  ) ?? null;
const loadingRing = () => section()?.querySelector('[role="progressbar"][aria-label="Loading"]') ?? null;
const alertText = () => section()?.querySelector('[role="alert"]')?.textContent ?? null;
/**
 * The first paragraph is the title, because the bar draws its title row before its messages, which
 * are paragraphs too.
 */
const title = () => section()?.querySelector('p')?.textContent;
const sessionState = () => navigator.mediaSession.playbackState;
/**
 * The `playing` flag alone is not enough: it stays set while playback moves to an entry that is
 * still loading, and after the last entry has ended.
 */
const sounding = () => handler.playbackStatus.value.playing && handler.playbackStatus.value.processingState === 'ready';
/**
 * State and position are read in the same poll, so a position past the mark does not count while
 * the entry is still loading.
 */
const soundsPast = (us: number) =>
  expect
    .poll(() => sounding() && currentPosition(handler.playbackStatus.value) > us, { message: `sound past ${us} µs` })
    .toBe(true);
/**
 * Empty when there is no track, so a toContain check fails with a readable message rather than a
 * TypeError.
 */
const currentId = () => handler.currentTrack.value?.id ?? '';

/**
 * Needs at least one song, and few enough that the last card is in view, since its appearance is
 * taken as the sign that the list is ready.
 */
async function showMusic(songs: readonly FeedSong[], files: Readonly<Record<string, FixtureResponse>>) {
  site.base = siteOf(songs, files);
  app = renderInApp(<MusicScreen services={services} />);
  // The list builds its first card, then the others in view.
  await expect.poll(() => card(songs.at(-1)!.title) !== null, { message: 'the cards' }).toBe(true);
}

/**
 * Does not wait for the element: callers poll for it first where it may come late. The error names
 * what was missing, as in "no Play to tap".
 */
async function tap(element: Element | null | undefined, what: string): Promise<void> {
  if (element === null || element === undefined) throw new Error(`no ${what} to tap`);
  await userEvent.click(element);
}

describe('the end of the list', () => {
  it('shows Play and tells the session paused, and one press of Play starts the last song again', async () => {
    await showMusic([{ title: 'Tone', path: '/tone.wav', duration: '0:01' }], { '/tone.wav': redirect(TONE) });
    await tap(card('Tone'), 'the card');
    // The tone has to load and play through, which can outlast the default wait of a poll.
    await expect
      .poll(() => handler.playbackStatus.value.processingState === 'completed', { message: 'the end', timeout: 8_000 })
      .toBe(true);
    // The flag is still set, but nothing sounds.
    expect(handler.playbackStatus.value.playing).toBe(true);
    await expect.poll(() => buttonNamed('Play') !== undefined, { message: 'Play' }).toBe(true);
    await expect.poll(() => sessionState() === 'paused', { message: 'the session to say paused' }).toBe(true);

    await tap(buttonNamed('Play'), 'Play');
    // The tone lasts about 600,000 µs, so a sounding position under 500,000 means playback went
    // back towards the start rather than resuming at the end.
    await expect
      .poll(() => sounding() && currentPosition(handler.playbackStatus.value) < 500_000, { message: 'the start again' })
      .toBe(true);
    await expect.poll(() => buttonNamed('Pause') !== undefined, { message: 'Pause' }).toBe(true);
    expect(sessionState()).toBe('playing');
  });
});

describe('a slow file', () => {
  // The order matters: Next leads from the slow song to the other, and Previous leads back to it.
  const songs = [
    { title: 'Slow', path: '/slow.mp3' },
    { title: 'After', path: '/after.mp3' },
  ];
  // The slow song's redirect is held for 1,500 ms, which is the time the tests have to see the
  // ring and to press something during the load.
  const files = { '/slow.mp3': redirect(LONG, 1_500), '/after.mp3': redirect(HARBOUR) };

  it('carries the loading ring while a tap loads it, until sound starts', async () => {
    await showMusic(songs, files);
    await tap(card('Slow'), 'the card');
    await expect.poll(() => loadingRing() !== null, { message: 'the loading ring' }).toBe(true);
    // Play is asked for only once it has loaded: until then nothing claims to play.
    expect(buttonNamed('Play')).toBeDefined();
    expect(sessionState()).not.toBe('playing');
    await soundsPast(100_000);
    await expect.poll(() => loadingRing() === null, { message: 'the ring to go' }).toBe(true);
    expect(currentId()).toContain('/slow.mp3');
  });

  // Unlike a tap on a card, a skip happens with the playing flag already set, so the bar keeps
  // Pause and the session keeps saying playing while the ring turns.
  it('carries the loading ring on Pause when playback moves to it', async () => {
    await showMusic(songs, files);
    await tap(card('After'), 'the second card');
    await soundsPast(200_000);
    await tap(buttonNamed('Previous'), 'Previous');
    await expect.poll(() => loadingRing() !== null, { message: 'the loading ring' }).toBe(true);
    expect(buttonNamed('Pause')).toBeDefined();
    expect(sessionState()).toBe('playing');
    await soundsPast(100_000);
    await expect.poll(() => loadingRing() === null, { message: 'the ring to go' }).toBe(true);
    expect(currentId()).toContain('/slow.mp3');
  });

  it('keeps a Next given while it loads: the tap does not go back to it', async () => {
    await showMusic(songs, files);
    // A spy without an implementation still runs the real method, so playback goes on as usual
    // while the calls are recorded.
    const play = vi.spyOn(handler, 'play');
    const skips = vi.spyOn(handler, 'skipToQueueItem');
    await tap(card('Slow'), 'the card');
    await expect.poll(() => loadingRing() !== null, { message: 'the load' }).toBe(true);
    await tap(buttonNamed('Next'), 'Next');
    // The tap's last step has run, and it went nowhere.
    await expect.poll(() => play.mock.calls.length > 0, { message: 'the tap to play' }).toBe(true);
    expect(skips).not.toHaveBeenCalled();
    await soundsPast(300_000);
    expect(currentId()).toContain('/after.mp3');
    expect(sounding()).toBe(true);
    expect(title()).toBe('After');
  });

  it('keeps a seek given while it loads, and a pause given then keeps it silent', async () => {
    await showMusic(songs, files);
    await tap(card('Slow'), 'the card');
    await expect.poll(() => loadingRing() !== null, { message: 'the load' }).toBe(true);
    await handler.seek(12 * SECOND);
    await soundsPast(12 * SECOND);
    // The upper bound shows that sound began near the requested 12 s; the two seconds above it are
    // slack for polling.
    expect(currentPosition(handler.playbackStatus.value)).toBeLessThan(14 * SECOND);

    await tap(card('After'), 'the second card');
    await handler.pause();
    await expect
      .poll(() => handler.playbackStatus.value.processingState === 'ready', { message: 'the load' })
      .toBe(true);
    // Gives the tap's remaining steps a chance to run, so that a late play would show in the flag
    // read next.
    await nextTask();
    expect(handler.playbackStatus.value.playing).toBe(false);
    await expect.poll(() => buttonNamed('Play') !== undefined, { message: 'Play' }).toBe(true);
  });

  it('lets a second tap replace the first quietly', async () => {
    await showMusic(songs, files);
    await tap(card('Slow'), 'the first card');
    await tap(card('After'), 'the second card');
    await soundsPast(300_000);
    expect(currentId()).toContain('/after.mp3');
    // A rejection from the load that was replaced would surface after the current task, so the
    // list is read one task later.
    await nextTask();
    expect(reported).toEqual([]);
  });
});

describe('a broken file', () => {
  // Runs after the file's own beforeEach. Just errors named PlayerError are let through; any other
  // uncaught error still counts as a failure.
  beforeEach(() => uncaught.allow((error) => error instanceof Error && error.name === 'PlayerError'));
  const songs = [
    { title: 'Quiet Harbour', path: '/missing.mp3' },
    { title: 'Next One', path: '/next.mp3' },
    { title: 'Broken Last', path: '/gone.mp3' },
  ];
  // The other two songs have no entry here, so the site answers 404 for them: one broken song with
  // a successor, and one at the end without.
  const files = { '/next.mp3': redirect(HARBOUR) };

  it('is named when tapped, reported once, and the next one plays; a tap takes the message away', async () => {
    await showMusic(songs, files);
    await tap(card('Quiet Harbour'), 'the broken card');
    await expect.poll(() => alertText() !== null, { message: 'the message' }).toBe(true);
    expect(alertText()).toBe("Couldn't play “Quiet Harbour”.");
    await soundsPast(300_000);
    expect(currentId()).toContain('/next.mp3');
    expect(title()).toBe('Next One');
    // It stays while the one in its place plays, so that it can be read.
    expect(alertText()).toBe("Couldn't play “Quiet Harbour”.");
    // The skip to the next song must not report the same failure a second time.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ name: 'PlayerError', code: 'unsupported' });

    await tap(section()?.querySelector('[role="alert"] button'), 'the message');
    await expect.poll(() => alertText() === null, { message: 'the message to go' }).toBe(true);
  });

  it('at the end of the list ends it: named, Play shown, the session paused', async () => {
    await showMusic(songs, files);
    await tap(card('Next One'), 'the second card');
    await soundsPast(300_000);
    // The file lasts 25 s, so about one second is left before playback runs into the broken last
    // song by itself.
    await handler.seek(24 * SECOND);
    await expect
      .poll(() => alertText() === "Couldn't play “Broken Last”.", { message: 'the message', timeout: 8_000 })
      .toBe(true);
    await expect
      .poll(() => handler.playbackStatus.value.processingState === 'completed', { message: 'the end' })
      .toBe(true);
    await expect.poll(() => buttonNamed('Play') !== undefined, { message: 'Play' }).toBe(true);
    await expect.poll(() => sessionState() === 'paused', { message: 'the session to say paused' }).toBe(true);
    expect(reported).toHaveLength(1);
  });
});

describe('fast forward and rewind on a study', () => {
  it('step ten seconds from where it is, though the feed gives its track no duration', async () => {
    site.base = siteOf([{ title: 'Long', path: '/long.mp3' }], { '/long.mp3': redirect(LONG) });
    app = renderInApp(<StudiesScreen services={services} />);
    await expect.poll(() => card('Long') !== null, { message: 'the card' }).toBe(true);
    await tap(card('Long'), 'the card');
    await soundsPast(200_000);
    // Guards the premise: with a duration from the feed, the steps below would no longer cover the
    // unknown case.
    expect(handler.trackQueue.value[0]?.duration).toBeUndefined();
    // A paused position stands still, which is what allows the exact comparisons below: 5 s plus
    // 10 is 15, and minus 10 is 5 again.
    await handler.pause();
    await handler.seek(5 * SECOND);
    await handler.fastForward();
    expect(handler.playbackStatus.value.updatePosition).toBe(15 * SECOND);
    await handler.rewind();
    expect(handler.playbackStatus.value.updatePosition).toBe(5 * SECOND);
  });
});
