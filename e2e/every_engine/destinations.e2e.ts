// Moving between the two destinations: each entry makes a fresh screen, leaving Music stops the
// song and takes the system's controls away, leaving Studies lets the study go on.
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../../demo/catalogue.ts';
import {
  card,
  destination,
  expectSelected,
  expectSilent,
  expectSounding,
  heading,
  expectSystemControlsGone,
  mprisPlayer,
  systemTitle,
  nowPlaying,
  spinner,
  transport,
  type DestinationLabel,
} from '../support/app.ts';
import type { AppHost } from '../support/app_host.ts';
import { expect, test } from '../support/journey.ts';

/**
 * The tests use these two entries both as the card to tap and as the sign that a screen's list has
 * come.
 */
const song = DEMO_SONGS[1]!;
const study = DEMO_STUDIES[2]!;

/**
 * Keyed by `DestinationLabel`, so a destination added without its feed address fails the type
 * check.
 */
const FEEDS: Readonly<Record<DestinationLabel, string>> = {
  Music: '/Music/songs.json',
  Studies: '/Word/studies.json',
};

/** How many times the site was asked for each feed. */
const feedRequests = (site: AppHost): Record<DestinationLabel, number> => ({
  Music: site.requestCount(FEEDS.Music),
  Studies: site.requestCount(FEEDS.Studies),
});

test.describe('switching destinations', () => {
  test('mounts a fresh screen with one download each time a destination is entered', async ({ phone, site }) => {
    // A function rather than a value, so that `expect.poll` below asks the site for its counts
    // afresh at each try.
    const counts = () => feedRequests(site);
    await phone.goto('/');
    await expect(card(phone, song.title)).toBeShown();
    // Compared once, without polling: the card just shown needs the feed, so its request is
    // already counted. The zero shows that opening on Music doesn't fetch the studies ahead of
    // time.
    expect(counts()).toEqual({ Music: 1, Studies: 0 });
    // The rest goes through the service worker, as it does on every later start.
    await expect.poll(() => phone.evaluate(() => navigator.serviceWorker.controller !== null, null)).toBe(true);

    // Gives the bar an entry to name: the check in the loop, on coming back to Music, looks for
    // this stopped song.
    await card(phone, song.title).tap();
    await expect(nowPlaying(phone).getByText(song.title)).toBeShown();

    // Starts from the counts checked above and goes up by one for the label entered: Studies makes
    // it 1 and 1, Music 2 and 1, Studies 2 and 2, Music 3 and 2.
    const expected = { Music: 1, Studies: 0 };
    for (const label of ['Studies', 'Music', 'Studies', 'Music'] as const) {
      await destination(phone, label).tap();
      expected[label]++;
      await expectSelected(phone, label);
      const first = label === 'Music' ? song.title : study.title;
      await expect(card(phone, first)).toBeShown();
      // Both feeds are compared, so entering one destination must not download the other's list as
      // well. Polled, since a card on the screen need not mean that the site has counted the
      // request.
      await expect.poll(counts).toEqual(expected);
      // A fresh Music screen keeps no list of the last one, but names the stopped song that Play resumes.
      if (label === 'Music') await expect(nowPlaying(phone)).toShowTextContaining(song.title);
    }
    // A poll ends at its first match; this looks once more after the last wait, and would catch an
    // extra download that came meanwhile.
    expect(counts()).toEqual({ Music: 3, Studies: 2 });
  });

  test('a tap on the selected destination changes nothing and downloads nothing', async ({ phone, site }) => {
    const counts = () => feedRequests(site);
    await phone.goto('/');
    await card(phone, song.title).tap();
    await expectSounding(phone, songAudioPath(song));
    await expect(nowPlaying(phone).getByText(song.title)).toBeShown();

    // The song sounds before these taps and is checked after them, so a tap that built the screen
    // anew or stopped playback would show below as silence, a spinner or a second request.
    await destination(phone, 'Music').tap();
    await destination(phone, 'Music').tap();
    await expectSelected(phone, 'Music');
    await expect(nowPlaying(phone).getByText(song.title)).toBeShown();
    await expectSounding(phone, songAudioPath(song));
    await expect(spinner(phone)).toShowCount(0);
    expect(counts()).toEqual({ Music: 1, Studies: 0 });

    // The same rule from the other side: the first tap enters Studies and costs one download, the
    // second costs none.
    await destination(phone, 'Studies').tap();
    await expect(card(phone, study.title)).toBeShown();
    await destination(phone, 'Studies').tap();
    await expect(card(phone, study.title)).toBeShown();
    expect(counts()).toEqual({ Music: 1, Studies: 1 });
  });
});

test.describe('leaving Music while a song plays', () => {
  test('stops it and the system controls go away', async ({ phone, bus }) => {
    await phone.goto('/');
    await card(phone, song.title).tap();
    await expectSounding(phone, songAudioPath(song));
    // Taken while the song sounds, because the last step needs this same player to tell that it
    // has gone.
    const player = await mprisPlayer(phone, bus);
    await expect.poll(() => systemTitle(phone, player)).toBe(song.title);

    await destination(phone, 'Studies').tap();
    await expectSilent(phone);
    await expect(heading(phone, 'Kelvo of the Word')).toBeShown();
    // The Studies screen shows the handler's last item, stopped.
    await expect(nowPlaying(phone).getByText(song.title)).toBeShown();
    await expect(transport(phone, 'Play')).toBeShown();
    // The whole object is compared, so a title left behind fails as surely as a wrong state. The
    // state must be `none`; `paused` would mean that the page still offers something to resume.
    await expect
      .poll(() => phone.mediaSession())
      .toEqual({ title: null, artist: null, album: null, playbackState: 'none' });
    await expectSystemControlsGone(phone, bus, player);
  });
});

test.describe('leaving Studies while a study plays', () => {
  test('lets it go on, in the app and in the system controls', async ({ phone, bus }) => {
    await phone.goto('/');
    await destination(phone, 'Studies').tap();
    await card(phone, study.title).tap();
    await expectSounding(phone, studyAudioPath(study));
    await expect(nowPlaying(phone).getByText(study.title)).toBeShown();
    await expect
      .poll(() => phone.mediaSession())
      .toEqual({ title: study.title, artist: 'Kelvo of the Word', album: 'Ostrel', playbackState: 'playing' });
    const player = await mprisPlayer(phone, bus);
    await expect.poll(() => systemTitle(phone, player)).toBe(study.title);

    await destination(phone, 'Music').tap();
    await expect(card(phone, song.title)).toBeShown();
    // Checked after a song's card has shown, when the switch is complete: sound that stops on
    // leaving Studies would be caught here.
    await expectSounding(phone, studyAudioPath(study));
    // The study is no song of this screen's list: the bar names it by its own title, the controls drive it.
    await expect(nowPlaying(phone).getByText(study.title)).toBeShown();
    expect((await phone.mediaSession()).playbackState).toBe('playing');
    await expect.poll(() => player.playbackStatus()).toBe('Playing');
    await expect.poll(() => systemTitle(phone, player)).toBe(study.title);

    // Pausing from the Music screen must reach the study. The system's player then says Paused and
    // stays, where leaving Music with a song takes it away.
    await transport(phone, 'Pause').tap();
    await expectSilent(phone);
    await expect.poll(() => player.playbackStatus()).toBe('Paused');
  });
});
