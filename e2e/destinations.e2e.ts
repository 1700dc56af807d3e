// Moving between the two destinations: each entry makes a fresh screen, leaving Music stops the
// song and takes the system's controls away, leaving Studies lets the study go on.
import type { Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../demo/catalogue.ts';
import {
  card,
  destination,
  expectSelected,
  expectSilent,
  expectSounding,
  mprisPlayer,
  nowPlaying,
  spinner,
  transport,
  type DestinationLabel,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { mediaSession } from './support/page_probe.ts';

const song = DEMO_SONGS[1]!;
const study = DEMO_STUDIES[2]!;

/**
 * Keyed by label, so a new destination without a feed fails the type check. The values are
 * compared with whole pathnames, which leaves host and query out of the match.
 */
const FEEDS: Readonly<Record<DestinationLabel, string>> = {
  Music: '/Music/songs.json',
  Studies: '/Word/studies.json',
};

/** Counts the page's requests for each feed. */
function countFeedRequests(page: Page): Record<DestinationLabel, number> {
  // Call this before the first goto, or the opening request goes uncounted. The listener stays on
  // for the page's lifetime.
  const counts: Record<DestinationLabel, number> = { Music: 0, Studies: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === FEEDS.Music) counts.Music++;
    if (path === FEEDS.Studies) counts.Studies++;
  });
  // The caller gets the live object, not a snapshot: its numbers go on rising as requests are
  // made.
  return counts;
}

test.describe('switching destinations', () => {
  test('mounts a fresh screen with one download each time a destination is entered', async ({ page }) => {
    const counts = countFeedRequests(page);
    await page.goto('/');
    await expect(card(page, song.title)).toBeVisible();
    // No polling is needed, since a visible card means the feed has already been requested.
    expect(counts).toEqual({ Music: 1, Studies: 0 });
    // The rest goes through the service worker, as it does on every later start.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Starts a song, so that leaving Music has one to stop and each return has a title to find in
    // the bar.
    await card(page, song.title).tap();
    await expect(nowPlaying(page).getByText(song.title, { exact: true })).toBeVisible();

    // Starts from the opening visit and rises by one per entry. As Music/Studies, the loop goes
    // 1/0, 1/1, 2/1, 2/2, 3/2.
    const expected = { Music: 1, Studies: 0 };
    for (const label of ['Studies', 'Music', 'Studies', 'Music'] as const) {
      await destination(page, label).tap();
      expected[label]++;
      await expectSelected(page, label);
      const first = label === 'Music' ? song.title : study.title;
      await expect(card(page, first)).toBeVisible();
      // Each poll copies the live counts, so the comparison sees the numbers of that moment. An
      // extra download fails it as surely as a missing one.
      await expect.poll(() => ({ ...counts })).toEqual(expected);
      // A fresh Music screen keeps no list of the last one, but names the stopped song that Play resumes.
      if (label === 'Music') await expect(nowPlaying(page)).toContainText(song.title);
    }
    expect(counts).toEqual({ Music: 3, Studies: 2 });
  });

  test('a tap on the selected destination changes nothing and downloads nothing', async ({ page }) => {
    const counts = countFeedRequests(page);
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await expect(nowPlaying(page).getByText(song.title, { exact: true })).toBeVisible();

    // A remount would show up below as a second feed request, a lost title, a spinner or silence.
    await destination(page, 'Music').tap();
    await destination(page, 'Music').tap();
    await expectSelected(page, 'Music');
    await expect(nowPlaying(page).getByText(song.title, { exact: true })).toBeVisible();
    await expectSounding(page, songAudioPath(song));
    await expect(spinner(page)).toHaveCount(0);
    expect(counts).toEqual({ Music: 1, Studies: 0 });

    await destination(page, 'Studies').tap();
    await expect(card(page, study.title)).toBeVisible();
    // The same rule on the other side: one request for entering Studies, none for tapping it
    // again.
    await destination(page, 'Studies').tap();
    await expect(card(page, study.title)).toBeVisible();
    expect(counts).toEqual({ Music: 1, Studies: 1 });
  });
});

test.describe('leaving Music while a song plays', () => {
  test('stops it and the system controls go away', async ({ page, bus }) => {
    await page.goto('/');
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    // Taken while the song still plays, because after the switch there may be no player left to
    // find. Its title is checked first, so the later disappearance is known to be this song's.
    const player = await mprisPlayer(bus);
    await expect.poll(async () => (await player.metadata()).title).toBe(song.title);

    await destination(page, 'Studies').tap();
    await expectSilent(page);
    await expect(page.getByRole('heading', { name: 'Kelvo of the Word' })).toBeVisible();
    // The Studies screen shows the handler's last item, stopped.
    await expect(nowPlaying(page).getByText(song.title, { exact: true })).toBeVisible();
    await expect(transport(page, 'Play')).toBeVisible();
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: null, artist: null, album: null, playbackState: 'none' });
    // Two endings count: the player has left the bus, or it is still there and reports Stopped.
    // Its status is asked only while the bus still lists a player. Paused would fail, as that
    // keeps the song in the system's controls.
    await expect
      .poll(async () => ((await bus.chromiumPlayer()) === null ? 'gone' : await player.playbackStatus()))
      .toMatch(/^(Stopped|gone)$/);
  });
});

test.describe('leaving Studies while a study plays', () => {
  test('lets it go on, in the app and in the system controls', async ({ page, bus }) => {
    await page.goto('/');
    await destination(page, 'Studies').tap();
    await card(page, study.title).tap();
    await expectSounding(page, studyAudioPath(study));
    await expect(nowPlaying(page).getByText(study.title, { exact: true })).toBeVisible();
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: study.title, artist: 'Kelvo of the Word', album: 'Ostrel', playbackState: 'playing' });
    // Held across the switch, so the status and title read later come from the player that was
    // there before it.
    const player = await mprisPlayer(bus);
    await expect.poll(async () => (await player.metadata()).title).toBe(study.title);

    await destination(page, 'Music').tap();
    // Waiting for a Music card first makes sure the next checks run on the new screen, not on the
    // Studies screen being left.
    await expect(card(page, song.title)).toBeVisible();
    await expectSounding(page, studyAudioPath(study));
    // The study is no song of this screen's list: the bar names it by its own title, the controls drive it.
    await expect(nowPlaying(page).getByText(study.title, { exact: true })).toBeVisible();
    expect((await mediaSession(page)).playbackState).toBe('playing');
    await expect.poll(() => player.playbackStatus()).toBe('Playing');
    await expect.poll(async () => (await player.metadata()).title).toBe(study.title);

    // Music's own bar must reach a study it did not start. The bus then has to say Paused, not
    // Stopped: the study can still be resumed.
    await transport(page, 'Pause').tap();
    await expectSilent(page);
    await expect.poll(() => player.playbackStatus()).toBe('Paused');
  });
});
