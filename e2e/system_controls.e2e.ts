// The system's media controls drive the app: Chromium publishes the page's media session over
// D-Bus as an MPRIS player, and dbus-send calls it exactly as a desktop's keys or a headset would.
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import {
  card,
  expectSilent,
  expectSounding,
  labelSeconds,
  mprisPlayer,
  nowPlaying,
  timeLabels,
  transport,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import type { MprisPlayer } from './support/mpris.ts';
import { mediaSession, playingAudio } from './support/page_probe.ts';
import type { Page } from '@playwright/test';

const song = (index: number) => DEMO_SONGS[index]!;
// The longest demo song, so that a step of ten seconds each way has room.
const LONG = 3;

/**
 * Playback is checked first, then the title in the bar, then what the system reports. The D-Bus
 * values are polled, since they reach the bus some time after the page has changed.
 */
async function expectShowing(page: Page, player: MprisPlayer, index: number): Promise<void> {
  await expectSounding(page, songAudioPath(song(index)));
  await expect(nowPlaying(page).getByText(song(index).title, { exact: true })).toBeVisible();
  await expect.poll(async () => (await player.metadata()).title).toBe(song(index).title);
  await expect.poll(() => player.playbackStatus()).toBe('Playing');
  await expect(transport(page, 'Pause')).toBeVisible();
}

/**
 * Silence alone would also fit a stopped song; the 'Paused' and 'paused' states show that the
 * session is still held and can be resumed.
 */
async function expectPaused(page: Page, player: MprisPlayer): Promise<void> {
  await expectSilent(page);
  await expect.poll(() => player.playbackStatus()).toBe('Paused');
  await expect.poll(async () => (await mediaSession(page)).playbackState).toBe('paused');
  await expect(transport(page, 'Play')).toBeVisible();
}

/**
 * With no audio playing this gives -1, so a poll for a greater value keeps waiting instead of
 * failing on a missing element.
 */
const elementSeconds = async (page: Page): Promise<number> => (await playingAudio(page))?.currentTime ?? -1;

test.describe('while a song plays', () => {
  let player: MprisPlayer;

  // The player is looked up on the bus only once the song sounds, because Chromium publishes it
  // for a page whose media plays.
  test.beforeEach(async ({ page, bus }) => {
    await page.goto('/');
    await card(page, song(LONG).title).tap();
    await expectSounding(page, songAudioPath(song(LONG)));
    player = await mprisPlayer(bus);
  });

  test('the system shows its title, artist, album, length and position', async ({ page }) => {
    // MPRIS counts in microseconds, so a song of 30 seconds must be reported as 30,000,000.
    await expect
      .poll(() => player.metadata())
      .toEqual({
        title: song(LONG).title,
        artists: ['Kelvo Music'],
        album: 'Kelvo Music',
        length: song(LONG).seconds * 1_000_000,
      });
    expect(await player.playbackStatus()).toBe('Playing');
    // Waiting for half a second of progress keeps the comparison below from passing on two zeros.
    await expect.poll(() => player.position()).toBeGreaterThan(500_000);
    const position = await player.position();
    // The two positions are read one after the other while the song runs on, hence the 1.5 second
    // tolerance.
    expect(Math.abs(position / 1_000_000 - (await elementSeconds(page)))).toBeLessThan(1.5);
  });

  test('Pause, Play and PlayPause stop and start it, the icon following', async ({ page }) => {
    await player.call('Pause');
    await expectPaused(page, player);
    await player.call('Play');
    await expectShowing(page, player, LONG);
    // PlayPause toggles, so its effect depends on the state before it; each call waits until the
    // previous one has shown everywhere.
    await player.call('PlayPause');
    await expectPaused(page, player);
    await player.call('PlayPause');
    await expectShowing(page, player, LONG);
  });

  test('Next and Previous move through the list', async ({ page }) => {
    await player.call('Next');
    await expectShowing(page, player, LONG + 1);
    await expect.poll(async () => (await player.metadata()).length).toBe(song(LONG + 1).seconds * 1_000_000);
    // From entry 3, Next leads to 4 and the two Previous calls to 3 and 2: Previous changes the
    // entry rather than restarting it.
    await player.call('Previous');
    await expectShowing(page, player, LONG);
    await player.call('Previous');
    await expectShowing(page, player, LONG - 1);
  });

  test('Seek steps ten seconds forward and back, and the bar and the system follow', async ({ page }) => {
    const before = await elementSeconds(page);
    // Five seconds are asked for but about ten are expected: the offset gives the direction, and
    // the page's own step gives the distance.
    await player.seek(5_000_000);
    await expect.poll(() => elementSeconds(page)).toBeGreaterThan(before + 9);
    await expect.poll(async () => labelSeconds(await timeLabels(page).elapsed.innerText())).toBeGreaterThanOrEqual(10);
    await expect.poll(() => player.position()).toBeGreaterThan(9_000_000);
    await expectShowing(page, player, LONG);

    // The song plays on while the polls run, so two seconds are allowed: from 12 s a step back
    // lands near 2 s, and anything under 4 s passes.
    const ahead = await elementSeconds(page);
    await player.seek(-5_000_000);
    await expect.poll(() => elementSeconds(page)).toBeLessThan(ahead - 8);
    await expect.poll(async () => labelSeconds(await timeLabels(page).elapsed.innerText())).toBeLessThan(ahead - 8);
    await expect.poll(() => player.position()).toBeLessThan((ahead - 8) * 1_000_000);
  });

  test('Stop ends playback and takes the controls away', async ({ page, bus }) => {
    await player.call('Stop');
    await expectSilent(page);
    await expect(transport(page, 'Play')).toBeVisible();
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: null, artist: null, album: null, playbackState: 'none' });
    // The player may leave the bus or stay on it as Stopped. Its presence is checked first, so the
    // status is asked only of a player that is there.
    await expect
      .poll(async () => ((await bus.chromiumPlayer()) === null ? 'gone' : await player.playbackStatus()))
      .toMatch(/^(Stopped|gone)$/);
    // A tap brings it back, in the system's controls too.
    await transport(page, 'Play').tap();
    // The player is looked up again, since the earlier one may have gone with Stop.
    await expectShowing(page, await mprisPlayer(bus), LONG);
  });
});
