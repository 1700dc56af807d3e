/*
 * Drives the Music and Studies screens in a real browser, with real audio files and one real audio
 * handler, and checks what the user sees, what sounds and what the handler and media session
 * report. A `ScreenCase` holds what differs between the two screens, so most tests are written
 * once and run for both. A test points `site.base` at a fixture site, shows a screen, waits for
 * its cards, taps, then polls the page and the sounding audio. The base must be set before the
 * screen is shown, since the feed loads from it. The handler outlives each test, so its last item
 * carries over into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ComponentType, ReactElement } from 'react';
import logoUrl from '../../assets/logo.png';
import { DEMO_SONGS, DEMO_STUDIES, studyAudioPath } from '../../demo/catalogue.ts';
import { currentPosition } from '../../platform/media_service/index.ts';
import { nextTask } from '../../platform/time/index.ts';
import { fixtureSite, type FixtureResponse } from '../../scripts/fixture_url.ts';
import type { KelvoAudioHandler, PlaylistEntry } from '../playback/index.ts';
import { MainNavigation } from '../shell/index.ts';
import { freshServices, renderInApp, startTestApp, type RenderedApp } from '../testing/start_app.tsx';
import { soundingAudio } from '../testing/sounding_audio.ts';
import { failOnUncaughtErrors } from '../testing/uncaught_errors.ts';
import type { ScreenServices } from './catalogue_screen_state.ts';
import { MusicScreen } from './music_screen.tsx';
import { StudiesScreen } from './studies_screen.tsx';

// A mocked module's exports are copied once, when first imported, so a getter would be read only
// then. The address is only ever joined into text: a value that turns into the current `site.base`
// whenever it is used lets each test point the feeds, covers and audio at its own fixture site.
const site = vi.hoisted(() => ({ base: '' }));
// The call to `vi.mock` is lifted above the imports, so its factory may use just what `vi.hoisted`
// made before it; an ordinary constant declared here would not be initialised yet.
vi.mock('../catalogue/site.ts', () => ({ siteBaseUrl: { [Symbol.toPrimitive]: () => site.base } }));

/**
 * The handler counts positions and lengths in µs, while audio elements and the slider count in
 * seconds: `12 * SECOND` is the 12_000_000 that a seek to the twelfth second hands over.
 */
const SECOND = 1_000_000;
/**
 * Paths of real audio files on the test page's origin. Each starts with a slash, so it can follow
 * `location.origin` directly and can also be matched against the end of a playing element's
 * address. The lengths beside them are asserted in the tests as slider ranges and total labels, so
 * replacing a file means updating those numbers too.
 */
const AUDIO = {
  /** 12 s. */
  one: '/Music/audio/small-hours.mp3',
  /** 14 s. */
  two: '/Music/audio/rivers-rising.mp3',
  /** 25 s. */
  three: '/Music/audio/quiet-harbour.mp3',
  /** 30 s: long enough to seek within. */
  long: '/Music/audio/the-long-road-home.mp3',
  /** 21 s. */
  morning: '/Music/audio/morning-over-still-water.mp3',
  /** 0.6 s. */
  breath: '/app/testing/fixtures/tone_600ms.wav',
} as const;

/** One entry of a test feed: its title, the real file of this origin it plays, and any field of the feed's own. */
interface TestEntry {
  /**
   * Also the key under which `playedFrom` remembers the file, so titles within one feed have to
   * differ.
   */
  readonly title: string;
  readonly audio: string;
  /**
   * Spread last into the feed's object, so a field given here replaces the default one, such as a
   * `duration` of '0:03' in place of '0:10'.
   */
  readonly fields?: Readonly<Record<string, string>>;
}

/** What a test needs to know of a destination to drive it alike for both catalogues. */
interface ScreenCase {
  /**
   * Doubles as the name of the destination's button in the navigation bar.
   */
  readonly label: 'Music' | 'Studies';
  readonly Screen: ComponentType<{ readonly services: ScreenServices }>;
  /**
   * The word the screen puts in its failure message, its search field's label and its "no match"
   * message.
   */
  readonly noun: 'songs' | 'studies';
  readonly heading: string;
  /**
   * Path below `site.base`: the fixture site answers the feed there, and `feedRequests` counts the
   * requests that end in it.
   */
  readonly feedPath: string;
  /** The feed's object for `entry`, the `index`th of its feed. */
  readonly feedObject: (entry: TestEntry, index: number) => Record<string, string>;
  /** What the phone is told of the entry as its track's id. */
  readonly trackId: (entry: TestEntry, index: number) => string;
  /** The card's second line. */
  readonly subtitle: string;
  /**
   * Chooses both the name and the expectations of the test that leaves the destination.
   */
  readonly stopsWhenLeft: boolean;
}

// A study's file is a path on the site, which the fixture site sends on to the real file.
const studyPath = (index: number) => `/Word/audio/entry-${index}.mp3`;

/**
 * The tests tell the two cases apart by identity, as in `screen === MUSIC`, so pass this object
 * itself and not a copy of it.
 */
const MUSIC: ScreenCase = {
  label: 'Music',
  Screen: MusicScreen,
  noun: 'songs',
  heading: 'Kelvo Music',
  feedPath: '/Music/songs.json',
  // A song names its audio by a full address on the page's own origin, so its playback does not go
  // through the fixture site. The '0:10' matches none of the `AUDIO` lengths: a total such as
  // 00:25 in the bar can therefore come from the player alone.
  feedObject: ({ title, audio, fields }) => ({
    title,
    file: `${location.origin}${audio}`,
    cover: `${location.origin}/Music/covers/small-hours.png`,
    duration: '0:10',
    lyrics: '',
    ...fields,
  }),
  // The id depends on the file and not on the place in the list, so two songs with the same audio
  // share one id.
  trackId: ({ audio }) => `${location.origin}${audio}`,
  subtitle: 'Kelvo Music',
  stopsWhenLeft: true,
};

const STUDIES: ScreenCase = {
  label: 'Studies',
  Screen: StudiesScreen,
  noun: 'studies',
  heading: 'Kelvo of the Word',
  feedPath: '/Word/studies.json',
  // Leaves out `audio`: a study's file is a path made from its index, and `siteOf` adds the
  // redirect from that path to the real audio.
  feedObject: ({ title, fields }, index) => ({
    book: 'Ruth',
    title,
    duration: '0:10',
    cover: '/Word/covers/john.png',
    file: studyPath(index),
    description: '',
    ...fields,
  }),
  // The bare path, without the site's address. It holds for entries that keep the default file;
  // one whose `fields` replace `file` gets a different id from the screen.
  trackId: (_entry, index) => studyPath(index),
  subtitle: 'Ruth',
  stopsWhenLeft: false,
};

/**
 * The delay keeps a response back long enough for a test to see the state before it, such as the
 * spinner.
 */
const json = (body: unknown, delayMs = 0): FixtureResponse => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
  delayMs,
});

/** What each entry's element plays from, by title, as the latest site made gives it. */
const playedFrom = new Map<string, string>();

/** A site whose feed for `screen` lists `entries`; their files lead to the real ones, covers too. */
function siteOf(screen: ScreenCase, entries: readonly TestEntry[], delayMs = 0): string {
  // Tests reuse titles like "One" for different screens, so entries of an earlier site would point
  // `soundsPast` at the wrong address.
  playedFrom.clear();
  entries.forEach((entry, index) => {
    const file = entry.fields?.['file'];
    // A song plays from its real path. A study plays from its path on the fixture site, and the
    // element's address stays that one although the site redirects it: the second study is
    // expected at `/Word/audio/entry-1.mp3`, not at `rivers-rising.mp3`.
    playedFrom.set(entry.title, screen === MUSIC ? entry.audio : (file ?? studyPath(index)));
  });
  // `map` hands `feedObject` the entry and its index, which is how a study's `file` in the feed
  // and the redirect added below come to agree on the same path.
  const byPath: Record<string, FixtureResponse> = {
    [screen.feedPath]: json(entries.map(screen.feedObject), delayMs),
    '/Word/covers/john.png': { status: 302, headers: { location: `${location.origin}/Word/covers/john.png` } },
  };
  // For a second entry with `AUDIO.two`, `/Word/audio/entry-1.mp3` answers 302 with the address of
  // `rivers-rising.mp3` on the page's origin.
  entries.forEach(({ audio }, index) => {
    byPath[studyPath(index)] = { status: 302, headers: { location: `${location.origin}${audio}` } };
  });
  return fixtureSite(location.origin, byPath);
}

/**
 * A test that provokes an error on purpose has to call `allow` before it does so, and can then
 * wait for the error in `seen`.
 */
const uncaught = failOnUncaughtErrors();
let services: ScreenServices;
/**
 * Started once and shared by all tests, so its queue, current item and position survive from one
 * test to the next. Anything a test spies on or subscribes to here has to be undone.
 */
let handler: KelvoAudioHandler;
/**
 * Null while nothing is mounted. A test that unmounts the app itself sets this back to null, so
 * that `afterEach` does not unmount it a second time.
 */
let app: RenderedApp | null = null;

// Tall enough that every card of a demo list is built at once; taller than the test page, so nothing in it is tapped.
const TALL_STAGE = { width: 412, height: 1400 };

/**
 * Remembers just the latest app for the cleanup, so call it at most once in a test; a second call
 * would leave the first app mounted.
 */
function show(element: ReactElement, stage?: { width: number; height: number }): void {
  app = renderInApp(element, stage);
}

beforeAll(async () => {
  handler = await startTestApp();
  // Once its buffer is full the browser stops recording resource entries, and `feedRequests` would
  // then miss requests. Audio, covers and feeds of a whole run add up.
  performance.setResourceTimingBufferSize(10_000);
});

beforeEach(async () => {
  // Tests that do not set a site of their own load the demo feeds, covers and audio from the test
  // page's origin.
  site.base = location.origin;
  services = await freshServices();
  performance.clearResourceTimings();
});

// The order matters: the screen goes first, then the task in which it is discarded and asks for
// its own stop has to pass, and the handler's stop comes last, so that it is the final word on
// playback.
afterEach(async () => {
  app?.unmount();
  app = null;
  // Spies on `handler.seek` and `handler.setPlaylist` would otherwise stay on the shared handler
  // and reach into later tests.
  vi.restoreAllMocks();
  // A screen is discarded a task after it unmounts.
  await nextTask();
  // The screen's own stop is not awaited; this one makes sure nothing sounds into the next test.
  await handler.stop();
  // `soundsPast` judges whatever `soundingAudio` finds, not which test started it, so a leftover
  // sound could satisfy a wait in the next test.
  await expect.poll(() => soundingAudio()).toBeNull();
});

/**
 * Looked up anew on each use, so the helpers below work before anything is shown and after an
 * unmount, when they search the whole body.
 */
const root = () => app?.container ?? document.body;
/**
 * The name must match exactly, and an `aria-label` wins over the text. It gives undefined when
 * there is no such button, which tests use to check that Retry is absent.
 */
const buttonNamed = (name: string) =>
  [...root().querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name);
// A row holds the card's own button and its Download beside it.
const cards = () => [...root().querySelectorAll<HTMLButtonElement>('[data-index] button[class^="card_"]')];
/**
 * `^=` compares the start of the whole class attribute, so the title's generated class has to be
 * the first one on its element. The same goes for the `card_` and `label_` selectors.
 */
const shownTitleOf = (card: Element) => card.querySelector('[class^="title_"]')?.textContent ?? '';
/**
 * Searches by the title as shown, not as the feed has it: an entry with a blank title is found
 * under "Untitled".
 */
const card = (title: string) => cards().find((b) => shownTitleOf(b) === title) ?? null;
const cardTitles = () => cards().map(shownTitleOf);
/**
 * A list rather than a single title, so that a second marked card, or none, makes a comparison
 * fail.
 */
const marked = () =>
  cards()
    .filter((b) => b.getAttribute('aria-current') === 'true')
    .map(shownTitleOf);
const spinner = () => root().querySelector('[role="progressbar"]');
const alertText = () => root().querySelector('[role="alert"]')?.textContent ?? null;
const announced = () => root().querySelector('section[aria-label="Now playing"] [role="status"]')?.textContent;
// Of this test's own site only: an earlier test's request may still end after this one has begun.
const feedRequests = (path: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name === `${site.base}${path}`).length;
/**
 * Reads the bar as the text and attributes on the page, so the numbers are strings. Before the bar
 * is mounted the fields are undefined instead of throwing, which lets a poll start early. The
 * labels are told apart by order alone: elapsed first, total second.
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
 * The element is looked up once, by the caller, before this runs. Nothing here waits for it to
 * appear, so poll for it first; `what` names the missing thing in the error.
 */
async function tap(element: Element | null | undefined, what: string): Promise<void> {
  if (element === null || element === undefined) throw new Error(`no ${what} to tap`);
  await userEvent.click(element);
}

/** Waits until the entry titled `title` sounds past `seconds`: its element plays, with data, and its time moves on. */
async function soundsPast(title: string, seconds = 0.1): Promise<void> {
  // A string that is no title of the latest site is taken as the end of the address itself. That
  // is how tests on the demo feeds or a hand-built site pass an audio path instead of a title.
  const from = playedFrom.get(title) ?? title;
  await expect
    .poll(
      () => {
        const sounding = soundingAudio();
        // Only the end of the address is compared, because the part before it is the page's origin
        // in some tests and a fixture site in others.
        return sounding !== null && sounding.src.endsWith(from) && sounding.currentTime > seconds;
      },
      { message: `“${title}” to sound past ${seconds} s` },
    )
    .toBe(true);
}

/** Opens the screen on a feed of `entries` and waits for its cards. */
async function open(screen: ScreenCase, entries: readonly TestEntry[]): Promise<void> {
  // The base comes before the render, because the screen asks for its feed as soon as it is
  // mounted.
  site.base = siteOf(screen, entries);
  show(<screen.Screen services={services} />);
  // Needs a list short enough for all its cards to be built at once. It also says nothing about an
  // empty feed, where zero cards would match before the load had even begun; that test waits on
  // the spinner instead.
  await expect.poll(() => cardTitles().length, { message: 'the cards' }).toBe(entries.length);
}

/**
 * Three files of different lengths, 12, 14 and 25 s, so both the address that sounds and the total
 * in the bar tell which entry plays.
 */
const ONE_TWO_THREE: readonly TestEntry[] = [
  { title: 'One', audio: AUDIO.one },
  { title: 'Two', audio: AUDIO.two },
  { title: 'Three', audio: AUDIO.three },
];

// One handler serves the whole file, and once anything has played it always has a current item.
describe('before anything has played', () => {
  it('shows "Nothing playing", an empty position and a transport that waits, disabled', async () => {
    show(<MusicScreen services={services} />);
    await expect.poll(() => bar().title).toBe('Nothing playing');
    expect(handler.currentTrack.value).toBeNull();
    // With a total of 0 the slider still has a range of one second, hence a `max` of '1' beside a
    // total label of '00:00'.
    expect(bar()).toEqual({ title: 'Nothing playing', max: '1', value: '0', elapsed: '00:00', total: '00:00' });
    // With no current track a press could claim nothing.
    for (const name of ['Previous', 'Play', 'Next']) expect(buttonNamed(name)?.disabled).toBe(true);
  });
});

// The body runs once for each case, and the few places where the catalogues really differ branch
// on `screen` inside it.
describe.each([MUSIC, STUDIES])('the $label screen', (screen) => {
  describe('its list', () => {
    it('shows the spinner while the feed is on its way, then a card per entry in feed order', async () => {
      // The 400 ms hold the feed back so that the poll has time to catch the spinner.
      site.base = siteOf(screen, ONE_TWO_THREE, 400);
      show(<screen.Screen services={services} />);
      await expect.poll(() => spinner(), { message: 'the spinner' }).not.toBeNull();
      expect(root().querySelector('h1')?.textContent).toBe(screen.heading);
      await expect.poll(() => cardTitles()).toEqual(['One', 'Two', 'Three']);
      expect(spinner()).toBeNull();
      expect(card('One')?.getAttribute('aria-label')).toBe(`One, ${screen.subtitle}, 0:10`);
      // Strict mode mounts twice; the screen must still load its feed once.
      expect(feedRequests(screen.feedPath)).toBe(1);
    });

    it('shows neither spinner, nor message, nor cards for an empty feed', async () => {
      site.base = siteOf(screen, [], 200);
      show(<screen.Screen services={services} />);
      // The spinner has to be seen first. Without this wait the next poll could pass before the
      // load had started, and the checks after it would say nothing about an empty feed.
      await expect.poll(() => spinner(), { message: 'the spinner' }).not.toBeNull();
      await expect.poll(() => spinner(), { message: 'the load' }).toBeNull();
      expect(alertText()).toBeNull();
      expect(buttonNamed('Retry')).toBeUndefined();
      expect(cardTitles()).toEqual([]);
    });

    it('says so with a Retry when the feed fails, and the Retry loads it again', async () => {
      site.base = fixtureSite(location.origin, { [screen.feedPath]: { status: 404 } });
      show(<screen.Screen services={services} />);
      await expect.poll(alertText).toBe(`Couldn't load the ${screen.noun}.`);
      expect(spinner()).toBeNull();
      // Swapping the base while the message is shown works because the mocked address is turned
      // into text at each use: the Retry goes to the new site, whose 300 ms delay makes the second
      // spinner visible.
      site.base = siteOf(screen, ONE_TWO_THREE, 300);
      await tap(buttonNamed('Retry'), 'Retry');
      await expect.poll(() => spinner(), { message: 'the spinner again' }).not.toBeNull();
      await expect.poll(() => card('One'), { message: 'the cards' }).not.toBeNull();
      expect(alertText()).toBeNull();
    });

    it('calls an entry without a title "Untitled" on its card, in the bar and to the phone', async () => {
      await open(screen, [{ title: ' ', audio: AUDIO.one }, ...ONE_TWO_THREE.slice(1)]);
      expect(card('Untitled')?.getAttribute('aria-label')).toBe(`Untitled, ${screen.subtitle}, 0:10`);
      await tap(card('Untitled'), 'the untitled card');
      // The wait uses the feed's title, a single space, since `playedFrom` is keyed by that and
      // not by "Untitled".
      await soundsPast(' ');
      await expect.poll(() => bar().title).toBe('Untitled');
      expect(announced()).toBe('Now playing: Untitled');
      // The phone is told the feed's own title, as the entry's record has it.
      expect(handler.currentTrack.value?.title).toBe(' ');
    });
  });

  describe('a tap on the third card', () => {
    it('plays the whole list from the third entry: it sounds, and the bar, the cards and the phone say so', async () => {
      await open(screen, ONE_TWO_THREE);
      await tap(card('Three'), 'the third card');
      await soundsPast('Three');
      // The queue holds all three entries in feed order although the third was tapped; the tap
      // decides where playback starts, not what is handed over.
      expect(handler.trackQueue.value.map((item) => [item.id, item.title])).toEqual(
        ONE_TWO_THREE.map((entry, index) => [screen.trackId(entry, index), entry.title]),
      );
      expect(handler.currentTrack.value?.id).toBe(screen.trackId(ONE_TWO_THREE[2]!, 2));
      await expect.poll(() => bar().title).toBe('Three');
      await expect.poll(() => marked()).toEqual(['Three']);
      expect(announced()).toBe('Now playing: Three');
      await expect
        .poll(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.playbackState])
        .toEqual(['Three', 'playing']);
      // The feed's text says 0:10, so 00:25 shows that the label has taken the length of the file
      // itself.
      await expect.poll(() => bar().total).toBe('00:25');
      expect(buttonNamed('Pause')).toBeDefined();
    });

    it('goes on to the next and previous entries by the transport and by the phone, the mark with them', async () => {
      await open(screen, ONE_TWO_THREE);
      await tap(card('One'), 'the first card');
      await soundsPast('One');
      await tap(buttonNamed('Next'), 'Next');
      await soundsPast('Two');
      // Spreading the marked titles checks their number as well: a mark left behind on "One" would
      // make the list longer than expected.
      await expect.poll(() => [bar().title, ...marked()]).toEqual(['Two', 'Two']);
      // As the phone's notification would.
      await handler.skipToNext();
      await soundsPast('Three');
      await expect.poll(() => [bar().title, ...marked()]).toEqual(['Three', 'Three']);
      await tap(buttonNamed('Previous'), 'Previous');
      await soundsPast('Two');
      await expect.poll(() => [bar().title, ...marked(), announced()]).toEqual(['Two', 'Two', 'Now playing: Two']);
    });

    it('pauses and plays from the bar, and the button and the card follow a pause or play from the phone', async () => {
      // What the marked card's name says last, and that no other card says anything of the kind.
      const cardSays = () => [...marked(), ...cards().map((b) => /, (playing|paused)$/.exec(b.ariaLabel ?? '')?.[1])];
      await open(screen, ONE_TWO_THREE);
      await tap(card('Three'), 'the card');
      await soundsPast('Three');
      // The first item is the marked title, followed by one slot per card with the word its name
      // ends in. With the third of three playing that gives 'Three', two undefined and 'playing'.
      await expect.poll(cardSays).toEqual(['Three', undefined, undefined, 'playing']);
      await tap(buttonNamed('Pause'), 'Pause');
      await expect.poll(() => soundingAudio()).toBeNull();
      await expect.poll(() => buttonNamed('Play')).toBeDefined();
      await expect.poll(() => navigator.mediaSession.playbackState).toBe('paused');
      await expect.poll(cardSays).toEqual(['Three', undefined, undefined, 'paused']);
      await tap(buttonNamed('Play'), 'Play');
      // The paused element already stands beyond the default 0.1 s, so the limit is taken from the
      // current position: at 3_400_000 µs it is 3.4 + 0.1 = 3.5 s, which is reached only if time
      // moves on again.
      await soundsPast('Three', currentPosition(handler.playbackStatus.value) / SECOND + 0.1);
      await expect.poll(cardSays).toEqual(['Three', undefined, undefined, 'playing']);
      // As the system's media controls would.
      await handler.pause();
      await expect.poll(() => buttonNamed('Play'), { message: 'Play after a pause from the phone' }).toBeDefined();
      await expect.poll(cardSays).toEqual(['Three', undefined, undefined, 'paused']);
      await handler.play();
      await expect.poll(() => buttonNamed('Pause'), { message: 'Pause after a play from the phone' }).toBeDefined();
      await expect.poll(cardSays).toEqual(['Three', undefined, undefined, 'playing']);
    });

    it('seeks to whole seconds on every change the slider reports, and the thumb follows', async () => {
      await open(screen, [{ title: 'Long', audio: AUDIO.long }]);
      await tap(card('Long'), 'the card');
      await soundsPast('Long');
      // Paused, so that the position changes through the seeks alone and the exact values below
      // hold.
      await tap(buttonNamed('Pause'), 'Pause');
      // `at` spreads 30 s over the slider's width, which is right only once the slider has taken
      // its range from the file's length.
      await expect.poll(() => bar().max).toBe('30');
      // The spy records the calls and still passes them on, so the position really moves.
      const seeks = vi.spyOn(handler, 'seek');
      const slider = root().querySelector<HTMLElement>('[class*="seekSlider"]')!;
      const { width, height } = slider.getBoundingClientRect();
      // A point inside the slider for a time in seconds: on a slider 300 px wide, 12.9 s lies at
      // 129 px, halfway down its height.
      const at = (seconds: number) => ({ x: (width * seconds) / 30, y: height / 2 });
      await userEvent.click(slider, { position: at(12.9) });
      // 12.9 s is cut down to 12 and not rounded to 13, and a single click makes exactly one seek.
      expect(seeks.mock.calls).toEqual([[12 * SECOND]]);
      await expect.poll(() => [bar().value, bar().elapsed]).toEqual(['12', '00:12']);

      // Empties the recorded calls but keeps the spy in place, so the drag is judged without the
      // click.
      seeks.mockClear();
      await userEvent.dragAndDrop(slider, slider, { sourcePosition: at(5.5), targetPosition: at(20.7) });
      // How many changes a drag reports is up to the browser, so the test fixes just the ends, 5.5
      // cut to 5 and 20.7 cut to 20, and asks that each target between them is a whole second.
      const targets = seeks.mock.calls.map(([target]) => target);
      expect(targets[0]).toBe(5 * SECOND);
      expect(targets.at(-1)).toBe(20 * SECOND);
      expect(targets.every((t) => Number.isInteger(t / SECOND))).toBe(true);
      await expect.poll(() => bar().elapsed).toBe('00:20');
    });

    it('marks the first of two entries with the same file, whichever of them plays', async () => {
      // Songs with the same `audio` share an id already. Studies get a path for each index, so the
      // third must be given the first one's path explicitly.
      const file = screen === MUSIC ? {} : { file: studyPath(0) };
      await open(screen, [
        { title: 'First', audio: AUDIO.one },
        { title: 'Between', audio: AUDIO.two },
        { title: 'Again', audio: AUDIO.one, fields: file },
      ]);
      await tap(card('Again'), 'the third card');
      await soundsPast('Again');
      // The mark is found by the track's id, which both entries share, so it lands on the first
      // card that has it although the third was tapped.
      await expect.poll(() => marked()).toEqual(['First']);
      // Music names it by the first song of that file; Studies by the track it plays.
      expect(bar().title).toBe(screen === MUSIC ? 'First' : 'Again');
    });

    it('totals the audio’s own length once the player knows it, not the feed’s text', async () => {
      // The feed says three seconds; the file runs for 21.
      await open(screen, [{ title: 'Short', audio: AUDIO.morning, fields: { duration: '0:03' } }]);
      await tap(card('Short'), 'the card');
      await soundsPast('Short');
      // Pausing before the seek keeps the position at exactly 10 s. That target lies beyond the
      // feed's 0:03, so it can be reached only with the real length.
      await handler.pause();
      await handler.seek(10 * SECOND);
      await expect
        .poll(() => bar())
        .toEqual({ title: 'Short', max: '21', value: '10', elapsed: '00:10', total: '00:21' });
    });

    it('shows a total under one second as one on the slider and 00:00 on its label', async () => {
      await open(screen, [{ title: 'A Breath', audio: AUDIO.breath }]);
      // Collected from before the tap, because the file is over after 0.6 s and a later look at
      // the handler might miss its length.
      const lengths: (number | null)[] = [];
      const following = handler.durationStream.subscribe((length) => lengths.push(length));
      await tap(card('A Breath'), 'the card');
      // The 0.6 s file should report about 600_000 µs; the range allows for a decoder that gives
      // slightly more or less while still ruling out a full second.
      await expect
        .poll(() => lengths.some((length) => length !== null && length > 500_000 && length < SECOND))
        .toBe(true);
      following.unsubscribe();
      // The total has 0 whole seconds: the label shows that as it is, while the slider's range is
      // raised to 1.
      await expect.poll(() => [bar().max, bar().total]).toEqual(['1', '00:00']);
    });
  });

  describe('a search', () => {
    const searchField = () => root().querySelector<HTMLInputElement>(`input[aria-label="Search ${screen.noun}"]`);
    // The click puts the focus in the field, and the keys then add to what it already holds. The
    // focus stays there, which a following Escape relies on.
    async function search(text: string): Promise<void> {
      await userEvent.click(searchField()!);
      await userEvent.keyboard(text);
    }
    // Three of the five titles contain "harb", one of them in the spelling "Harbor", and they are
    // not neighbours, so a queue of the found entries differs clearly from the full list.
    const FIVE: readonly TestEntry[] = [
      { title: 'Harbour Lights', audio: AUDIO.one },
      { title: 'Rivers Rising', audio: AUDIO.two },
      { title: 'Quiet Harbour', audio: AUDIO.three },
      { title: 'Evening Psalm', audio: AUDIO.long },
      { title: 'Harbor Café', audio: AUDIO.morning },
    ];

    it('plays the list it shows: a tap on an entry found hands over only those found, in order', async () => {
      await open(screen, FIVE);
      await search('HARB');
      await expect.poll(() => cardTitles()).toEqual(['Harbour Lights', 'Quiet Harbour', 'Harbor Café']);
      await tap(card('Quiet Harbour'), 'the entry found');
      await soundsPast('Quiet Harbour');
      expect(handler.trackQueue.value.map((item) => item.title)).toEqual([
        'Harbour Lights',
        'Quiet Harbour',
        'Harbor Café',
      ]);
      await expect.poll(() => bar().title).toBe('Quiet Harbour');
      // Next goes to the next entry found, not the next of the catalogue.
      await tap(buttonNamed('Next'), 'Next');
      await soundsPast('Harbor Café');
      await expect.poll(() => bar().title).toBe('Harbor Café');
    });

    it('keeps the mark on the entry that plays while it shows others, and after it is cleared', async () => {
      await open(screen, ONE_TWO_THREE);
      await tap(card('Two'), 'the second card');
      // Waits for the mark before searching, so that its absence below is due to the filter and
      // not to a tap still in progress.
      await expect.poll(() => marked()).toEqual(['Two']);
      await search('one');
      await expect.poll(() => cardTitles()).toEqual(['One']);
      // The playing entry's card is filtered out, and the mark must not move to the card that
      // remains.
      expect(marked()).toEqual([]);
      await userEvent.keyboard('{Escape}');
      await expect.poll(() => cardTitles()).toEqual(['One', 'Two', 'Three']);
      expect(marked()).toEqual(['Two']);
    });

    it('says so when nothing matches', async () => {
      await open(screen, ONE_TWO_THREE);
      await search('Leviticus');
      // The list area's own status, not the bar's announcement.
      const message = () =>
        [...root().querySelectorAll('[role="status"]')].find((region) => region.closest('section') === null)
          ?.textContent;
      await expect.poll(message).toBe(`No ${screen.noun} match “Leviticus”.`);
      expect(cardTitles()).toEqual([]);
    });
  });

  describe('an item of the other catalogue, current while this screen opens', () => {
    it('is named by its own title while the bar follows and controls it', async () => {
      const other = screen === MUSIC ? STUDIES : MUSIC;
      // Built by hand in the form the other catalogue would hand over. The ids cannot match this
      // screen's own, since songs are named by full addresses and studies by bare paths, which is
      // why no card is marked below.
      const entries = ONE_TWO_THREE.slice(0, 2).map((entry, index): PlaylistEntry => {
        const uri = `${location.origin}${entry.audio}`;
        return { uri, tag: { id: other.trackId(entry, index), title: `Other ${entry.title}`, playable: true } };
      });
      // Loaded before the screen opens and never started, so the bar has to pick up an item it did
      // not hand over itself.
      await handler.setPlaylist(
        entries,
        entries.map((entry) => entry.tag as NonNullable<typeof handler.currentTrack.value>),
      );
      await open(screen, ONE_TWO_THREE);
      await handler.seek(5 * SECOND);
      await expect
        .poll(() => bar())
        .toEqual({ title: 'Other One', max: '12', value: '5', elapsed: '00:05', total: '00:12' });
      expect(marked()).toEqual([]);
      await tap(buttonNamed('Play'), 'Play');
      // The path is given directly, because the playing address is the real file and not the one
      // `playedFrom` holds for this screen's "One". Passing 5.1 s shows that playback starts from
      // the seek to 5 and not from the beginning.
      await soundsPast(AUDIO.one, 5.1);
      await tap(buttonNamed('Next'), 'Next');
      await soundsPast(AUDIO.two);
      await expect.poll(() => bar().title).toBe('Other Two');
    });
  });

  describe('leaving the destination', () => {
    it(screen.stopsWhenLeft ? 'stops what plays' : 'leaves it playing', async () => {
      site.base = siteOf(screen, ONE_TWO_THREE);
      show(<MainNavigation services={services} />);
      await expect.poll(() => buttonNamed('Studies'), { message: 'the navigation bar' }).toBeDefined();
      // The navigation opens on Music, so Studies needs a tap to get there first.
      if (screen === STUDIES) await tap(buttonNamed('Studies'), 'the Studies destination');
      await expect.poll(() => card('Three'), { message: 'the cards' }).not.toBeNull();
      await tap(card('Three'), 'a card');
      await soundsPast('Three');
      // A position well inside the 25 s file, so that the checks after coming back can tell a kept
      // position from a fresh start.
      await handler.seek(12 * SECOND);
      await soundsPast('Three', 12.1);
      await tap(buttonNamed(screen === MUSIC ? 'Studies' : 'Music'), 'the other destination');
      if (screen.stopsWhenLeft) {
        await expect.poll(() => soundingAudio()).toBeNull();
        expect(handler.playbackStatus.value).toMatchObject({ playing: false, processingState: 'idle' });
        await expect.poll(() => navigator.mediaSession.playbackState).toBe('none');
      } else {
        // Past the 12.1 s already reached before leaving, so the time has moved on since.
        await soundsPast('Three', 12.5);
      }
      // Coming back, the first frame already shows the entry where it stands, with the spinner.
      site.base = siteOf(screen, ONE_TWO_THREE, 400);
      await tap(buttonNamed(screen.label), 'this destination again');
      await expect.poll(() => spinner(), { message: 'the spinner' }).not.toBeNull();
      // The delayed feed has not arrived while the spinner shows, so the title and total come from
      // the handler and not from the list.
      expect(bar()).toMatchObject({ title: 'Three', total: '00:25' });
      // At least 12 rather than exactly 12: a study has played on in the meantime, and a stopped
      // song was already slightly past the seek.
      expect(Number(bar().value)).toBeGreaterThanOrEqual(12);
      await expect.poll(() => marked()).toEqual(['Three']);
    });
  });
});

describe('the Music screen', () => {
  it('loads every cover form of the demo feed from the site, 58 by 58', async () => {
    show(<MusicScreen services={services} />, TALL_STAGE);
    await expect.poll(() => cardTitles().length, { message: 'ten cards' }).toBe(DEMO_SONGS.length);
    expect(cardTitles()).toEqual(DEMO_SONGS.map((s) => s.title));
    const covers = [...root().querySelectorAll<HTMLImageElement>('[data-index] img')];
    // The demo feed writes its cover addresses in several forms; each has to come out as the same
    // kind of full address on the site.
    expect(covers.map((img) => img.getAttribute('src'))).toEqual(
      DEMO_SONGS.map((s) => `${location.origin}/Music/covers/${s.slug}.png`),
    );
    // `complete` is also true for an image that failed, so the natural width is what shows that a
    // picture was really decoded.
    await expect
      .poll(() => covers.every((img) => img.complete && img.naturalWidth > 0), { message: 'the covers' })
      .toBe(true);
    for (const img of covers) {
      const { width, height } = img.getBoundingClientRect();
      expect([width, height]).toEqual([58, 58]);
      expect(getComputedStyle(img).borderTopLeftRadius).not.toBe('0px');
    }
  });

  it('shows the packed logo, 58 by 58, in place of a cover that does not load', async () => {
    await open(MUSIC, [
      { title: 'Empty cover', audio: AUDIO.one, fields: { cover: '' } },
      { title: 'Missing cover', audio: AUDIO.two, fields: { cover: '/Music/covers/missing.png' } },
      { title: 'Good cover', audio: AUDIO.three },
    ]);
    const cover = (title: string) => card(title)?.querySelector('img');
    await expect
      .poll(() => [cover('Empty cover')?.getAttribute('src'), cover('Missing cover')?.getAttribute('src')])
      .toEqual([logoUrl, logoUrl]);
    // The right address is not enough: the packed logo must itself load, which a natural width
    // above 0 shows.
    await expect
      .poll(() => cover('Empty cover')?.naturalWidth ?? 0, { message: 'the logo to load' })
      .toBeGreaterThan(0);
    expect(cover('Good cover')?.getAttribute('src')).toBe(`${location.origin}/Music/covers/small-hours.png`);
    const { width, height } = cover('Missing cover')!.getBoundingClientRect();
    expect([width, height]).toEqual([58, 58]);
  });

  it('plays a song whose duration text is unreadable, and keeps a song whose address does not parse', async () => {
    // Built without `siteOf`, as the third entry's address could not be made from a path.
    // `playedFrom` therefore knows none of these titles, and the wait below passes the audio path.
    site.base = fixtureSite(location.origin, {
      '/Music/songs.json': json([
        MUSIC.feedObject({ title: 'Unreadable', audio: AUDIO.one, fields: { duration: '3:xx' } }, 0),
        MUSIC.feedObject({ title: 'Empty part', audio: AUDIO.two, fields: { duration: '3:' } }, 1),
        { title: 'Not an address', file: 'http://[not an address', cover: '', duration: '0:10', lyrics: '' },
      ]),
    });
    show(<MusicScreen services={services} />);
    await expect.poll(() => card('Unreadable'), { message: 'the cards' }).not.toBeNull();
    await tap(card('Unreadable'), 'the first card');
    await soundsPast(AUDIO.one);
    // A length that cannot be read in full counts as 0, so '3:xx' and '3:' do not become three
    // minutes. The third song keeps its place and its ten seconds although its address is no valid
    // one.
    expect(handler.trackQueue.value.map((item) => [item.id, item.duration])).toEqual([
      [`${location.origin}${AUDIO.one}`, 0],
      [`${location.origin}${AUDIO.two}`, 0],
      ['http://[not an address', 10 * SECOND],
    ]);
    // The text gives no time, the file does: it can still be sought to its end.
    await expect.poll(() => bar()).toMatchObject({ title: 'Unreadable', max: '12', total: '00:12' });
  });

  it.each([
    ['once the playlist has loaded', 'loaded'],
    ['while the tapped song still loads', 'loading'],
  ] as const)('does not start again, nor report anything, when left %s', async (_case, when) => {
    await open(MUSIC, ONE_TWO_THREE);
    const reported = vi.spyOn(globalThis, 'reportError');
    // Taken before the spy replaces the method; calling `handler.setPlaylist` inside the mock
    // would call the mock again without end.
    const setPlaylist = handler.setPlaylist.bind(handler);
    let settled = false;
    vi.spyOn(handler, 'setPlaylist').mockImplementation(async (...args) => {
      // The load starts in both cases. 'loaded' waits for it before the screen is unmounted, while
      // 'loading' unmounts at once, with the load still running.
      const loading = setPlaylist(...args);
      if (when === 'loaded') await loading;
      // The user leaves; the screen's stop runs a task later, and cuts a load still under way short.
      app?.unmount();
      app = null;
      // `finally` marks the end of a load that was cut short as well, and passes its rejection on
      // to the screen, which has to deal with it as it would without the spy.
      await loading.finally(() => (settled = true));
    });
    await tap(card('One'), 'the card');
    // The checks below are about things that must not happen, so they mean something only after
    // the tap's whole course has ended.
    await expect.poll(() => settled, { message: 'the tap to be over' }).toBe(true);
    await expect.poll(() => handler.playbackStatus.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(soundingAudio()).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('the Studies screen', () => {
  it('lists the demo studies, each with its book and length, over its packed background and serif heading', async () => {
    show(<StudiesScreen services={services} />, TALL_STAGE);
    await expect.poll(() => cardTitles()).toEqual(DEMO_STUDIES.map((s) => s.title));
    for (const study of DEMO_STUDIES) expect(card(study.title)?.textContent).toContain(study.book);
    const picture = root().querySelector<HTMLImageElement>('img[src*="background2"]')!;
    await expect
      .poll(() => picture.complete && picture.naturalWidth > 0, { message: 'the background picture' })
      .toBe(true);
    const heading = getComputedStyle(root().querySelector('h1')!);
    expect(heading.fontFamily).toMatch(/serif/);
    expect(heading.color).toBe('rgb(255, 255, 255)');
    // The demo feed names this cover "Word/covers/psalms.png".
    const cover = card('The Shepherd Psalm')!.querySelector('img')!;
    // The feed's path has no leading slash, and the address still has exactly one between the site
    // and the path.
    expect(cover.getAttribute('src')).toBe(`${location.origin}/Word/covers/psalms.png`);
    await expect.poll(() => cover.complete && cover.naturalWidth > 0, { message: 'the cover' }).toBe(true);
  });

  it('plays the demo studies from the site, each track named by its feed path', async () => {
    show(<StudiesScreen services={services} />);
    await expect.poll(() => card('The Shepherd Psalm'), { message: 'the cards' }).not.toBeNull();
    await tap(card('The Shepherd Psalm'), 'the third card');
    // No fixture site is made here, so the audio path itself is what the sounding address must end
    // in.
    await soundsPast(studyAudioPath(DEMO_STUDIES[2]!));
    // Strict equality also refuses extra keys that are undefined, so a study's track must carry no
    // `duration` field at all, unlike a song's.
    expect(handler.trackQueue.value).toStrictEqual(
      DEMO_STUDIES.map((study) => ({
        id: studyAudioPath(study),
        title: study.title,
        album: 'Ostrel',
        artist: 'Kelvo of the Word',
        playable: true,
      })),
    );
  });

  it('finds studies by their book too', async () => {
    show(<StudiesScreen services={services} />);
    await expect.poll(() => card('In the Beginning'), { message: 'the cards' }).not.toBeNull();
    await userEvent.click(root().querySelector('input[aria-label="Search studies"]')!);
    await userEvent.keyboard('psalms');
    // Neither title contains "psalms", so both can have been found through their book alone.
    await expect.poll(() => cardTitles()).toEqual(['The Shepherd Psalm', 'Songs of Ascent']);
  });

  it('hides a cover that does not load and keeps a full address on the site', async () => {
    await open(STUDIES, [
      { title: 'Far Away', audio: AUDIO.one, fields: { cover: 'https://elsewhere.invalid/c.png' } },
    ]);
    const cover = card('Far Away')!.querySelector('img')!;
    // A study's cover is joined to the site whatever it looks like, so even a full address becomes
    // a path below `site.base`, where it fails to load.
    expect(cover.getAttribute('src')).toBe(`${site.base}/https://elsewhere.invalid/c.png`);
    expect(cover.alt).toBe('');
    // Hidden through `visibility`, which leaves the image's space in the card, so the text beside
    // it does not shift.
    await expect
      .poll(() => getComputedStyle(cover).visibility, { message: 'the failed cover to be hidden' })
      .toBe('hidden');
  });

  it('plays a study whose file is empty from the site root, with an empty id, and reports its failure', async () => {
    // Has to come before the tap, since the load failure is raised on purpose and may arrive at
    // any moment after it. Errors of other kinds are still not allowed.
    uncaught.allow((error) => error instanceof Error && error.name === 'PlayerError');
    await open(STUDIES, [{ title: 'Nowhere', audio: AUDIO.one, fields: { file: '' } }]);
    await tap(card('Nowhere'), 'the card');
    await expect.poll(() => handler.trackQueue.value.map((item) => item.id)).toEqual(['']);
    expect(handler.currentEntry?.uri).toBe(`${site.base}/`);
    // The failure is reported some time after the queue is set, so the test waits for it here and
    // does not end before it arrives.
    await expect.poll(() => uncaught.seen.length, { message: 'the reported load failure' }).toBeGreaterThan(0);
  });
});
