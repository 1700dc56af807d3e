/*
 * Drives the Studies screen in a real browser with the shared `audioHandler` and real sound files,
 * checking its cards, slider, bar and search. `site.base` decides which feed is fetched, so a test
 * sets it before it renders. `show` records what it renders; `afterEach` unmounts that, pauses the
 * handler and fails the test on errors it did not expect. The handler and its current track
 * outlive each test, so the order of the blocks matters.
 */
import { BehaviorSubject, Subject, filter, firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { currentPosition, type TrackInfo } from '../../platform/media_service/index.ts';
import { fixtureSite, type FixtureResponse } from '../../scripts/fixture_url.ts';
import { DEMO_STUDIES, studyAudioPath } from '../../demo/catalogue.ts';
import { audioHandler } from '../playback/index.ts';
import { MainNavigation } from '../shell/index.ts';
import { StudiesScreen, StudyPositionBlock } from './studies_screen.tsx';
import { renderInApp, startTestApp, type RenderedApp } from '../testing/start_app.tsx';
import { settle, waitFor, within } from '../testing/waits.ts';

// A mocked module's exports are copied once, when it is first imported, so a getter would be read
// only then. The screens only ever join the address into text, so a value that turns into the
// current `site.base` whenever it is used lets each test point them at its own fixture site.
const site = vi.hoisted(() => ({ base: '' }));
// `vi.mock` is moved above the imports, so its factory can reach `site` only because `vi.hoisted`
// creates it just as early.
vi.mock('../catalogue/site.ts', () => ({ siteBaseUrl: { [Symbol.toPrimitive]: () => site.base } }));

/**
 * Positions and durations are in microseconds, while the slider's aria values are whole seconds:
 * `5 * SECOND` reads as 00:05.
 */
const SECOND = 1_000_000;
const TONE_600MS = '/app/testing/fixtures/tone_600ms.wav';
const LONG_SONG = '/Music/audio/the-long-road-home.mp3'; // 30 s, long enough to seek within

interface FeedStudy {
  readonly book?: string;
  readonly title: string;
  readonly duration?: string;
  readonly cover?: string;
  readonly file: string;
}

/**
 * The player follows the redirect, so an invented feed address can lead to a real sound file.
 */
const redirect = (to: string): FixtureResponse => ({ status: 302, headers: { location: to } });

/** A site whose study feed is `studies` and whose `files` paths lead to the real files on this origin. */
function feedSite(studies: readonly FeedStudy[], files: Readonly<Record<string, string>> = {}): string {
  // The feed is the one fixed path; `files` adds to it, and an entry there with the same path
  // would replace the feed.
  const byPath: Record<string, FixtureResponse> = {
    '/Word/studies.json': {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(studies),
    },
  };
  for (const [path, target] of Object.entries(files)) byPath[path] = redirect(`${location.origin}${target}`);
  return fixtureSite(location.origin, byPath);
}

/**
 * Matches the end of the address, so requests to a fixture site and to this origin add up, which
 * the retry test's count of 2 relies on. `beforeEach` clears the entries, so the count covers one
 * test.
 */
const studyFeedRequests = () =>
  performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/Word/studies.json')).length;

const rendered: RenderedApp[] = [];
/**
 * Render through this function rather than `renderInApp`, or `afterEach` will not know what to
 * unmount.
 */
function show(element = <StudiesScreen />): HTMLElement {
  const app = renderInApp(element);
  rendered.push(app);
  return app.container;
}

/**
 * Looks only at buttons inside list rows and needs the exact title; with equal titles the first
 * row wins. The final `?? null` matters, because the waits compare with null and `find` gives
 * undefined.
 */
const card = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('[data-index] button')].find(
    (button) => button.querySelector('[class^="title_"]')?.textContent === title,
  ) ?? null;
/**
 * The middle button is named "Play" or "Pause" by what a tap would do, so a non-null result for
 * one of the names also tells which icon is shown.
 */
const control = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLButtonElement>(`section[aria-label="Now playing"] button[aria-label="${name}"]`);
/**
 * Undefined until the bar is rendered, which is what the first test waits on.
 */
const barTitle = (root: HTMLElement) => root.querySelector('section[aria-label="Now playing"] p')?.textContent;
const spinner = (root: HTMLElement) => root.querySelector('[role="progressbar"]');
const seekInput = (root: HTMLElement) => root.querySelector<HTMLInputElement>('input[aria-label="Seek"]');
/**
 * The labels are the children of the element right after the slider's box: elapsed time first,
 * total second. A change to that layout gives an empty list, not an error.
 */
const timeLabels = (root: HTMLElement) =>
  [...(seekInput(root)?.closest('[class*="seekSlider"]')?.nextElementSibling?.children ?? [])].map(
    (el) => el.textContent,
  );

/**
 * Safe to poll before the slider exists: it then gives nulls and no labels.
 */
function sliderShows(root: HTMLElement): { max: string | null; value: string | null; labels: (string | null)[] } {
  const input = seekInput(root);
  return {
    max: input?.getAttribute('aria-valuemax') ?? null,
    value: input?.getAttribute('aria-valuenow') ?? null,
    labels: timeLabels(root),
  };
}

/**
 * The playing flag alone is not enough: the state must also be ready and the position past
 * `minimum`, 0.3 s unless the caller asks for less.
 */
const sounding = (minimum = 300_000) =>
  waitFor(
    () =>
      audioHandler.playbackStatus.value.playing &&
      audioHandler.playbackStatus.value.processingState === 'ready' &&
      currentPosition(audioHandler.playbackStatus.value) > minimum,
    'the study to sound',
  );

/** Waits until the position moves on by `by` µs, which only happens while audio really plays. */
async function advancing(by = 300_000): Promise<void> {
  // Measured from the position of the moment, so it works in mid-track: from 2 s it waits for 2.3
  // s.
  const from = currentPosition(audioHandler.playbackStatus.value);
  await waitFor(() => currentPosition(audioHandler.playbackStatus.value) >= from + by, 'playback to go on');
}

/**
 * Filled by the two window listeners and emptied in place, since both keep pushing into this same
 * array.
 */
const uncaught: unknown[] = [];
/**
 * A test that provokes a failure replaces this with a test for that error; `beforeEach` sets it
 * back to expecting none.
 */
let expectedFailure: (error: unknown) => boolean = () => false;
const onError = (event: ErrorEvent) => uncaught.push(event.error);
const onRejection = (event: PromiseRejectionEvent) => uncaught.push(event.reason);

// The browser's resource timing buffer holds a limited number of entries and drops those beyond
// it, which would make `studyFeedRequests` count too few.
beforeAll(async () => {
  await startTestApp();
  performance.setResourceTimingBufferSize(10_000);
});

// Each test starts from the demo catalogue on this origin, unless it points `site.base` elsewhere
// before rendering.
beforeEach(() => {
  site.base = location.origin;
  uncaught.length = 0;
  expectedFailure = () => false;
  performance.clearResourceTimings();
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
});

// The order counts. Spies are restored before the pause, so it reaches the real handler. `settle`
// gives late errors time to arrive while the listeners are still on, and the check comes last so
// that a failing one leaves no listener behind.
afterEach(async () => {
  for (const app of rendered.splice(0)) app.unmount();
  vi.restoreAllMocks();
  await audioHandler.pause();
  await settle();
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  expect(uncaught.filter((error) => !expectedFailure(error))).toEqual([]);
});

// One handler for the whole file: the tests that need it to have played nothing come first.
describe('before anything has played', () => {
  it('shows its heading, "Nothing playing" and, after one download, a card per study', async () => {
    const root = show();
    await waitFor(() => root.querySelector('h1') !== null, 'the heading');
    expect(root.querySelector('h1')?.textContent).toBe('Kelvo of the Word');
    await waitFor(() => barTitle(root) !== undefined, 'the bar');
    expect(barTitle(root)).toBe('Nothing playing');
    // The list builds its first card, then the others in view.
    await waitFor(() => card(root, DEMO_STUDIES.at(-1)!.title) !== null, 'the cards');
    expect(spinner(root)).toBeNull();
    for (const study of DEMO_STUDIES) expect(card(root, study.title)?.textContent).toContain(study.book);
    expect(card(root, 'In the Beginning')?.textContent).toContain('0:10');
    // With no total the slider still runs to 1, so its range is never empty, while the label shows
    // 00:00.
    expect(sliderShows(root)).toEqual({ max: '1', value: '0', labels: ['00:00', '00:00'] });
    expect(control(root, 'Play')).not.toBeNull();
    // Strict mode mounts twice; the screen must still download once.
    await settle();
    expect(studyFeedRequests()).toBe(1);
  });

  it('draws the packed background and a heading in a serif face', async () => {
    const root = show();
    await waitFor(() => root.querySelector('img[src*="background2"]') !== null, 'the background picture');
    const picture = root.querySelector<HTMLImageElement>('img[src*="background2"]');
    await waitFor(() => picture!.complete, 'the background picture');
    // `complete` also turns true for a picture that failed to load; a natural width above 0 tells
    // that it was decoded.
    expect(picture!.naturalWidth).toBeGreaterThan(0);
    const heading = getComputedStyle(root.querySelector('h1')!);
    expect(heading.fontFamily).toMatch(/serif/);
    expect(heading.color).toBe('rgb(255, 255, 255)');
  });

  it('loads a cover whose path has no leading "/" from the catalogue site', async () => {
    const root = show();
    await waitFor(() => card(root, 'The Shepherd Psalm') !== null, 'the cards');
    // The demo feed names this cover "Word/covers/psalms.png".
    const cover = card(root, 'The Shepherd Psalm')!.querySelector('img')!;
    // One slash is put between site and path; without it the path would run into the host or port.
    expect(cover.getAttribute('src')).toBe(`${location.origin}/Word/covers/psalms.png`);
    await waitFor(() => cover.complete, 'the cover');
    expect(cover.naturalWidth).toBeGreaterThan(0);
  });
});

describe('a feed', () => {
  it('that holds no studies shows neither cards, nor spinner, nor message', async () => {
    // The 300 ms delay keeps the spinner up long enough for the first wait to see it, so its going
    // away marks the arrival of the empty list.
    site.base = fixtureSite(location.origin, {
      '/Word/studies.json': { headers: { 'content-type': 'application/json' }, body: '[]', delayMs: 300 },
    });
    const root = show();
    await waitFor(() => spinner(root) !== null, 'the spinner');
    await waitFor(() => spinner(root) === null, 'the empty list');
    expect(root.querySelector('[role="alert"]')).toBeNull();
    // The bar's own buttons sit in a section and are left out, so anything found here would be a
    // card or a Retry button.
    expect([...root.querySelectorAll('button')].filter((b) => b.closest('section') === null)).toEqual([]);
  });

  it('that fails shows a message and a retry that downloads again', async () => {
    site.base = fixtureSite(location.origin, { '/Word/studies.json': { status: 404 } });
    const root = show();
    await waitFor(() => root.querySelector('[role="alert"]') !== null, 'the failure message');
    expect(root.querySelector('[role="alert"]')?.textContent).toBe("Couldn't load the studies.");
    expect(spinner(root)).toBeNull();

    // Changed before the click, because the address is joined afresh for the new download.
    site.base = location.origin;
    const retry = [...root.querySelectorAll('button')].find((b) => b.textContent === 'Retry');
    retry!.click();
    await waitFor(() => card(root, 'In the Beginning') !== null, 'the cards after the retry');
    expect(root.querySelector('[role="alert"]')).toBeNull();
    // The failed request counts as well: one 404 and one success.
    expect(studyFeedRequests()).toBe(2);
  });

  it('hides a cover that does not load and keeps a full address on the site', async () => {
    site.base = feedSite([{ title: 'Far Away', cover: 'https://elsewhere.invalid/c.png', file: '/a.mp3' }]);
    const root = show();
    await waitFor(() => card(root, 'Far Away') !== null, 'the card');
    const cover = card(root, 'Far Away')!.querySelector('img')!;
    // A study's cover is joined to the site even when it is a full address, unlike a song's, which
    // `songCoverAddress` returns unchanged if it starts with "http".
    expect(cover.getAttribute('src')).toBe(`${site.base}/https://elsewhere.invalid/c.png`);
    expect(cover.alt).toBe('');
    // Hidden by `visibility`, so the broken cover keeps its place in the card's layout.
    await waitFor(() => getComputedStyle(cover).visibility === 'hidden', 'the failed cover to be hidden');
  });
});

describe('the position block', () => {
  // Only the last value matters: a BehaviorSubject hands its current value to whoever subscribes
  // later, as the block does on mounting.
  const stream = <T,>(values: readonly T[]): Observable<T> => {
    const subject = new Subject<T>();
    // A behaviour stream that has reported these values; none at all leaves it silent.
    return values.length === 0 ? subject : new BehaviorSubject<T>(values[values.length - 1]!);
  };

  // The maximum is the total in whole seconds but at least 1, and the value stays within it, while
  // the labels show the times themselves. So 5 s with no total gives value 1 of 1 beside 00:05,
  // and 600,000 µs gives a maximum of 1 beside 00:00. 3,723 s is 1 h, 2 min and 3 s, hence
  // 1:02:03.
  it.each([
    { when: 'nothing is reported yet', positions: [], durations: [], max: '1', value: '0', labels: ['00:00', '00:00'] },
    {
      when: 'no duration is known at 5 seconds',
      positions: [5 * SECOND],
      durations: [null],
      max: '1',
      value: '1',
      labels: ['00:05', '00:00'],
    },
    {
      when: 'the total is under one second',
      positions: [300_000],
      durations: [600_000],
      max: '1',
      value: '0',
      labels: ['00:00', '00:00'],
    },
    {
      when: 'the total is over an hour',
      positions: [61 * SECOND],
      durations: [3723 * SECOND],
      max: '3723',
      value: '61',
      labels: ['01:01', '1:02:03'],
    },
  ])('when $when runs from 0 to $max at $value', async ({ positions, durations, max, value, labels }) => {
    const root = show(
      <StudyPositionBlock
        positions={stream<number>(positions)}
        durations={stream<number | null>(durations)}
        onSeek={() => {
          // Showing reported values must not pass for a drag by the user.
          throw new Error('nothing should seek');
        }}
      />,
    );
    await waitFor(() => seekInput(root) !== null, 'the slider');
    // The slider can be there before the streams' values are drawn, so the comparison waits for
    // things to come to rest.
    await settle();
    expect(sliderShows(root)).toEqual({ max, value, labels });
  });

  it('drops the total when the stream stops reporting one', async () => {
    const durations = new BehaviorSubject<number | null>(30 * SECOND);
    const root = show(
      <StudyPositionBlock positions={new BehaviorSubject(4 * SECOND)} durations={durations} onSeek={() => undefined} />,
    );
    await waitFor(() => sliderShows(root).max === '30', 'the total');
    // Null takes the known 30 s away: the maximum falls back to 1 and pulls the value from 4 down
    // to 1, while the elapsed label stays at 00:04.
    durations.next(null);
    await waitFor(() => sliderShows(root).max === '1', 'the missing total');
    expect(sliderShows(root)).toEqual({ max: '1', value: '1', labels: ['00:04', '00:00'] });
  });
});

describe('a tap on the third card', () => {
  it('hands over every study, starts at entry 2 and plays, each in turn', async () => {
    const log: string[] = [];
    // The real methods are bound before the spies replace them, so each spy can log its call and
    // still do the work.
    const original = {
      setPlaylist: audioHandler.setPlaylist.bind(audioHandler),
      skipToQueueItem: audioHandler.skipToQueueItem.bind(audioHandler),
      play: audioHandler.play.bind(audioHandler),
    };
    // Logging both the call and its end shows that `play` waits for the playlist to be set, not
    // merely that it is called later.
    const setPlaylist = vi.spyOn(audioHandler, 'setPlaylist').mockImplementation(async (...args) => {
      log.push('setPlaylist');
      await original.setPlaylist(...args);
      log.push('setPlaylist done');
    });
    // Spied on to show that no separate jump takes place: the expected log has no such line,
    // because the starting entry travels with `setPlaylist`.
    vi.spyOn(audioHandler, 'skipToQueueItem').mockImplementation(async (index) => {
      log.push(`skipToQueueItem ${index}`);
      await original.skipToQueueItem(index);
      log.push('skipToQueueItem done');
    });
    vi.spyOn(audioHandler, 'play').mockImplementation(async () => {
      log.push('play');
      await original.play();
    });

    const root = show();
    await waitFor(() => card(root, 'The Shepherd Psalm') !== null, 'the cards');
    card(root, 'The Shepherd Psalm')!.click();
    await waitFor(() => log.includes('play'), 'play');
    expect(log).toEqual(['setPlaylist', 'setPlaylist done', 'play']);

    const expected: TrackInfo[] = DEMO_STUDIES.map((study) => ({
      id: studyAudioPath(study),
      title: study.title,
      album: 'Ostrel',
      artist: 'Kelvo of the Word',
      playable: true,
    }));
    const [entries, items, initialIndex] = setPlaylist.mock.calls[0]!;
    // `toStrictEqual` also rejects a key that is present but undefined, so an item has to leave
    // out `duration` altogether.
    expect(items).toStrictEqual(expected);
    expect(initialIndex).toBe(2);
    // The address to play carries the site, while the item's id stays the bare path from the feed.
    expect(entries.map((entry) => entry.uri)).toEqual(
      DEMO_STUDIES.map((s) => `${location.origin}${studyAudioPath(s)}`),
    );
    expect(entries.map((entry) => entry.tag)).toEqual(items);
    // `toBe` asks for the very array that was handed over, not an equal copy; the current track
    // below is likewise the same object as its third item.
    expect(audioHandler.trackQueue.value).toBe(items);

    await sounding();
    expect(audioHandler.currentTrack.value).toBe(items[2]);
    await waitFor(() => barTitle(root) === 'The Shepherd Psalm', 'the title');
  });

  it('lets the title follow the items that next and previous move to', async () => {
    const root = show();
    await waitFor(() => card(root, 'The Shepherd Psalm') !== null, 'the cards');
    // The third study has neighbours on both sides, so Next and Previous each have somewhere to
    // go.
    card(root, 'The Shepherd Psalm')!.click();
    await sounding();
    control(root, 'Next')!.click();
    await waitFor(() => barTitle(root) === 'Songs of Ascent', 'the next title');
    expect(audioHandler.currentTrack.value?.id).toBe('/Word/audio/songs-of-ascent.mp3');
    control(root, 'Previous')!.click();
    await waitFor(() => barTitle(root) === 'The Shepherd Psalm', 'the previous title');
  });
});

describe('while a study plays', () => {
  async function playFirst(root: HTMLElement): Promise<void> {
    await waitFor(() => card(root, 'In the Beginning') !== null, 'the cards');
    card(root, 'In the Beginning')!.click();
    await sounding();
    // The handler can be sounding before the bar has drawn the change, so callers that click Pause
    // next need this wait.
    await waitFor(() => control(root, 'Pause') !== null, 'the pause button');
  }

  it('shows "Play" after a pause from the media session, and the button toggles playback', async () => {
    const root = show();
    await playFirst(root);
    // Pausing the handler directly, past the button, shows that the icon follows the published
    // status and not the last click.
    await audioHandler.pause();
    await waitFor(() => control(root, 'Play') !== null, 'the play icon');

    control(root, 'Play')!.click();
    await waitFor(() => control(root, 'Pause') !== null, 'the pause icon');
    // A moving position proves that the click resumed the sound and did not just swap the icon.
    await advancing();
    control(root, 'Pause')!.click();
    await waitFor(() => control(root, 'Play') !== null, 'the play icon again');
    expect(audioHandler.playbackStatus.value.playing).toBe(false);
  });

  it('seeks to whole seconds while the slider is dragged, and the thumb follows', async () => {
    site.base = feedSite([{ title: 'A Long Study', file: '/long.mp3' }], { '/long.mp3': LONG_SONG });
    const root = show();
    await waitFor(() => card(root, 'A Long Study') !== null, 'the card');
    card(root, 'A Long Study')!.click();
    await sounding();
    // Paused so that the position changes through seeking alone and the final 12 stays put.
    await audioHandler.pause();
    // The drag's targets are fractions of 30 s, so the slider must know its total first.
    await waitFor(() => sliderShows(root).max === '30', 'the total of 30 seconds');

    // Without a replacement the spy still calls through, which lets the thumb follow.
    const seek = vi.spyOn(audioHandler, 'seek');
    const slider = seekInput(root)!.closest<HTMLElement>('[class*="seekSlider"]')!;
    const { width, height } = slider.getBoundingClientRect();
    // The press lies at 3.5 s and the release at 12.9 s on a scale of 30. Fractions are dropped,
    // giving 3 and 12, where rounding would give 4 and 13.
    await userEvent.dragAndDrop(slider, slider, {
      sourcePosition: { x: width * (3.5 / 30), y: height / 2 },
      targetPosition: { x: width * (12.9 / 30), y: height / 2 },
    });
    const targets = seek.mock.calls.map(([position]) => position);
    // At least the press and the release seek; how many steps lie between them is left open.
    expect(targets.length).toBeGreaterThanOrEqual(2);
    expect(targets[0]).toBe(3 * SECOND);
    expect(targets[targets.length - 1]).toBe(12 * SECOND);
    for (const target of targets) expect(target % SECOND).toBe(0);
    await waitFor(() => timeLabels(root)[0] === '00:12', 'the elapsed label to follow');
    expect(Number(sliderShows(root).value)).toBe(12);
  });

  it('shows a total under one second as one on the slider and 00:00 on the label', async () => {
    site.base = feedSite([{ title: 'A Breath', file: '/tone.wav' }], { '/tone.wav': TONE_600MS });
    const root = show();
    await waitFor(() => card(root, 'A Breath') !== null, 'the card');
    card(root, 'A Breath')!.click();
    // A maximum of 1 and a label of 00:00 are also what an unknown total shows, so the test first
    // waits until the player itself reports the short duration.
    const total = await within(
      firstValueFrom(audioHandler.durationStream.pipe(filter((d) => d !== null && d < SECOND))),
      'the short total',
    );
    expect(total).toBeGreaterThan(500_000);
    await expect.poll(() => sliderShows(root).max).toBe('1');
    expect(timeLabels(root)[1]).toBe('00:00');
  });
});

describe('leaving the destination', () => {
  it('leaves the study playing, and a new screen takes its title from the first event', async () => {
    const first = show();
    await waitFor(() => card(first, 'The Word Made Flesh') !== null, 'the cards');
    card(first, 'The Word Made Flesh')!.click();
    await sounding();
    // Taken off the list as it is unmounted, so `afterEach` does not unmount it again.
    rendered.pop()!.unmount();
    await settle();
    await advancing();
    expect(audioHandler.playbackStatus.value.playing).toBe(true);

    // Set up once the study is playing: the new screen has to get its title from the value
    // `currentTrack` already holds, with nothing published anew.
    const published = vi.spyOn(audioHandler.currentTrack, 'publish');
    const second = show();
    await waitFor(() => barTitle(second) === 'The Word Made Flesh', 'the title of the playing study');
    expect(published).not.toHaveBeenCalled();
  });

  it('keeps a study playing while Music is shown, and shows its title on return', async () => {
    const root = show(<MainNavigation />);
    const tab = (label: string) => [...root.querySelectorAll('nav button')].find((b) => b.textContent === label);
    await waitFor(() => tab('Studies') !== undefined, 'the navigation bar');
    (tab('Studies') as HTMLButtonElement).click();
    await waitFor(() => card(root, 'The Good Shepherd') !== null, 'the study cards');
    card(root, 'The Good Shepherd')!.click();
    await sounding();

    // Opening Music only subscribes to the handler's track; it hands over a playlist on a tap, so
    // the study should go on.
    (tab('Music') as HTMLButtonElement).click();
    await waitFor(() => root.querySelector('h1')?.textContent === 'Kelvo Music', 'the Music screen');
    await settle();
    await advancing();
    expect(audioHandler.currentTrack.value?.title).toBe('The Good Shepherd');

    const before = studyFeedRequests();
    // Leaving Music calls the handler's `stop`, so from here the test looks at the title and the
    // cards, not at whether sound goes on.
    (tab('Studies') as HTMLButtonElement).click();
    await waitFor(() => barTitle(root) === 'The Good Shepherd', 'the title on return');
    await waitFor(() => card(root, 'The Good Shepherd') !== null, 'the cards again');
    // The list is not carried over between visits: coming back costs exactly one more download.
    expect(studyFeedRequests()).toBe(before + 1);
  });
});

describe('a study whose file is empty', () => {
  it('is played from the site root with an empty id, and its failure is reported', async () => {
    site.base = feedSite([{ title: 'Nowhere', file: '' }]);
    // Set before the tap, so that `afterEach` accepts this error and still fails on any other.
    expectedFailure = (error) => error instanceof Error && error.name === 'PlayerError';
    const setPlaylist = vi.spyOn(audioHandler, 'setPlaylist');
    const root = show();
    await waitFor(() => card(root, 'Nowhere') !== null, 'the card');
    card(root, 'Nowhere')!.click();
    await waitFor(() => setPlaylist.mock.calls.length === 1, 'the playlist');
    const [entries] = setPlaylist.mock.calls[0]!;
    expect(entries).toHaveLength(1);
    expect(entries[0]?.uri).toBe(`${site.base}/`);
    expect(audioHandler.trackQueue.value.map((item) => item.id)).toEqual(['']);
    // Waiting here keeps the load failure inside this test; arriving later, it would count against
    // the next one.
    await waitFor(() => uncaught.some(expectedFailure), 'the reported load failure');
  });
});

describe('finding a study and seeing which one plays', () => {
  const searchField = (root: HTMLElement) => root.querySelector<HTMLInputElement>('input[aria-label="Search studies"]');
  const cardTitles = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-index] [class^="title_"]')].map((title) => title.textContent);
  // The mark is read from `aria-current`, so these tests cover what a screen reader is told, not
  // the colours.
  const marked = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-index] button[aria-current="true"] [class^="title_"]')].map(
      (title) => title.textContent,
    );
  // Limited to the bar's section, because the list area has a status region of its own.
  const announced = (root: HTMLElement) =>
    root.querySelector('section[aria-label="Now playing"] [role="status"]')?.textContent;

  // The click gives the field focus; the keys typed next go to whatever has it.
  async function search(root: HTMLElement, text: string): Promise<void> {
    await userEvent.click(searchField(root)!);
    await userEvent.keyboard(text);
  }

  it('finds studies by their book and plays only those found, in order, from the one tapped', async () => {
    const root = show();
    await waitFor(() => card(root, 'In the Beginning') !== null, 'the cards');
    // Neither title contains "psalms", so a search of titles alone would find nothing here.
    await search(root, 'psalms');
    await waitFor(() => cardTitles(root).join('|') === 'The Shepherd Psalm|Songs of Ascent', 'the psalms');
    const setPlaylist = vi.spyOn(audioHandler, 'setPlaylist');
    card(root, 'Songs of Ascent')!.click();
    await sounding(100_000);
    const [, items, initialIndex] = setPlaylist.mock.calls[0]!;
    expect(items.map((item) => item.title)).toEqual(['The Shepherd Psalm', 'Songs of Ascent']);
    // The index counts within the studies found: this one is entry 3 of the whole feed but entry 1
    // of the two handed over.
    expect(initialIndex).toBe(1);
    expect(audioHandler.currentTrack.value?.id).toBe('/Word/audio/songs-of-ascent.mp3');
    await waitFor(() => marked(root).join() === 'Songs of Ascent', 'the mark');
    expect(announced(root)).toBe('Now playing: Songs of Ascent');
  });

  it('says so when no study matches', async () => {
    const root = show();
    await waitFor(() => card(root, 'In the Beginning') !== null, 'the cards');
    await search(root, 'Leviticus');
    // The list area's own status, not the bar's announcement.
    const message = () =>
      [...root.querySelectorAll('[role="status"]')].find((region) => region.closest('section') === null)?.textContent;
    await waitFor(() => message() === 'No studies match “Leviticus”.', 'the message');
    expect(cardTitles(root)).toEqual([]);
  });

  it('moves the mark with Next, and marks the study already playing on a new screen', async () => {
    const first = show();
    await waitFor(() => card(first, 'The Shepherd Psalm') !== null, 'the cards');
    card(first, 'The Shepherd Psalm')!.click();
    await sounding(100_000);
    await waitFor(() => marked(first).join() === 'The Shepherd Psalm', 'the mark');
    control(first, 'Next')!.click();
    await waitFor(() => marked(first).join() === 'Songs of Ascent', 'the mark on the next study');
    await waitFor(() => announced(first) === 'Now playing: Songs of Ascent', 'the announcement');

    // Emptying `rendered` here leaves `afterEach` only the second screen, which gets its mark
    // without a tap of its own.
    for (const app of rendered.splice(0)) app.unmount();
    const second = show();
    await waitFor(() => marked(second).join() === 'Songs of Ascent', 'the mark on a new screen');
  });

  it('marks only the first of two studies with the same file', async () => {
    site.base = feedSite(
      [
        { title: 'First', file: '/Word/audio/a.mp3' },
        { title: 'Between', file: '/Word/audio/b.mp3' },
        { title: 'Again', file: '/Word/audio/a.mp3' },
      ],
      { '/Word/audio/a.mp3': LONG_SONG, '/Word/audio/b.mp3': LONG_SONG },
    );
    const root = show();
    await waitFor(() => card(root, 'Again') !== null, 'the cards');
    // The tap is on entry 2, but the current study is looked up by its file, and entry 0 has the
    // same one, so "First" gets the mark.
    card(root, 'Again')!.click();
    await sounding(100_000);
    // Waits for any mark at all, so that a wrong one fails in the comparison below and not as a
    // timeout.
    await waitFor(() => marked(root).length > 0, 'the mark');
    expect(marked(root)).toEqual(['First']);
  });

  it('calls a study without a title "Untitled" on its card and in the bar', async () => {
    // The title is a single space, so blank text must count as no title, not only a missing one.
    site.base = feedSite([{ title: ' ', book: 'Ruth', file: '/Word/audio/ruth.mp3' }], {
      '/Word/audio/ruth.mp3': LONG_SONG,
    });
    const root = show();
    await waitFor(() => card(root, 'Untitled') !== null, 'the card');
    expect(card(root, 'Untitled')!.getAttribute('aria-label')).toBe('Untitled, Ruth');
    card(root, 'Untitled')!.click();
    await sounding(100_000);
    await waitFor(() => barTitle(root) === 'Untitled', 'the bar title');
    expect(announced(root)).toBe('Now playing: Untitled');
  });
});
