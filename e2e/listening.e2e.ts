import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import {
  card,
  destination,
  expectSelected,
  expectSilent,
  expectSounding,
  labelSeconds,
  nowPlaying,
  seekSlider,
  tapSlider,
  timeLabels,
  transport,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { mediaSession, playingAudio } from './support/page_probe.ts';

const song = (index: number) => DEMO_SONGS[index]!;

test.describe('a fresh start', () => {
  test('opens on Music, dark, titled Ostrel, with the songs listed', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Ostrel');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
    await expectSelected(page, 'Music');
    await expect(page.getByRole('heading', { name: 'Kelvo Music' })).toBeVisible();
    await expect(card(page, song(0).title)).toBeVisible();
    await expect(card(page, song(0).title)).toContainText('Kelvo Music');
    await expect(nowPlaying(page)).toContainText('Nothing playing');
    for (const name of ['Previous', 'Play', 'Next'] as const) await expect(transport(page, name)).toBeDisabled();
    expect((await mediaSession(page)).playbackState).not.toBe('playing');
    const { elapsed, total } = timeLabels(page);
    await expect(elapsed).toHaveText('00:00');
    await expect(total).toHaveText('00:00');
  });
});

test.describe('a tapped song', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await card(page, song(2).title).tap();
  });

  test('sounds, and the bar and the media session show it as playing', async ({ page }) => {
    await expectSounding(page, songAudioPath(song(2)));
    await expect(nowPlaying(page).getByText(song(2).title, { exact: true })).toBeVisible();
    await expect(transport(page, 'Pause')).toBeVisible();
    await expect(timeLabels(page).total).toHaveText(`00:${String(song(2).seconds).padStart(2, '0')}`);
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: song(2).title, artist: 'Kelvo Music', album: 'Kelvo Music', playbackState: 'playing' });
    await expect.poll(async () => labelSeconds(await timeLabels(page).elapsed.innerText())).toBeGreaterThanOrEqual(1);
    await expectSelected(page, 'Music');
  });

  test('pauses and resumes with the play button, its label following', async ({ page }) => {
    await expectSounding(page, songAudioPath(song(2)));
    await transport(page, 'Pause').tap();
    await expectSilent(page);
    await expect(transport(page, 'Play')).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).playbackState).toBe('paused');
    const pausedAt = await timeLabels(page).elapsed.innerText();
    await page.waitForTimeout(1_200);
    await expect(timeLabels(page).elapsed).toHaveText(pausedAt);

    await transport(page, 'Play').tap();
    await expectSounding(page, songAudioPath(song(2)));
    await expect(transport(page, 'Pause')).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).playbackState).toBe('playing');
  });

  test('moves through the list with Next and Previous', async ({ page }) => {
    await expectSounding(page, songAudioPath(song(2)));
    await transport(page, 'Next').tap();
    await expectSounding(page, songAudioPath(song(3)));
    await expect(nowPlaying(page).getByText(song(3).title, { exact: true })).toBeVisible();
    await expect(timeLabels(page).total).toHaveText(`00:${String(song(3).seconds).padStart(2, '0')}`);
    await expect.poll(async () => (await mediaSession(page)).title).toBe(song(3).title);

    await transport(page, 'Previous').tap();
    await transport(page, 'Previous').tap();
    await expectSounding(page, songAudioPath(song(1)));
    await expect(nowPlaying(page).getByText(song(1).title, { exact: true })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).title).toBe(song(1).title);
    await expect(transport(page, 'Pause')).toBeVisible();
  });

  test('jumps where the slider is tapped, and the labels follow', async ({ page }) => {
    await expectSounding(page, songAudioPath(song(2)));
    await tapSlider(page, 0.6);
    const target = song(2).seconds * 0.6;
    await expect.poll(async () => (await playingAudio(page))?.currentTime ?? -1).toBeGreaterThan(target - 1.5);
    expect((await playingAudio(page))?.currentTime).toBeLessThan(target + 2);
    await expect.poll(async () => labelSeconds(await timeLabels(page).elapsed.innerText())).toBeGreaterThan(target - 2);
    await expect
      .poll(async () => Number(await seekSlider(page).getAttribute('aria-valuenow')))
      .toBeGreaterThan(target - 2);
    await expect(seekSlider(page)).toHaveAttribute('aria-valuemax', String(song(2).seconds));
    await expectSounding(page, songAudioPath(song(2)));

    await tapSlider(page, 0.05);
    await expect.poll(async () => (await playingAudio(page))?.currentTime ?? 99).toBeLessThan(target - 5);
    await expect.poll(async () => labelSeconds(await timeLabels(page).elapsed.innerText())).toBeLessThan(target - 5);
  });

  test('runs on from one song into the next at its end', async ({ page }) => {
    await expectSounding(page, songAudioPath(song(2)));
    await tapSlider(page, 0.97);
    await expectSounding(page, songAudioPath(song(3)));
    await expect(nowPlaying(page).getByText(song(3).title, { exact: true })).toBeVisible();
    await expect(destination(page, 'Music')).toBeVisible();
  });
});
