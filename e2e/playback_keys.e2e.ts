// The keyboard's playback keys: Space plays and pauses, → and ← skip, wherever the focus leaves the key
// free; a text field keeps its space, and a focused button its own press.
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { toneWav } from '../testing/wav.ts';
import { card, expectSounding, nowPlaying, playingAudio, searchField, transport } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const LONG_SECONDS = 90;
const SONG = DEMO_SONGS[0]!;

const sessionState = (page: import('@playwright/test').Page) =>
  page.evaluate(() => navigator.mediaSession.playbackState);

test.describe('the playback keys', () => {
  test('Space pauses and plays, → goes 30 s on, and a space typed in the search field is a space', async ({ page }) => {
    // A song long enough to go 30 s on in, answered by range as a site does, so that it can be sought in.
    const long = Buffer.from(toneWav(LONG_SECONDS, 330));
    await page.route(`**${songAudioPath(SONG)}`, (route) => {
      const start = Number(/^bytes=(\d+)-/.exec(route.request().headers()['range'] ?? '')?.[1] ?? 0);
      return route.fulfill({
        status: 206,
        contentType: 'audio/wav',
        headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${long.length - 1}/${long.length}` },
        body: long.subarray(start),
      });
    });
    await page.goto('/');
    await card(page, SONG.title).tap();
    await expectSounding(page, songAudioPath(SONG));
    // The tap left the focus on the card, a button that Space would press: the focus leaves it.
    await page.getByRole('heading', { name: 'Kelvo Music' }).click();
    await expect(page.locator(':focus')).toHaveCount(0);

    await page.keyboard.press('Space');
    await expect(transport(page, 'Play')).toBeVisible();
    await expect.poll(() => sessionState(page)).toBe('paused');
    await expect.poll(() => playingAudio(page)).toBeNull();

    await page.keyboard.press('Space');
    await expect(transport(page, 'Pause')).toBeVisible();
    await expect.poll(() => sessionState(page)).toBe('playing');
    const before = await expectSounding(page, songAudioPath(SONG));

    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await playingAudio(page))?.currentTime ?? -1, { message: 'the song goes 30 s on' })
      .toBeGreaterThanOrEqual(before.currentTime + 30);
    expect((await playingAudio(page))!.currentTime).toBeLessThan(before.currentTime + 30 + 5);
    await expect(nowPlaying(page).getByText(/^00:3\d$/)).toBeVisible();

    const field = searchField(page, 'Search songs');
    await field.click();
    await page.keyboard.type('o m');
    await expect(field).toHaveValue('o m');
    // Still sounding: the space in the field was no Pause.
    await expect(transport(page, 'Pause')).toBeVisible();
    expect(await sessionState(page)).toBe('playing');
  });

  test('Space on a focused button presses that button, not Play/Pause', async ({ page }) => {
    await page.goto('/');
    await card(page, SONG.title).tap();
    await expectSounding(page, songAudioPath(SONG));
    await transport(page, 'Next').focus();
    await page.keyboard.press('Space');
    // Next was pressed: the second song plays, and it was not paused.
    await expectSounding(page, songAudioPath(DEMO_SONGS[1]!));
    await expect(transport(page, 'Pause')).toBeVisible();
  });
});
