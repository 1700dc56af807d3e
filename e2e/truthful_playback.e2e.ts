// What the bar and the phone say is what sounds: at the end of the list, on a returning screen,
// over a broken file, a slow one, and commands given while a tap is still loading.
import type { Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../demo/catalogue.ts';
import {
  card,
  destination,
  elementSeconds,
  expectSilent,
  expectSounding,
  labelSeconds,
  loadingRing,
  mprisPlayer,
  nowPlaying,
  playbackAlert,
  scrolledToCard,
  tapSlider,
  timeLabels,
  transport,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { audioElements, mediaSession } from './support/page_probe.ts';

/**
 * The assertion hides an index past the list, which would fail later on reading a property of
 * undefined. The highest fixed index used below is ROAD + 1, which is 4, so the catalogue has to
 * hold at least five songs.
 */
const song = (index: number) => DEMO_SONGS[index]!;
const LAST = DEMO_SONGS.length - 1;
const HARBOUR = 2;
const ROAD = 3; // 30 s, the longest

/**
 * Reads the state from the page's side. The tests that also ask the player on the session bus
 * check that the two agree.
 */
const sessionState = async (page: Page) => (await mediaSession(page)).playbackState;

/** Holds every request for the song's audio for `ms` before it goes on; resolves each time one went on. */
async function answerSlowly(page: Page, index: number, ms: number): Promise<{ answered: () => number }> {
  // Lives in the closure of the route handler, so the caller gets a function that reads it; a
  // returned number would stay at 0.
  let answered = 0;
  // Callers set this up before page.goto, so that the first request for the file is already held.
  await page.route(`**${songAudioPath(song(index))}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The page may have given the request up while it was held, and continuing it then rejects.
    // Swallowing that keeps the handler alive to count it.
    await route.continue().catch(() => undefined);
    answered++;
  });
  return { answered: () => answered };
}

test.describe('the end of the list', () => {
  test('shows Play, the phone says paused, and one press of Play starts the last song again', async ({ page, bus }) => {
    await page.goto('/');
    // The bar's title row is a 48 px button: the last card may lie below what the list builds at first.
    await (await scrolledToCard(page, song(LAST).title)).tap();
    await expectSounding(page, songAudioPath(song(LAST)));
    const player = await mprisPlayer(page, bus);
    // Jumps close to the end so that the song plays out by itself: 0.92 of a song of at most 30 s
    // leaves 2.4 s or less.
    await tapSlider(page, 0.92);
    await expectSilent(page);
    await expect(transport(page, 'Play')).toBeVisible();
    await expect.poll(() => sessionState(page)).toBe('paused');
    // Chromium lets the media session go at an element's end of stream, and the bus would then say
    // Stopped. Paused needs the element held in the session, as holdInMediaSession does.
    await expect.poll(() => player.playbackStatus()).toBe('Paused');

    await transport(page, 'Play').tap();
    await expectSounding(page, songAudioPath(song(LAST)));
    // Shows a start from the beginning rather than from near the end; the 4 s allow for what has
    // played during the checks before it.
    expect(await elementSeconds(page)).toBeLessThan(4);
    await expect(transport(page, 'Pause')).toBeVisible();
    await expect.poll(() => player.playbackStatus()).toBe('Playing');
  });
});

test.describe('a screen shown again', () => {
  test('shows the stopped song, where it stopped, and its length at once; Play resumes there', async ({ page }) => {
    await page.goto('/');
    await card(page, song(ROAD).title).tap();
    await expectSounding(page, songAudioPath(song(ROAD)));
    // 0.4 of the 30 s song is 12 s. The checks ask for 11, which leaves a second for where the tap
    // lands on the slider.
    await tapSlider(page, 0.4);
    await expect.poll(() => elementSeconds(page)).toBeGreaterThan(11);
    await transport(page, 'Pause').tap();
    await expectSilent(page);
    // Read only after the sound has stopped, so the text can be compared exactly when the screen
    // comes back.
    const pausedAt = await timeLabels(page).elapsed.innerText();
    expect(labelSeconds(pausedAt)).toBeGreaterThanOrEqual(11);

    await destination(page, 'Studies').tap();
    // Waiting for a study's card makes sure the Music screen has really been left before it is
    // opened again.
    await expect(card(page, DEMO_STUDIES[0]!.title)).toBeVisible();
    await destination(page, 'Music').tap();
    await expect(nowPlaying(page).getByText(song(ROAD).title, { exact: true })).toBeVisible();
    await expect(timeLabels(page).elapsed).toHaveText(pausedAt);
    await expect(timeLabels(page).total).toHaveText('00:30');

    await transport(page, 'Play').tap();
    await expectSounding(page, songAudioPath(song(ROAD)));
    // The label drops fractions of a second and the song has been running since Play, so the two
    // may differ a little; a restart from 0 would be off by at least 11 s.
    expect(Math.abs((await elementSeconds(page)) - labelSeconds(pausedAt))).toBeLessThan(2.5);
  });
});

test.describe('a song whose file is missing', () => {
  test('is named in the bar, and the next song plays; a tap takes the message away', async ({ page, guard }) => {
    // The missing file leaves two expected traces, an uncaught PlayerError and a message about the
    // 404; both are allowed before the page can cause them.
    guard.allowUncaught(/PlayerError/);
    guard.allow(/status of 404/);
    await page.route(`**${songAudioPath(song(HARBOUR))}`, (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    await card(page, song(HARBOUR).title).tap();
    await expect(playbackAlert(page)).toHaveText(`Couldn't play “${song(HARBOUR).title}”.`);
    // No second tap is made: HARBOUR is index 2, and the player goes on to index 3, ROAD, by
    // itself.
    await expectSounding(page, songAudioPath(song(ROAD)));
    await expect(nowPlaying(page).getByText(song(ROAD).title, { exact: true })).toBeVisible();
    await expect(transport(page, 'Pause')).toBeVisible();
    await expect.poll(() => mediaSession(page)).toMatchObject({ title: song(ROAD).title, playbackState: 'playing' });
    // Looked at again once the next song sounds, because moving on must not clear the message; the
    // tap below does that.
    await expect(playbackAlert(page)).toBeVisible();
    // Reported once to the page's error report.
    expect(guard.uncaught).toHaveLength(1);

    await playbackAlert(page).tap();
    await expect(playbackAlert(page)).toHaveCount(0);
  });

  test('at the end of the list ends it: named, Play shown, the page’s session paused', async ({ page, guard }) => {
    guard.allowUncaught(/PlayerError/);
    guard.allow(/status of 404/);
    await page.route(`**${songAudioPath(song(LAST))}`, (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    await (await scrolledToCard(page, song(LAST - 1).title)).tap();
    await expectSounding(page, songAudioPath(song(LAST - 1)));
    // The broken song is reached by playing out the one before it, not by a tap. At 0.93, a song
    // of at most 30 s has 2.1 s or less to go.
    await tapSlider(page, 0.93);
    await expect(playbackAlert(page)).toHaveText(`Couldn't play “${song(LAST).title}”.`);
    await expectSilent(page);
    await expect(transport(page, 'Play')).toBeVisible();
    await expect.poll(() => sessionState(page)).toBe('paused');
  });
});

test.describe('a song whose file answers after 1.5 s', () => {
  test('carries the loading ring until it sounds', async ({ page }) => {
    await answerSlowly(page, ROAD, 1_500);
    await page.goto('/');
    await card(page, song(ROAD).title).tap();
    await expect(loadingRing(page)).toBeVisible();
    await expect(nowPlaying(page).getByText(song(ROAD).title, { exact: true })).toBeVisible();
    // Read once, without polling, while the file is still held back; a poll could wait until a
    // wrong state had passed.
    expect(await sessionState(page)).not.toBe('playing');
    await expectSounding(page, songAudioPath(song(ROAD)));
    await expect(loadingRing(page)).toHaveCount(0);
    await expect(transport(page, 'Pause')).toBeVisible();
  });

  test('keeps a Next given while it loads', async ({ page }) => {
    const slow = await answerSlowly(page, ROAD, 1_500);
    await page.goto('/');
    await card(page, song(ROAD).title).tap();
    await expect(loadingRing(page)).toBeVisible();
    await transport(page, 'Next').tap();
    await expectSounding(page, songAudioPath(song(ROAD + 1)));
    // The held request has to go on before the last checks mean anything: they show that the late
    // answer for ROAD does not take the player back from the song after it.
    await expect.poll(slow.answered, { message: 'the slow answer arrived' }).toBeGreaterThan(0);
    await expectSounding(page, songAudioPath(song(ROAD + 1)));
    await expect(nowPlaying(page).getByText(song(ROAD + 1).title, { exact: true })).toBeVisible();
  });

  test('gives way quietly to a second tap', async ({ page }) => {
    const slow = await answerSlowly(page, ROAD, 1_500);
    await page.goto('/');
    await card(page, song(ROAD).title).tap();
    await expect(loadingRing(page)).toBeVisible();
    await card(page, song(0).title).tap();
    await expectSounding(page, songAudioPath(song(0)));
    // As with Next, the sound is checked again after the abandoned song's answer, which must not
    // replace the song tapped second.
    await expect.poll(slow.answered, { message: 'the slow answer arrived' }).toBeGreaterThan(0);
    await expectSounding(page, songAudioPath(song(0)));
    await expect(nowPlaying(page).getByText(song(0).title, { exact: true })).toBeVisible();
  });
});

test.describe('a study, which has no length of its own', () => {
  test('steps ten seconds forward from the system’s controls, never back to its start', async ({ page, bus }) => {
    const study = DEMO_STUDIES[0]!;
    await page.goto('/');
    await destination(page, 'Studies').tap();
    await card(page, study.title).tap();
    await expectSounding(page, studyAudioPath(study));
    const player = await mprisPlayer(page, bus);
    await transport(page, 'Pause').tap();
    await expectSilent(page);
    const before = labelSeconds(await timeLabels(page).elapsed.innerText());
    // Keeps the next check sharp. From under 3 s, the 5 s offset asked for over the bus would end
    // below 8 s, while a ten-second step runs to the end of the study.
    expect(before).toBeLessThan(3);
    // Ten seconds on lies past the end of this ten-second study: it stops at its end, paused.
    await player.seek(5_000_000);
    await expect.poll(async () => labelSeconds(await timeLabels(page).elapsed.innerText())).toBeGreaterThanOrEqual(9);
    const element = (await audioElements(page)).find((audio) => audio.src.endsWith(studyAudioPath(study)));
    // The label could move without the audio, so the element's own time is checked too.
    expect(element?.currentTime).toBeGreaterThan(9);
    await expect(nowPlaying(page).getByText(study.title, { exact: true })).toBeVisible();
  });
});

test.describe('a finger on a card before its tap', () => {
  /** How many of the page's audio elements are given the song's audio to load or play. */
  const holding = (page: Page, index: number) =>
    page.evaluate(
      (path) =>
        (window.__ostrelProbe?.audios ?? []).filter((audio) => {
          // Takes the attribute, not the src property: an element whose source was removed has
          // none and is passed over. The value may be relative, so it is resolved against the page
          // before the paths are compared.
          const src = audio.getAttribute('src');
          return src !== null && new URL(src, location.href).pathname === path;
        }).length,
      songAudioPath(song(index)),
    );

  /** A finger comes down on the card and slides up the list, as a scroll begins. */
  async function pressAndScroll(page: Page, index: number): Promise<void> {
    const box = await card(page, song(index).title).boundingBox();
    if (box === null) throw new Error(`The card of ${song(index).title} is not on screen.`);
    // Measured from the middle of the card; a negative dy moves the finger up.
    const at = (dy: number) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 + dy });
    // Playwright's touchscreen offers only a tap, so the press and the moves go through the
    // DevTools protocol, which ties this helper to Chromium.
    const session = await page.context().newCDPSession(page);
    try {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
      // Eight moves of 12 px take the finger 96 px up in small steps, so the browser sees a drag
      // and not a tap.
      for (let step = 1; step <= 8; step++) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(-12 * step)] });
      }
      // The protocol wants an empty list of points at the end of a touch: no finger is left on the
      // screen.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await session.detach();
    }
  }

  test('plays a tapped song the site is slow to send on one element, ringed while it comes', async ({ page }) => {
    await answerSlowly(page, HARBOUR, 300);
    await page.goto('/');
    await card(page, song(HARBOUR).title).tap();
    await expect(loadingRing(page)).toBeVisible();
    await expectSounding(page, songAudioPath(song(HARBOUR)));
    // The press and the tap that follows it must share one load; a count of 2 would mean the song
    // was fetched on a second element as well.
    expect(await holding(page, HARBOUR)).toBe(1);
    await expect(nowPlaying(page).getByText(song(HARBOUR).title, { exact: true })).toBeVisible();
    expect((await mediaSession(page)).title).toBe(song(HARBOUR).title);
  });

  test('plays nothing when the press turns into a scroll, and loads nothing', async ({ page }) => {
    await page.goto('/');
    await expect(card(page, song(HARBOUR).title)).toBeVisible();
    await pressAndScroll(page, HARBOUR);
    // Counted as soon as the finger is up, so a source given to an element on touch and still held
    // there would show.
    expect(await holding(page, HARBOUR)).toBe(0);
    await expectSilent(page);
    await expect(nowPlaying(page)).toContainText('Nothing playing');
    expect((await mediaSession(page)).title).toBeNull();
  });

  test('while a song plays, a scroll from another card leaves it playing and its next song preloading', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, song(0).title).tap();
    await expectSounding(page, songAudioPath(song(0)));
    // The preload has to be in place before the scroll, or the later check could not tell a
    // preload left alone from one that started afterwards.
    await expect.poll(() => holding(page, 1), { message: 'the next song preloads' }).toBe(1);
    await pressAndScroll(page, HARBOUR);
    // HARBOUR is neither the current song (0) nor the next (1). Loading it on the press could push
    // song 1 off the element that preloads it.
    expect(await holding(page, HARBOUR)).toBe(0);
    expect(await holding(page, 1)).toBe(1);
    await expectSounding(page, songAudioPath(song(0)));
    await expect(nowPlaying(page).getByText(song(0).title, { exact: true })).toBeVisible();
  });
});
