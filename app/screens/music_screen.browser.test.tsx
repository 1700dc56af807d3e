/*
 * Renders the music screen in a browser page and drives it by clicks and typed keys, while one
 * audio handler, shared by all the tests, plays demo files. Before each render a test chooses
 * which site answers the song feed; the screen then loads it, builds its cards and passes a tapped
 * song to the handler, whose published state the bar shows. Checks therefore read both sides, the
 * page's elements and the handler's values. Since the handler keeps its current item from test to
 * test, only the first test can see it empty. Any uncaught error or rejection during a test fails
 * that test in the clean-up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import logoUrl from '../../assets/logo.png';
import { DEMO_SONGS } from '../../demo/catalogue.ts';
import { currentPosition, type TrackInfo } from '../../platform/media_service/index.ts';
import { fixtureSite, type FixtureResponse } from '../../scripts/fixture_url.ts';
import type { KelvoAudioHandler, PlaylistEntry } from '../playback/index.ts';
import { MainNavigation } from '../shell/index.ts';
import { MusicScreen } from './music_screen.tsx';
import { renderInApp, startTestApp, type RenderedApp } from '../testing/start_app.tsx';
import { settle, waitFor, within } from '../testing/waits.ts';

// A mocked module's exports are copied once, when first imported, so a getter would be read only
// then. The address is only ever joined into text: a value that turns into the current `site.base`
// whenever it is used lets each test point the feed and the covers at its own fixture site.
const site = vi.hoisted(() => ({ base: '' }));
// Vitest moves this call above the imports, so the factory can only use a variable made with
// vi.hoisted; an ordinary constant would not be initialised yet. The value is an object, not a
// string: it works in template text and in joining with +, but string methods called on it would
// fail.
vi.mock('../catalogue/site.ts', () => ({ siteBaseUrl: { [Symbol.toPrimitive]: () => site.base } }));

/**
 * Positions and durations are counted in microseconds, so 12 * SECOND is 12_000_000.
 */
const SECOND = 1_000_000;

/**
 * One record of the feed as it travels in JSON. The length is display text such as 0:10, not a
 * number, and the tests put broken text in it and in the addresses on purpose.
 */
interface FeedSong {
  readonly title: string;
  readonly file: string;
  readonly cover: string;
  readonly duration: string;
}

/**
 * The address is absolute and on the test page's own origin, so the audio loads even when the feed
 * comes from a fixture site. The same text is the track's id in the queue, which is why tests
 * compare ids with it.
 */
const demoAudio = (slug: string) => `${location.origin}/Music/audio/${slug}.mp3`;
const demoCover = (slug: string) => `${location.origin}/Music/covers/${slug}.png`;

/** A feed song playing a demo file; its title, cover and duration text as given. */
function feedSong(slug: string, changes: Partial<FeedSong> = {}): FeedSong {
  // The changes are spread last, so they win over the defaults. The default length of 0:10 is only
  // what the feed claims; the file behind the slug may run longer or shorter.
  return { title: slug, file: demoAudio(slug), cover: demoCover(slug), duration: '0:10', ...changes };
}

/** A site whose song feed answers `answer`; every other path is a 404. */
const siteWith = (answer: FixtureResponse) => fixtureSite(location.origin, { '/Music/songs.json': answer });

/**
 * The optional delay keeps the download open long enough for a test to see the spinner before the
 * list replaces it.
 */
const feedOf = (songs: readonly FeedSong[], delayMs = 0): FixtureResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(songs),
  delayMs,
});

let handler: KelvoAudioHandler;
/**
 * The app now on the page, or null. A test that unmounts it by itself must also set this to null,
 * or the clean-up would unmount it a second time.
 */
let app: RenderedApp | null = null;
/**
 * Both listeners push into this one array, so it is emptied by setting its length and never
 * replaced.
 */
const unexpected: unknown[] = [];
/**
 * Named functions, because removeEventListener needs the very function that was added.
 */
const onError = (event: ErrorEvent) => unexpected.push(event.error);
const onRejection = (event: PromiseRejectionEvent) => unexpected.push(event.reason);

// Tall enough that all ten demo cards are built at once; taller than the test page, so nothing in it is tapped.
const TALL_STAGE = { width: 412, height: 1400 };

/**
 * Keeps the rendered app where the lookups below and the clean-up find it. A test needs the
 * returned value only when it unmounts the app itself.
 */
function show(element = <MusicScreen />, stage?: { width: number; height: number }): RenderedApp {
  app = renderInApp(element, stage);
  return app;
}

// Started once for the whole file, so its queue and current track survive from one test to the
// next. A later test must not assume that the bar begins with nothing in it.
beforeAll(async () => {
  handler = await startTestApp();
});

// Points the feed back at the demo site on the page's own origin. A test that wants another feed
// sets the base before it calls show, since the screen asks for the feed once it is rendered.
beforeEach(() => {
  site.base = location.origin;
  unexpected.length = 0;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
});

// The order matters: the app goes first so that the screen does its own stop, and the spies are
// restored next so that the stop below runs the handler's own method. The error listeners stay on
// until after that stop, so that what leaving the screen causes still counts.
afterEach(async () => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  // The screen's own stop is not awaited; this one makes sure nothing sounds into the next test.
  await settle();
  await within(handler.stop(), 'stop');
  await settle();
  // The listeners come off before the check, because a failed expectation throws and would leave
  // them attached for the next test.
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  expect(unexpected).toEqual([]);
});

/**
 * Looked up anew at each call, so the helpers follow the app that is shown now. After an unmount
 * they search the whole page and find nothing, where a stale container could mislead.
 */
const root = () => app?.container ?? document.body;
/**
 * An aria-label wins over the button's text, and the match is exact. A missing button gives
 * undefined, so an expectation that it is disabled fails and does not pass by accident.
 */
const buttonNamed = (name: string) =>
  [...root().querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name);
/**
 * Holds only the rows built at the moment, not the whole list; a test that counts all ten demo
 * songs needs the tall stage.
 */
const cards = () => [...root().querySelectorAll<HTMLButtonElement>('[data-index] button')];
/**
 * The selector matches only while title_ opens the class attribute. With another class placed
 * before it, the card would read as having an empty title.
 */
const shownTitleOf = (card: Element) => card.querySelector('[class^="title_"]')?.textContent ?? '';
/**
 * Finds by the exact shown title and takes the first of several equal ones, so tests with songs of
 * the same audio give them different titles.
 */
const card = (title: string) => cards().find((b) => shownTitleOf(b) === title) ?? null;
const cardTitles = () => cards().map(shownTitleOf);
const spinner = () => root().querySelector('[role="progressbar"]');
/**
 * A snapshot of the bar as text. Every field is undefined while the bar is not on the page, which
 * is how a test can wait for it. The two labels are told apart by order alone: elapsed first, then
 * total.
 */
const bar = () => {
  const section = root().querySelector('section[aria-label="Now playing"]');
  const slider = section?.querySelector<HTMLInputElement>('input[type="range"]');
  const labels = [...(section?.querySelectorAll('[class^="label_"]') ?? [])].map((l) => l.textContent);
  return {
    title: section?.querySelector('p')?.textContent,
    max: slider?.getAttribute('aria-valuemax'),
    value: slider?.getAttribute('aria-valuenow'),
    elapsed: labels[0],
    total: labels[1],
  };
};

/**
 * The element is looked up by the caller before this runs and is not searched for again, so the
 * test must first wait until it is there. A missing one fails with its name.
 */
async function tap(element: Element | null | undefined, what: string): Promise<void> {
  if (element === null || element === undefined) throw new Error(`no ${what} to tap`);
  await userEvent.click(element);
}

/** Records when the handler's steps of a tap start and finish; the real steps run. */
function traceSteps(): string[] {
  const steps: string[] = [];
  // The three methods are bound before they are spied on; taken afterwards, each would be the spy
  // itself and call itself without end.
  const setPlaylist = handler.setPlaylist.bind(handler);
  const skipToQueueItem = handler.skipToQueueItem.bind(handler);
  const play = handler.play.bind(handler);
  vi.spyOn(handler, 'setPlaylist').mockImplementation(async (entries, items, initialIndex) => {
    // A call with ten entries and start index 2 is logged as "setPlaylist 10 from 2". The matching
    // done line is written only after the wrapped call has finished, so the order of the lines
    // shows whether the next step waited; a call that fails leaves no done line.
    steps.push(`setPlaylist ${entries.length} from ${initialIndex ?? 'none'}`);
    await setPlaylist(entries, items, initialIndex);
    steps.push('setPlaylist done');
  });
  vi.spyOn(handler, 'skipToQueueItem').mockImplementation(async (index) => {
    steps.push(`skipToQueueItem ${index}`);
    await skipToQueueItem(index);
    steps.push('skipToQueueItem done');
  });
  vi.spyOn(handler, 'play').mockImplementation(async () => {
    steps.push('play');
    await play();
    steps.push('play done');
  });
  return steps;
}

/**
 * Both are required: a player told to play whose entry is still loading does not count as playing
 * here.
 */
const playing = () => handler.playbackStatus.value.playing && handler.playbackStatus.value.processingState === 'ready';

/** Waits until the player's position has moved past `us`: the current entry really sounds. */
const soundsPast = (us: number) =>
  waitFor(() => playing() && currentPosition(handler.playbackStatus.value) > us, `sound past ${us} µs`);

// One handler serves the whole file, and once anything has played it always has a current item.
describe('before anything has played', () => {
  it('shows "Nothing playing" and an empty position: a slider from 0 to 1 at 0 and 00:00 twice', async () => {
    show();
    await waitFor(() => bar().title !== undefined, 'the bar');
    expect(handler.currentTrack.value).toBeNull();
    expect(bar()).toEqual({ title: 'Nothing playing', max: '1', value: '0', elapsed: '00:00', total: '00:00' });
    // With no current track a press could claim nothing: the row waits, disabled.
    for (const name of ['Previous', 'Play', 'Next']) expect(buttonNamed(name)?.disabled).toBe(true);
  });
});

describe('the song list', () => {
  it('shows the spinner while the feed is on its way, then a card per song in feed order', async () => {
    // The demo feed is read first and served again with a delay of 400 ms, so the spinner can be
    // seen while the songs stay the ten that are known.
    const body = await (await fetch(`${location.origin}/Music/songs.json`)).text();
    site.base = siteWith({ status: 200, headers: { 'content-type': 'application/json' }, body, delayMs: 400 });
    show(<MusicScreen />, TALL_STAGE);
    await waitFor(() => spinner() !== null, 'the spinner');
    expect(root().querySelector('h1')?.textContent).toBe('Kelvo Music');
    await waitFor(() => cardTitles().length === DEMO_SONGS.length, 'ten cards');
    expect(spinner()).toBeNull();
    expect(cardTitles()).toEqual(DEMO_SONGS.map((s) => s.title));
    const first = card('Café de la Lumière');
    expect(first?.getAttribute('aria-label')).toBe('Café de la Lumière, Kelvo Music, 0:18');
    // Splitting on white space pins the words and their order and leaves the amount of space free,
    // but title, artist and length must have some space between them.
    expect(first?.textContent.trim().split(/\s+/)).toEqual(['Café', 'de', 'la', 'Lumière', 'Kelvo', 'Music', '0:18']);
  });

  it('shows neither spinner, nor message, nor cards for an empty feed', async () => {
    site.base = siteWith(feedOf([], 200));
    show();
    // The spinner shows from the first render until the download is over.
    await waitFor(() => spinner() !== null, 'the spinner');
    await waitFor(() => spinner() === null, 'the download');
    // Nothing can be waited for when nothing should appear, so a late message or card is given 200
    // ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(root().querySelector('[role="alert"]')).toBeNull();
    expect(buttonNamed('Retry')).toBeUndefined();
    expect(cardTitles()).toEqual([]);
  });

  it('shows a message and a retry when the feed fails, and the retry downloads again', async () => {
    site.base = siteWith({ status: 404 });
    show();
    await waitFor(() => root().querySelector('[role="alert"]') !== null, 'the message');
    expect(root().querySelector('[role="alert"]')?.textContent).toBe("Couldn't load the songs.");
    expect(spinner()).toBeNull();
    // The site is changed before the press, because the retry reads the address when it downloads.
    // The 300 ms delay makes the second spinner visible.
    site.base = siteWith(feedOf([feedSong('quiet-harbour', { title: 'Quiet Harbour' })], 300));
    await tap(buttonNamed('Retry'), 'Retry');
    await waitFor(() => spinner() !== null, 'the spinner again');
    await waitFor(() => card('Quiet Harbour') !== null, 'the card');
    expect(root().querySelector('[role="alert"]')).toBeNull();
  });

  it('loads every cover form of the demo feed from the site, 58 by 58', async () => {
    show(<MusicScreen />, TALL_STAGE);
    await waitFor(() => cardTitles().length === DEMO_SONGS.length, 'ten cards');
    const covers = [...root().querySelectorAll<HTMLImageElement>('[data-index] img')];
    // The attribute is read as written. The src property would turn a relative path into a full
    // address and hide that the screen had not done so.
    expect(covers.map((img) => img.getAttribute('src'))).toEqual(DEMO_SONGS.map((s) => demoCover(s.slug)));
    // An image that failed also counts as complete, so a natural width above zero is needed to
    // show that it loaded.
    await waitFor(() => covers.every((img) => img.complete && img.naturalWidth > 0), 'the covers');
    for (const img of covers) {
      const { width, height } = img.getBoundingClientRect();
      expect([width, height]).toEqual([58, 58]);
      expect(getComputedStyle(img).borderTopLeftRadius).not.toBe('0px');
    }
  });

  it('shows the packed logo, 58 by 58, in place of a cover that does not load', async () => {
    // Covers both ways to have no picture: an empty address, and a path that the fixture site
    // answers with a 404. The third song keeps its cover, which shows that the logo replaces only
    // the ones that fail.
    site.base = siteWith(
      feedOf([
        feedSong('quiet-harbour', { title: 'Empty cover', cover: '' }),
        feedSong('small-hours', { title: 'Missing cover', cover: '/Music/covers/missing.png' }),
        feedSong('rivers-rising', { title: 'Good cover' }),
      ]),
    );
    show();
    await waitFor(() => cardTitles().length === 3, 'three cards');
    const cover = (title: string) => card(title)?.querySelector('img');
    await waitFor(
      () =>
        cover('Empty cover')?.getAttribute('src') === logoUrl &&
        cover('Missing cover')?.getAttribute('src') === logoUrl,
      'the logo in place of both',
    );
    // Having the logo's address does not mean the logo has loaded; its natural width is zero until
    // it has.
    await waitFor(() => (cover('Empty cover')?.naturalWidth ?? 0) > 0, 'the logo to load');
    expect(cover('Good cover')?.getAttribute('src')).toBe(demoCover('rivers-rising'));
    expect(cover('Missing cover')?.getBoundingClientRect().width).toBe(58);
    expect(cover('Missing cover')?.getBoundingClientRect().height).toBe(58);
  });
});

describe('a tapped song', () => {
  it('hands all ten songs to the handler and plays the third, titled in the bar', async () => {
    show();
    const third = DEMO_SONGS[2]!;
    await waitFor(() => card(third.title) !== null, 'the cards');
    const steps = traceSteps();
    await tap(card(third.title), 'the third card');
    await soundsPast(300_000);
    // The exact list shows that play starts only after the playlist is done, and that the start
    // index travels inside setPlaylist with no separate skip.
    expect(steps).toEqual(['setPlaylist 10 from 2', 'setPlaylist done', 'play', 'play done']);
    // The lengths arrive as numbers: the song whose card says 0:18 has 18_000_000 here. Each id is
    // the full audio address.
    expect(handler.trackQueue.value).toEqual(
      DEMO_SONGS.map((s): TrackInfo => ({
        id: demoAudio(s.slug),
        title: s.title,
        album: 'Kelvo Music',
        artist: 'Kelvo Music',
        duration: s.seconds * SECOND,
        playable: true,
      })),
    );
    expect(handler.currentTrack.value?.id).toBe(demoAudio(third.slug));
    await waitFor(() => bar().title === third.title, 'the title');
    // The seconds are not padded, so this holds only while the third demo song lasts from 10 to 59
    // seconds.
    expect(bar()).toMatchObject({ max: String(third.seconds), total: `00:${third.seconds}` });
    await waitFor(() => bar().elapsed === '00:01', 'the elapsed label to count');
    expect(buttonNamed('Pause')).toBeDefined();
  });

  it('pauses and resumes from the bar, and the icon follows a pause or play from the media session', async () => {
    site.base = siteWith(feedOf([feedSong('the-long-road-home', { title: 'Road' })]));
    show();
    await waitFor(() => card('Road') !== null, 'the card');
    await tap(card('Road'), 'the card');
    await soundsPast(100_000);
    await waitFor(() => buttonNamed('Pause') !== undefined, 'the pause icon');
    await tap(buttonNamed('Pause'), 'Pause');
    expect(handler.playbackStatus.value.playing).toBe(false);
    await waitFor(() => buttonNamed('Play') !== undefined, 'the play icon');
    await tap(buttonNamed('Play'), 'Play');
    // The target is measured from the position at this moment; a fixed one might have been passed
    // already before the pause.
    await soundsPast(currentPosition(handler.playbackStatus.value) + 100_000);

    // As the system's media controls would.
    await handler.pause();
    await waitFor(() => buttonNamed('Play') !== undefined, 'the play icon after a session pause');
    await handler.play();
    await waitFor(() => buttonNamed('Pause') !== undefined, 'the pause icon after a session play');
  });

  it('moves to the next and previous songs with the transport buttons', async () => {
    site.base = siteWith(
      feedOf([feedSong('small-hours', { title: 'One' }), feedSong('rivers-rising', { title: 'Two' })]),
    );
    show();
    await waitFor(() => card('One') !== null, 'the cards');
    await tap(card('One'), 'the first card');
    await soundsPast(100_000);
    await tap(buttonNamed('Next'), 'Next');
    await waitFor(() => bar().title === 'Two', 'the second title');
    expect(handler.currentTrack.value?.id).toBe(demoAudio('rivers-rising'));
    await tap(buttonNamed('Previous'), 'Previous');
    await waitFor(() => bar().title === 'One', 'the first title again');
  });

  it('totals the audio’s own length once the player knows it, not a duration text that is too short', async () => {
    // The feed says three seconds; the file runs for 21.
    site.base = siteWith(feedOf([feedSong('morning-over-still-water', { title: 'Short', duration: '0:03' })]));
    show();
    await waitFor(() => card('Short') !== null, 'the card');
    await tap(card('Short'), 'the card');
    await soundsPast(100_000);
    // Paused before the seek so that the position stays at 10 while it is compared; a playing song
    // would move on to 11.
    await handler.pause();
    await handler.seek(10 * SECOND);
    await waitFor(() => bar().elapsed === '00:10', 'the elapsed label');
    expect(bar()).toEqual({ title: 'Short', max: '21', value: '10', elapsed: '00:10', total: '00:21' });
  });

  it('seeks to whole seconds on every change the slider reports: a tap at 12.9 seeks to 12', async () => {
    site.base = siteWith(feedOf([feedSong('the-long-road-home', { title: 'Road', duration: '0:30' })]));
    show();
    await waitFor(() => card('Road') !== null, 'the card');
    await tap(card('Road'), 'the card');
    await soundsPast(100_000);
    await tap(buttonNamed('Pause'), 'Pause');
    // A spy without an implementation of its own still calls the method, so the song really moves
    // while the calls are recorded.
    const seeks = vi.spyOn(handler, 'seek');

    const slider = root().querySelector<HTMLElement>('[class*="seekSlider"]');
    if (slider === null) throw new Error('no slider');
    const { width, height } = slider.getBoundingClientRect();
    // The slider's width stands for 30 seconds, so 12.9 seconds lies at 43 % of it, and the seek
    // drops the fraction to give 12.
    const at = (seconds: number) => ({ x: (width * seconds) / 30, y: height / 2 });
    await userEvent.click(slider, { position: at(12.9) });
    expect(seeks.mock.calls).toEqual([[12 * SECOND]]);
    await waitFor(() => bar().value === '12', 'the thumb to follow');
    expect(bar().elapsed).toBe('00:12');

    // Forgets the seek of the tap, so that the first recorded target below belongs to the drag.
    seeks.mockClear();
    await userEvent.dragAndDrop(slider, slider, { sourcePosition: at(5.5), targetPosition: at(20.7) });
    // How many changes a drag reports depends on the browser, so only the ends are fixed, 5.5
    // giving 5 and 20.7 giving 20, and each one between must be a whole second.
    const targets = seeks.mock.calls.map(([target]) => target);
    expect(targets[0]).toBe(5 * SECOND);
    expect(targets.at(-1)).toBe(20 * SECOND);
    expect(targets.every((t) => Number.isInteger(t / SECOND))).toBe(true);
    await waitFor(() => bar().elapsed === '00:20', 'the position after the drag');
  });

  it('titles the first of two songs with the same audio address, whichever of them plays', async () => {
    site.base = siteWith(
      feedOf([
        feedSong('small-hours', { title: 'First' }),
        feedSong('rivers-rising', { title: 'Between' }),
        feedSong('small-hours', { title: 'Again' }),
      ]),
    );
    show();
    await waitFor(() => card('Again') !== null, 'the cards');
    await tap(card('Again'), 'the third card');
    await soundsPast(100_000);
    await waitFor(() => bar().title === 'First', 'the title');
    // Checked once more after a pause, to catch a title that is right at first and then changes to
    // the tapped song's. Both songs have the same id, so the current track alone cannot tell them
    // apart.
    await settle();
    expect(bar().title).toBe('First');
  });

  it('plays a song whose duration text is unreadable, and keeps a song whose address does not parse', async () => {
    site.base = siteWith(
      feedOf([
        feedSong('small-hours', { title: 'Unreadable', duration: '3:xx' }),
        feedSong('rivers-rising', { title: 'Empty part', duration: '3:' }),
        { title: 'Not an address', file: 'http://[not an address', cover: '', duration: '0:10' },
      ]),
    );
    show();
    await waitFor(() => card('Unreadable') !== null, 'the cards');
    await tap(card('Unreadable'), 'the first card');
    await soundsPast(100_000);
    // Both unreadable texts, 3:xx and 3:, become a length of 0, while 0:10 becomes ten seconds.
    // The song whose address does not parse keeps its place in the queue and does not keep the
    // first from playing.
    expect(handler.trackQueue.value.map((item) => [item.id, item.duration])).toEqual([
      [demoAudio('small-hours'), 0],
      [demoAudio('rivers-rising'), 0],
      ['http://[not an address', 10 * SECOND],
    ]);
    await waitFor(() => bar().title === 'Unreadable', 'the title');
    // The text gives no time, the file does: it can still be sought to its end.
    expect(bar()).toMatchObject({ max: '12', total: '00:12' });
  });

  it('does not start again when the screen is left while its tap is still being carried out', async () => {
    site.base = siteWith(feedOf([feedSong('quiet-harbour', { title: 'Harbour' })]));
    const shown = show();
    await waitFor(() => card('Harbour') !== null, 'the card');
    const setPlaylist = handler.setPlaylist.bind(handler);
    let handedOver = false;
    vi.spyOn(handler, 'setPlaylist').mockImplementation(async (...args) => {
      await setPlaylist(...args);
      // The user leaves just as the playlist has loaded; the screen's stop runs a task later.
      shown.unmount();
      app = null;
      // Holds the tap back for 50 ms so that the screen's stop runs first. When this returns, the
      // tap would go on to play, and must notice that its screen is gone.
      await new Promise((resolve) => setTimeout(resolve, 50));
      handedOver = true;
    });
    await tap(card('Harbour'), 'the card');
    await waitFor(() => handedOver, 'the playlist');
    // Leaves time for a wrongly started song to show before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(handler.playbackStatus.value).toMatchObject({ playing: false, processingState: 'idle' });
  });

  it('reports nothing when the screen is left while its tapped song still loads', async () => {
    site.base = siteWith(feedOf([feedSong('quiet-harbour', { title: 'Harbour' })]));
    const shown = show();
    await waitFor(() => card('Harbour') !== null, 'the card');
    const reported = vi.spyOn(globalThis, 'reportError');
    const setPlaylist = handler.setPlaylist.bind(handler);
    let settled = false;
    vi.spyOn(handler, 'setPlaylist').mockImplementation(async (...args) => {
      // Not awaited yet: the load has begun and must still be under way when the screen goes.
      const loading = setPlaylist(...args);
      // The user leaves before the song has loaded: the screen's stop cuts the load short.
      shown.unmount();
      app = null;
      // The flag is set whether the load succeeds or fails, and a failure is still passed on to
      // the tap, which has to deal with it without reporting it.
      await loading.finally(() => (settled = true));
    });
    await tap(card('Harbour'), 'the card');
    await waitFor(() => settled, 'the load to end');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reported).not.toHaveBeenCalled();
    expect(handler.playbackStatus.value).toMatchObject({ playing: false, processingState: 'idle' });
  });
});

describe('a current item that is not one of these songs', () => {
  // Entries with the same address in the entry and in its track, and with no duration, so the bar
  // can take the total only from the player.
  const studies = ['in-the-beginning', 'the-call-of-abram'].map((slug, i): PlaylistEntry => {
    const uri = `${location.origin}/Word/audio/${slug}.mp3`;
    return { uri, tag: { id: uri, title: `Study ${i}`, playable: true } satisfies TrackInfo };
  });
  const studyItems = studies.map((entry) => entry.tag as TrackInfo);

  it('names that item by its own title while the slider, labels and buttons follow and control it', async () => {
    show();
    await waitFor(() => card(DEMO_SONGS[0]!.title) !== null, 'the cards');
    // Given to the handler directly, with no start index and no play, so the first study is loaded
    // but silent until the test presses Play.
    await within(handler.setPlaylist(studies, studyItems), 'the study playlist');
    await handler.seek(5 * SECOND);
    // The track record has no duration; the total is the player's own.
    await waitFor(() => bar().elapsed === '00:05', 'the position');
    // An unknown length becomes 0 and fails the next check, so the comparison below cannot pass on
    // an empty total. The total is written with 00 minutes, which needs a study shorter than a
    // minute.
    const seconds = Math.trunc((handler.playerDuration ?? 0) / SECOND);
    expect(seconds).toBeGreaterThan(5);
    expect(bar()).toEqual({
      title: 'Study 0',
      max: String(seconds),
      value: '5',
      elapsed: '00:05',
      total: `00:${String(seconds).padStart(2, '0')}`,
    });

    await tap(buttonNamed('Play'), 'Play');
    await soundsPast(5 * SECOND + 100_000);
    await tap(buttonNamed('Next'), 'Next');
    await waitFor(() => handler.currentTrack.value?.id === studies[1]!.uri, 'the next study');
    await waitFor(() => bar().title === 'Study 1', 'the next title');
  });
});

describe('leaving the destination', () => {
  it('stops a song that plays; coming back names it where it stopped, with the spinner, then the list', async () => {
    // The whole navigation is shown here, because leaving is done by pressing another destination
    // and not by unmounting.
    show(<MainNavigation />);
    await waitFor(() => card('Quiet Harbour') !== null, 'the cards');
    await tap(card('Quiet Harbour'), 'a card');
    await soundsPast(200_000);
    await handler.seek(12 * SECOND);
    await soundsPast(12 * SECOND + 100_000);
    await tap(buttonNamed('Pause'), 'Pause');

    await tap(buttonNamed('Studies'), 'the Studies destination');
    await waitFor(
      () => !handler.playbackStatus.value.playing && handler.playbackStatus.value.processingState === 'idle',
      'playback to stop',
    );

    const body = await (await fetch(`${location.origin}/Music/songs.json`)).text();
    // Set after leaving and before coming back, so that the second download is slow and the bar
    // can be checked while the list is not there yet.
    site.base = siteWith({ status: 200, headers: { 'content-type': 'application/json' }, body, delayMs: 400 });
    await tap(buttonNamed('Music'), 'the Music destination');
    await waitFor(() => spinner() !== null, 'the spinner');
    // The first frame already shows the stopped song, where it stopped, and its length.
    expect(bar()).toMatchObject({ title: 'Quiet Harbour', value: '12', elapsed: '00:12', total: '00:25' });
    await waitFor(() => card('Quiet Harbour') !== null, 'the list');
    expect(bar().title).toBe('Quiet Harbour');
    expect(handler.playbackStatus.value.playing).toBe(false);
    // Play resumes it there, as the bar said.
    await tap(buttonNamed('Play'), 'Play');
    await soundsPast(12 * SECOND + 100_000);
    // With the wait above, this puts the position between 12.1 and 14 seconds: the song went on
    // from where it stopped and did not jump ahead.
    expect(currentPosition(handler.playbackStatus.value)).toBeLessThan(14 * SECOND);
  });
});

describe('finding a song and seeing which one plays', () => {
  const searchField = () => root().querySelector<HTMLInputElement>('input[aria-label="Search songs"]');
  // Gives all marked titles, not just one, so a second marked card changes the joined text and
  // fails the test.
  const marked = () =>
    cards()
      .filter((b) => b.getAttribute('aria-current') === 'true')
      .map(shownTitleOf);
  // Undefined means that the region is not on the page, while an empty text means that it is there
  // with nothing to say.
  const announced = () => root().querySelector('section[aria-label="Now playing"] [role="status"]')?.textContent;

  // The click gives the field the focus that the keys need. Braces and square brackets have a
  // special meaning in keyboard text, so only plain words can be passed.
  async function search(text: string): Promise<void> {
    await userEvent.click(searchField()!);
    await userEvent.keyboard(text);
  }

  it('plays the list it shows: a tap on a found song hands over only the songs found, in order', async () => {
    site.base = siteWith(
      feedOf([
        feedSong('small-hours', { title: 'Harbour Lights' }),
        feedSong('rivers-rising', { title: 'Rivers Rising' }),
        feedSong('quiet-harbour', { title: 'Quiet Harbour' }),
        feedSong('evening-psalm', { title: 'Evening Psalm' }),
        feedSong('cedar-and-stone', { title: 'Harbor Café' }),
      ]),
    );
    show();
    await waitFor(() => cardTitles().length === 5, 'the cards');
    await search('HARB');
    await waitFor(() => cardTitles().join('|') === 'Harbour Lights|Quiet Harbour|Harbor Café', 'the songs found');
    const steps = traceSteps();
    await tap(card('Quiet Harbour'), 'the found song');
    await soundsPast(100_000);
    // Quiet Harbour is at index 2 in the feed but at 1 among the three songs found, and the
    // handler must get the second number.
    expect(steps[0]).toBe('setPlaylist 3 from 1');
    expect(handler.trackQueue.value.map((item) => item.title)).toEqual([
      'Harbour Lights',
      'Quiet Harbour',
      'Harbor Café',
    ]);
    expect(handler.currentTrack.value?.id).toBe(demoAudio('quiet-harbour'));
    await waitFor(() => bar().title === 'Quiet Harbour', 'the title');

    // The playlist is the list found: Next goes to the next song found, not the next of the catalogue.
    await tap(buttonNamed('Next'), 'Next');
    await waitFor(() => bar().title === 'Harbor Café', 'the next song found');
  });

  it('marks the card of the song that plays, and the mark follows Next and Previous and the session', async () => {
    site.base = siteWith(
      feedOf([
        feedSong('small-hours', { title: 'One' }),
        feedSong('rivers-rising', { title: 'Two' }),
        feedSong('quiet-harbour', { title: 'Three' }),
      ]),
    );
    show();
    await waitFor(() => cardTitles().length === 3, 'the cards');
    // The handler may still hold an earlier test's song, so no card is marked only because that
    // song is not in this feed; the test above ends on cedar-and-stone.
    expect(marked()).toEqual([]);
    await tap(card('One'), 'the first card');
    await waitFor(() => marked().join() === 'One', 'the first card marked');
    await soundsPast(100_000);
    await tap(buttonNamed('Next'), 'Next');
    await waitFor(() => marked().join() === 'Two', 'the mark on the second card');
    // As the phone's notification would.
    await handler.skipToNext();
    await waitFor(() => marked().join() === 'Three', 'the mark on the third card');
    await tap(buttonNamed('Previous'), 'Previous');
    await waitFor(() => marked().join() === 'Two', 'the mark back on the second card');
  });

  it('keeps the mark on the song that plays while a search shows other songs and after it is cleared', async () => {
    site.base = siteWith(
      feedOf([feedSong('small-hours', { title: 'One' }), feedSong('rivers-rising', { title: 'Two' })]),
    );
    show();
    await waitFor(() => cardTitles().length === 2, 'the cards');
    await tap(card('Two'), 'the second card');
    await waitFor(() => marked().join() === 'Two', 'the mark');
    await soundsPast(100_000);
    await search('one');
    await waitFor(() => cardTitles().join() === 'One', 'the song found');
    expect(marked()).toEqual([]);
    // The field still has the focus from the typing, so Escape reaches it and clears the search.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => cardTitles().length === 2, 'the whole list');
    expect(marked()).toEqual(['Two']);
  });

  it('announces each new song politely: "Now playing:" and its title', async () => {
    site.base = siteWith(
      feedOf([feedSong('small-hours', { title: 'One' }), feedSong('rivers-rising', { title: 'Two' })]),
    );
    show();
    await waitFor(() => cardTitles().length === 2, 'the cards');
    // It says what the bar says, nothing while nothing plays.
    expect(announced()).toBe(bar().title === 'Nothing playing' ? '' : `Now playing: ${bar().title ?? ''}`);
    await tap(card('One'), 'the first card');
    await waitFor(() => announced() === 'Now playing: One', 'the first announcement');
    await soundsPast(100_000);
    await tap(buttonNamed('Next'), 'Next');
    await waitFor(() => announced() === 'Now playing: Two', 'the second announcement');
    const region = root().querySelector('section[aria-label="Now playing"] [role="status"]')!;
    // The region is at most one pixel wide: out of sight, yet still on the page for a screen
    // reader to announce.
    expect(region.getBoundingClientRect().width).toBeLessThanOrEqual(1);
  });

  it('calls a song without a title "Untitled" on its card and in the bar', async () => {
    site.base = siteWith(feedOf([feedSong('small-hours', { title: '' }), feedSong('rivers-rising', { title: 'Two' })]));
    show();
    await waitFor(() => cardTitles().length === 2, 'the cards');
    // The accessible name is made of the shown title, the artist and the length, so the substitute
    // title must be in it too.
    expect(card('Untitled')?.getAttribute('aria-label')).toBe('Untitled, Kelvo Music, 0:10');
    await tap(card('Untitled'), 'the untitled card');
    await waitFor(() => bar().title === 'Untitled', 'the bar title');
    await waitFor(() => announced() === 'Now playing: Untitled', 'the announcement');
    await soundsPast(100_000);
    // The phone is told the feed's own title, as the song's record has it.
    expect(handler.currentTrack.value?.title).toBe('');
  });
});
