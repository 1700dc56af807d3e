// The full-screen player: opened from the bar of either destination over a list that stays as it
// was, closed by its button, Escape or the back gesture; skips, speed and the sleep timer, with real audio.
import type { Locator, Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, songCoverPath, studyAudioPath } from '../demo/catalogue.ts';
import {
  card,
  choose,
  chooser,
  chooserShows,
  destination,
  elementSeconds,
  expectSelected,
  expectSilent,
  expectSounding,
  labelSeconds,
  mprisPlayer,
  nowPlaying,
  openPlayerView,
  playAndOpen,
  openPlayerButton,
  playerControl,
  playerView,
  playingAudio,
  scrolledToCard,
  type DestinationLabel,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { mediaSession, sessionPositionState } from './support/page_probe.ts';

const FEEDS: Readonly<Record<DestinationLabel, string>> = {
  Music: '/Music/songs.json',
  Studies: '/Word/studies.json',
};

const ENTRIES = 30;
const entryTitle = (label: DestinationLabel, index: number) => `${label} entry ${String(index + 1)}`;

/**
 * Answers both feeds with 30 entries each, long enough to scroll on a phone, over the demo's own
 * files (one address per entry, since two entries with one address count as the same), and counts
 * the feed requests.
 */
async function serveLongFeeds(page: Page, origin: string): Promise<Record<DestinationLabel, number>> {
  const requests: Record<DestinationLabel, number> = { Music: 0, Studies: 0 };
  const songs = Array.from({ length: ENTRIES }, (_, index) => {
    const song = DEMO_SONGS[index % DEMO_SONGS.length]!;
    return {
      title: entryTitle('Music', index),
      file: `${origin}${songAudioPath(song)}?entry=${String(index)}`,
      cover: songCoverPath(song),
      duration: `0:${String(song.seconds).padStart(2, '0')}`,
    };
  });
  const studies = Array.from({ length: ENTRIES }, (_, index) => {
    const study = DEMO_STUDIES[index % DEMO_STUDIES.length]!;
    return {
      title: entryTitle('Studies', index),
      book: study.book,
      file: `${studyAudioPath(study)}?entry=${String(index)}`,
      cover: `/Word/covers/${study.book.toLowerCase()}.png`,
      duration: '0:10',
    };
  });
  for (const [label, body] of [
    ['Music', songs],
    ['Studies', studies],
  ] as const) {
    await page.route(`**${FEEDS[label]}`, (route) => {
      requests[label]++;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    });
  }
  return requests;
}

const scroller = (page: Page): Locator => page.locator('[data-testid="list-scroller"]');

/** What the list shows: how far it is scrolled and which cards it holds. */
async function listShows(page: Page): Promise<{ scrollTop: number; cards: string[] }> {
  return {
    scrollTop: await scroller(page).evaluate((element) => element.scrollTop),
    cards: await page.getByRole('main').getByRole('listitem').getByRole('button').allInnerTexts(),
  };
}

const historyLength = (page: Page): Promise<number> => page.evaluate(() => history.length);

const CLOSINGS: readonly { readonly way: string; readonly close: (page: Page) => Promise<void> }[] = [
  { way: 'its "Close player" button', close: (page) => playerControl(page, 'Close player').tap() },
  { way: 'Escape', close: (page) => page.keyboard.press('Escape') },
  {
    way: 'the back gesture',
    close: async (page) => {
      await page.goBack();
    },
  },
];

test.describe('opening and closing the player', () => {
  for (const label of ['Music', 'Studies'] as const) {
    for (const { way, close } of CLOSINGS) {
      test(`from ${label}, closed by ${way}, over a list that keeps its place`, async ({ page, baseURL }) => {
        const requests = await serveLongFeeds(page, new URL(baseURL!).origin);
        await page.goto('/');
        if (label === 'Studies') await destination(page, 'Studies').tap();
        await card(page, entryTitle(label, 2)).tap();
        await expect(nowPlaying(page).getByText(entryTitle(label, 2), { exact: true })).toBeVisible();
        await scroller(page).evaluate((element) => element.scrollTo({ top: 600 }));
        await expect.poll(async () => (await listShows(page)).scrollTop).toBe(600);
        const before = await listShows(page);
        const entries = await historyLength(page);

        const box = await openPlayerButton(page).boundingBox();
        expect(box?.height).toBeGreaterThanOrEqual(48);
        await openPlayerView(page);
        await expect(playerView(page).getByRole('heading', { name: entryTitle(label, 2) })).toBeVisible();
        expect(await historyLength(page)).toBe(entries + 1);

        await close(page);
        await expect(playerView(page)).toHaveCount(0);
        await expectSelected(page, label);
        await expect(
          page.getByRole('heading', { name: label === 'Music' ? 'Kelvo Music' : 'Kelvo of the Word' }),
        ).toBeVisible();
        expect(await listShows(page)).toEqual(before);
        expect(requests).toEqual({ Music: 1, Studies: label === 'Studies' ? 1 : 0 });
        // Focus goes back where it was, and the listening went on all along.
        await expect(openPlayerButton(page)).toBeFocused();
        expect(await playingAudio(page)).not.toBeNull();

        // The view's entry is gone from the history: it opens again, and back closes it again.
        await openPlayerView(page);
        await page.goBack();
        await expect(playerView(page)).toHaveCount(0);
        expect(await listShows(page)).toEqual(before);
      });
    }
  }
});

test.describe('under a keyboard', () => {
  test('opens ready to pause: Space pauses and plays again, and Escape closes it, giving the focus back', async ({
    page,
  }) => {
    const song = DEMO_SONGS[3]!;
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(playerView(page)).toBeVisible();
    await expect(playerControl(page, 'Pause')).toBeFocused();
    await page.keyboard.press('Space');
    await expectSilent(page);
    await expect(playerControl(page, 'Play')).toBeFocused();
    await expect(playerView(page)).toBeVisible();
    await page.keyboard.press('Space');
    await expectSounding(page, songAudioPath(song));
    await page.keyboard.press('Escape');
    await expect(playerView(page)).toHaveCount(0);
    await expect(openPlayerButton(page)).toBeFocused();
    expect(await playingAudio(page)).not.toBeNull();
  });
});

test.describe('what the player shows', () => {
  test('a song: its cover, large and square, its title, the catalogue and the position', async ({ page }) => {
    const song = DEMO_SONGS[3]!;
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerView(page);
    const view = playerView(page);
    const cover = view.locator('img');
    await expect(cover).toHaveAttribute('src', new RegExp(`${songCoverPath(song)}$`));
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await cover.boundingBox())!;
    expect(box.width).toBeGreaterThan(250);
    expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    await expect(view.getByRole('heading', { name: song.title })).toBeVisible();
    await expect(view.getByText('Kelvo Music', { exact: true })).toBeVisible();
    const slider = view.getByRole('slider', { name: 'Seek' });
    await expect(slider).toHaveAttribute('aria-valuemax', String(song.seconds));
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(1);
    await expect(view.getByText(`00:${String(song.seconds)}`, { exact: true })).toBeVisible();

    for (const name of [
      'Close player',
      'Previous',
      'Back 10 seconds',
      'Pause',
      'Forward 30 seconds',
      'Next',
    ] as const) {
      const control = (await playerControl(page, name).boundingBox())!;
      expect(Math.min(control.width, control.height), name).toBeGreaterThanOrEqual(48);
    }

    // The view follows the handler: Next there moves the bar and the view alike.
    await playerControl(page, 'Next').tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[4]!));
    await expect(view.getByRole('heading', { name: DEMO_SONGS[4]!.title })).toBeVisible();
    await expect(cover).toHaveAttribute('src', new RegExp(`${songCoverPath(DEMO_SONGS[4]!)}$`));
    await playerControl(page, 'Pause').tap();
    await expectSilent(page);
    await expect(playerControl(page, 'Play')).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).playbackState).toBe('paused');
  });

  test('before anything has played: "Nothing playing", the logo, and Play', async ({ page }) => {
    await page.goto('/');
    await openPlayerView(page);
    await expect(playerView(page).getByRole('heading', { name: 'Nothing playing' })).toBeVisible();
    await expect(playerView(page).locator('img')).toHaveAttribute('src', /logo.*\.png$/);
    // As in the bar, a press could claim nothing yet.
    for (const name of ['Previous', 'Back 10 seconds', 'Play', 'Forward 30 seconds', 'Next'] as const) {
      await expect(playerControl(page, name)).toBeDisabled();
    }
    await expect(chooserShows(page, 'Sleep timer')).toHaveText('Off');
  });

  test('a study: its cover and its book', async ({ page }) => {
    const study = DEMO_STUDIES[2]!;
    await page.goto('/');
    await destination(page, 'Studies').tap();
    await card(page, study.title).tap();
    await expectSounding(page, studyAudioPath(study));
    await openPlayerView(page);
    const view = playerView(page);
    await expect(view.getByRole('heading', { name: study.title })).toBeVisible();
    await expect(view.getByText(study.book, { exact: true })).toBeVisible();
    await expect(view.locator('img')).toHaveAttribute('src', /\/Word\/covers\/psalms\.png$/);
    await expect
      .poll(() => view.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a whole long title over several lines, and the logo for a cover that does not load', async ({
    page,
    baseURL,
  }) => {
    const song = DEMO_SONGS[0]!;
    const title = `${'A very long title that goes on and on '.repeat(4)}and ends here`;
    await page.route(`**${FEEDS.Music}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          {
            title,
            file: `${new URL(baseURL!).origin}${songAudioPath(song)}`,
            cover: '/Music/covers/gone.png',
            duration: '0:21',
          },
        ]),
      }),
    );
    await page.goto('/');
    await card(page, title).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerView(page);
    const heading = playerView(page).getByRole('heading', { name: title });
    await expect(heading).toHaveText(title);
    const shape = await heading.evaluate((element) => ({
      lines: element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
      cut: element.scrollWidth > element.clientWidth,
    }));
    expect(shape.lines).toBeGreaterThan(2);
    expect(shape.cut).toBe(false);
    await expect(playerView(page).locator('img')).toHaveAttribute('src', /logo.*\.png$/);
  });
});

test.describe('what the player says while a file is slow or broken', () => {
  test('the loading ring until a slow file sounds', async ({ page }) => {
    // Two on from the sounding song: the next one is already preloaded, this one is not.
    const slow = DEMO_SONGS[5]!;
    await page.route(`**${songAudioPath(slow)}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    await card(page, DEMO_SONGS[3]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[3]!));
    await openPlayerView(page);
    await playerControl(page, 'Next').tap();
    await playerControl(page, 'Next').tap();
    const ring = playerView(page).getByRole('progressbar', { name: 'Loading' });
    await expect(ring).toBeVisible();
    await expect(playerView(page).getByRole('heading', { name: slow.title })).toBeVisible();
    await expectSounding(page, songAudioPath(slow));
    await expect(ring).toHaveCount(0);
    await expect(playerControl(page, 'Pause')).toBeVisible();
  });

  test('a broken file named, and the next one playing', async ({ page, guard }) => {
    const broken = DEMO_SONGS[4]!;
    const after = DEMO_SONGS[5]!;
    guard.allowUncaught(/PlayerError/);
    guard.allow(/status of 404/);
    await page.route(`**${songAudioPath(broken)}`, (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    await card(page, DEMO_SONGS[3]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[3]!));
    await openPlayerView(page);
    await playerControl(page, 'Next').tap();
    await expect(playerView(page).getByRole('alert')).toHaveText(`Couldn't play “${broken.title}”.`);
    await expectSounding(page, songAudioPath(after));
    await expect(playerView(page).getByRole('heading', { name: after.title })).toBeVisible();
    await playerView(page).getByRole('alert').tap();
    await expect(playerView(page).getByRole('alert')).toHaveCount(0);
  });
});

test.describe('opening and closing, quickly', () => {
  test('opens within 250 ms, and at once when the phone asks for less motion', async ({ page }) => {
    await page.goto('/');
    await openPlayerView(page);
    const duration = () =>
      playerView(page).evaluate((dialog) => parseFloat(getComputedStyle(dialog).transitionDuration) * 1000);
    const normal = await duration();
    expect(normal).toBeGreaterThan(0);
    expect(normal).toBeLessThanOrEqual(250);
    await page.keyboard.press('Escape');
    await expect(playerView(page)).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPlayerView(page);
    expect(await duration()).toBe(0);
  });

  test('pushes one history entry for a quick double tap, so one back closes the view', async ({ page }) => {
    await page.goto('/');
    await expect(openPlayerButton(page)).toBeVisible();
    const entries = await historyLength(page);
    const box = (await openPlayerButton(page).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(playerView(page)).toBeVisible();
    expect(await historyLength(page)).toBe(entries + 1);
    await page.goBack();
    await expect(playerView(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Kelvo Music' })).toBeVisible();
  });
});

test.describe("the view's code", () => {
  // The page's own requests only: a service worker would fetch every chunk ahead.
  test.use({ serviceWorkers: 'block' });

  test('stays off the first load, comes in once the first screen is idle, and only once', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/player_view-[^/]*\.js$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    // The page names none of it: the first screen's scripts and styles come without it.
    expect(await (await page.request.get('/')).text()).not.toContain('player_view');
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    // Before any opening: an app left open across a deploy could not fetch it any more.
    await expect.poll(() => fetched.length).toBe(1);
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    await openPlayerView(page);
    await expect(playerView(page).getByRole('heading', { name: DEMO_SONGS[0]!.title })).toBeVisible();
    expect(fetched).toHaveLength(1);
  });
});

test.describe('a view whose code cannot be loaded', () => {
  // As after an update that removed the view's old code from the server: no service worker has it.
  test.use({ serviceWorkers: 'block' });

  test('says so in the bar, and opens once it can', async ({ page, guard }) => {
    guard.allow(/Failed to load resource/);
    await page.route('**/assets/player_view-*.js', (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    await openPlayerButton(page).tap();
    await expect(nowPlaying(page).getByRole('alert')).toHaveText("Couldn't open the player.");
    await expect(playerView(page)).toHaveCount(0);
    await page.unroute('**/assets/player_view-*.js');
    await openPlayerView(page);
    await playerControl(page, 'Close player').tap();
    await expect(nowPlaying(page).getByRole('alert')).toHaveCount(0);
  });
});

/** Taps the view's seek slider at `fraction` of its width. */
async function tapViewSlider(page: Page, fraction: number): Promise<void> {
  const track = playerView(page).getByRole('slider', { name: 'Seek' }).locator('xpath=../..');
  const box = (await track.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

/** How far the sounding element's time runs in one second of the page's own clock. */
function songSecondsPerSecond(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const sounding = () => window.__ostrelProbe?.audios.find((audio) => !audio.paused && !audio.ended);
    const [from, start] = [sounding()?.currentTime ?? 0, performance.now()];
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    return ((sounding()?.currentTime ?? 0) - from) / ((performance.now() - start) / 1000);
  });
}

test.describe('skipping by seconds', () => {
  test('goes back 10 and forward 30, never before the start nor past the end', async ({ page }) => {
    const song = DEMO_SONGS[3]!; // 30 s
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerView(page);
    await tapViewSlider(page, 0.7);
    await expect.poll(() => elementSeconds(page)).toBeGreaterThan(19);

    await playerControl(page, 'Back 10 seconds').tap();
    await expect.poll(() => elementSeconds(page)).toBeLessThan(14);
    expect(await elementSeconds(page)).toBeGreaterThan(9);
    const elapsed = playerView(page)
      .getByText(/^\d\d:\d\d$/)
      .first();
    await expect.poll(async () => labelSeconds(await elapsed.innerText())).toBeLessThan(14);

    await playerControl(page, 'Back 10 seconds').tap();
    await playerControl(page, 'Back 10 seconds').tap();
    await expect.poll(() => elementSeconds(page)).toBeLessThan(2);
    await expectSounding(page, songAudioPath(song));

    // 30 s on from the start of a 30 s song is its end: the next song follows, and only it.
    await playerControl(page, 'Forward 30 seconds').tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[4]!));
    await expect(playerView(page).getByRole('heading', { name: DEMO_SONGS[4]!.title })).toBeVisible();
    expect(await elementSeconds(page)).toBeLessThan(3);
  });
});

test.describe('playback speed', () => {
  test('1.5× plays the sounding song and the next faster, pitch kept, and tells the media session', async ({
    page,
  }) => {
    const song = DEMO_SONGS[2]!;
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerView(page);
    const speed = chooserShows(page, 'Playback speed');
    await expect(speed).toHaveText('1×');
    await expect(chooser(page, 'Playback speed').getByRole('option')).toHaveText([
      '0.75×',
      '1×',
      '1.25×',
      '1.5×',
      '1.75×',
      '2×',
    ]);
    await choose(page, 'Playback speed', '1.5×');
    await expect(speed).toHaveText('1.5×');

    await expect.poll(async () => (await playingAudio(page))?.playbackRate).toBe(1.5);
    expect((await playingAudio(page))?.preservesPitch).toBe(true);
    await expect.poll(async () => (await sessionPositionState(page))?.playbackRate).toBe(1.5);
    // The file's own length, which the element tells: the feed's, or a little over.
    expect(Math.abs(((await sessionPositionState(page))?.duration ?? 0) - song.seconds)).toBeLessThan(0.5);

    // A second of the page's time is one and a half of the song's.
    expect(await songSecondsPerSecond(page)).toBeGreaterThan(1.3);

    await playerControl(page, 'Next').tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[3]!));
    expect((await playingAudio(page))?.playbackRate).toBe(1.5);
    await expect
      .poll(async () => Math.round((await sessionPositionState(page))?.duration ?? 0))
      .toBe(DEMO_SONGS[3]!.seconds);
    expect((await sessionPositionState(page))?.playbackRate).toBe(1.5);
    await expect(speed).toHaveText('1.5×');

    // It is the songs' own: a study plays at the studies' (1× while none is chosen for them), and the
    // songs' lasts into a new start of the app.
    await playerControl(page, 'Close player').tap();
    await destination(page, 'Studies').tap();
    await card(page, DEMO_STUDIES[0]!.title).tap();
    await expectSounding(page, studyAudioPath(DEMO_STUDIES[0]!));
    await expect.poll(async () => (await playingAudio(page))?.playbackRate).toBe(1);
    await page.reload();
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    expect((await playingAudio(page))?.playbackRate).toBe(1.5);
    await openPlayerView(page);
    await expect(speed).toHaveText('1.5×');
  });
});

test.describe('the sleep timer', () => {
  test('"End of this entry" pauses when the song ends instead of playing on, and Play goes on', async ({
    page,
    bus,
  }) => {
    const song = DEMO_SONGS[8]!; // 14 s
    const next = DEMO_SONGS[9]!;
    await page.goto('/');
    // Below the first screen of cards, under the search field.
    await (await scrolledToCard(page, song.title)).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerView(page);
    await choose(page, 'Sleep timer', 'End of this entry');
    await expect(chooserShows(page, 'Sleep timer')).toHaveText('End of this entry');
    await playerControl(page, 'Close player').tap();
    await expect(nowPlaying(page).getByRole('img', { name: 'Sleep timer on' })).toBeVisible();

    await openPlayerView(page);
    await tapViewSlider(page, 0.8);
    await expectSilent(page);
    // It stays silent: the next song waits, at its start.
    await page.waitForTimeout(1_500);
    expect(await playingAudio(page)).toBeNull();
    await expect(playerControl(page, 'Play')).toBeVisible();
    await expect(chooserShows(page, 'Sleep timer')).toHaveText('Off');
    await expect(playerView(page).getByRole('heading', { name: next.title })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).playbackState).toBe('paused');
    // A pause, not a stop: the phone keeps its controls.
    const mpris = await mprisPlayer(page, bus);
    await expect.poll(() => mpris.playbackStatus()).toBe('Paused');

    await playerControl(page, 'Play').tap();
    await expectSounding(page, songAudioPath(next));
    await playerControl(page, 'Close player').tap();
    await expect(nowPlaying(page).getByRole('img', { name: 'Sleep timer on' })).toHaveCount(0);
  });

  test('15 minutes count down, then the sound fades out and pauses, and Play resumes at full volume', async ({
    page,
    bus,
  }) => {
    await page.clock.install();
    const song = DEMO_SONGS[3]!;
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerView(page);
    const timer = chooserShows(page, 'Sleep timer');
    await choose(page, 'Sleep timer', '15 minutes');
    await expect(timer).toHaveText(/^(15:00|14:59) left$/);
    await playerControl(page, 'Close player').tap();
    await expect(nowPlaying(page).getByRole('img', { name: 'Sleep timer on' })).toBeVisible();

    // Changing the entry by hand does not end it.
    await openPlayerView(page);
    await playerControl(page, 'Next').tap();
    await page.clock.fastForward('14:45');
    await expect(timer).toHaveText(/^00:(0\d|1[0-5]) left$/);
    expect(await playingAudio(page)).not.toBeNull();
    expect((await playingAudio(page))?.volume).toBe(1);

    await page.clock.fastForward(10_000);
    // The fade: still sounding, ever quieter.
    await expect.poll(async () => (await playingAudio(page))?.volume ?? 1).toBeLessThan(0.9);
    const fading = (await playingAudio(page))!.volume;
    await expect.poll(async () => (await playingAudio(page))?.volume ?? 0).toBeLessThan(fading);
    await expectSilent(page);
    // A pause, not a stop: the phone keeps its controls.
    await expect(playerControl(page, 'Play')).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).playbackState).toBe('paused');
    expect((await mediaSession(page)).title).not.toBeNull();
    const mpris = await bus.chromiumPlayer();
    await expect.poll(async () => mpris?.playbackStatus()).toBe('Paused');
    await expect(timer).toHaveText('Off');

    await playerControl(page, 'Play').tap();
    const sounding = await expectSounding(page, songAudioPath(DEMO_SONGS[4]!));
    expect(sounding.volume).toBe(1);
  });

  test('the same length chosen again starts it afresh', async ({ page }) => {
    await page.clock.install();
    await playAndOpen(page, DEMO_SONGS[3]!);
    const timer = chooserShows(page, 'Sleep timer');
    await choose(page, 'Sleep timer', '15 minutes');
    await page.clock.fastForward('05:00');
    await expect(timer).toHaveText(/^(10:00|09:5\d) left$/);
    // The select shows the time left, not the length: the same choice is still a change.
    await choose(page, 'Sleep timer', '15 minutes');
    await expect(timer).toHaveText(/^(15:00|14:59) left$/);
    // Past the first timer's end, with nothing of it left.
    await page.clock.fastForward('11:00');
    await expect(timer).toHaveText(/^0[34]:\d\d left$/);
    expect((await playingAudio(page))?.volume).toBe(1);
    await expect(playerControl(page, 'Pause')).toBeVisible();
  });

  test('Off cancels a minutes timer', async ({ page }) => {
    await page.clock.install();
    const song = DEMO_SONGS[3]!;
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await openPlayerView(page);
    await choose(page, 'Sleep timer', '30 minutes');
    await choose(page, 'Sleep timer', 'Off');
    await page.clock.fastForward('31:00');
    await expectSounding(page, songAudioPath(song));
    expect((await playingAudio(page))?.volume).toBe(1);
    await playerControl(page, 'Close player').tap();
    await expect(nowPlaying(page).getByRole('img', { name: 'Sleep timer on' })).toHaveCount(0);
  });
});
