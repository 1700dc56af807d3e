// Downloading a study to the phone from the player view, and listening to it with no network: the
// phone's own list, the downloaded study played and sought, the others out of reach; and downloads
// that are cancelled, cut short or refused for want of room keep nothing.
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath } from '../../demo/catalogue.ts';
import type { AppHost } from '../support/app_host.ts';
import { LONG_AUDIO, LONG_SECONDS, LONG_STUDY, serveLongStudy } from '../support/long_study.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import {
  alert,
  card,
  closePlayerView,
  destination,
  elementSeconds,
  expectSilent,
  expectSounding,
  nowPlaying,
  openPlayerView,
  playerView,
  playingAudio,
  tapSlider,
  transport,
} from '../support/phone_app.ts';

/**
 * The study the tests in this file play and download; SHORT is listed beside it but not
 * downloaded, so it can show how a study that is not on the phone behaves.
 */
const LONG = LONG_STUDY;
const SHORT = DEMO_STUDIES[0]!;

/**
 * Serves both studies with the same options passed on: `cutAt` is a position in the audio's bytes,
 * and a call without options sets neither a pace nor a cut.
 */
function serveStudies(site: AppHost, options: { readonly pace?: number; readonly cutAt?: number } = {}): void {
  serveLongStudy(site, [SHORT], options);
}

/** Plays the long study, pauses it and opens the player over it. */
async function openLongStudy(phone: Phone): Promise<void> {
  await phone.goto('/');
  // On a first visit the page can load before a worker controls it, so `controller` may be null
  // for a while. The poll turns that into null and asks again, and nothing is played or downloaded
  // until an activated worker has the page.
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller?.state ?? null, null), {
      message: 'the service worker runs the page',
    })
    .toBe('activated');
  await destination(phone, 'Studies').tap();
  await card(phone, LONG.title).tap();
  await expectSounding(phone, LONG.file);
  // Paused before the player opens, so that the card labels checked later end in "paused" and the
  // time left does not run on during a download.
  await transport(phone, 'Pause').tap();
  await expectSilent(phone);
  await openPlayerView(phone);
}

/**
 * Counted in decimal megabytes with one digit, so 2_340_000 bytes read as "2.3"; the player's text
 * has to round the same way.
 */
const megabytes = (LONG_AUDIO.length / 1_000_000).toFixed(1);

test.describe('a study downloaded to the phone', () => {
  test('shows its progress, is marked Downloaded, and plays and seeks with no network', async ({ phone, site }) => {
    // The pace holds the download back long enough for its progress and the Cancel button to be
    // seen before it ends.
    serveStudies(site, { pace: 256 * 1024 });
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('progressbar', /^Downloading \d+%$/)).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Cancel download')).toBeShown();
    // This button takes the place of Cancel once the file is kept, so waiting for it is waiting
    // for the end of the download. The network may go only after that.
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    await expect(playerView(phone).getByText(`${megabytes} MB on this phone`)).toBeShown();
    await closePlayerView(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', /, Downloaded$/);

    // From here on the site gives no answers, so what the reloaded page shows and plays has to
    // come from the phone. The pattern covers the wording of both engines for a failed request.
    site.stopAnswering();
    phone.allowErrors(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_FAILED|network connection was lost|Load failed/);
    await phone.reload();
    await destination(phone, 'Studies').tap();
    await expect(alert(phone)).toShowText("Couldn't load the studies. Showing the ones on this phone.");
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', /, Downloaded$/);
    await expect(card(phone, SHORT.title)).toShowAttribute('aria-label', /, Not on this phone$/);

    await card(phone, SHORT.title).tap();
    await expect(nowPlaying(phone).getByText(`“${SHORT.title}” isn't on this phone.`)).toBeShown();
    // The reload left no audio playing, and the refused tap must not start any.
    expect(await playingAudio(phone)).toBeNull();

    await card(phone, LONG.title).tap();
    await expectSounding(phone, LONG.file);
    await tapSlider(phone, 0.5);
    // One second of slack below the middle: in a study of 120 seconds the position has to pass 59.
    await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(LONG_SECONDS / 2 - 1);
    // The refusal of the other study has to go once this one plays.
    await expect(nowPlaying(phone).getByText(`“${SHORT.title}” isn't on this phone.`)).toShowCount(0);
  });

  test('removed, gives its room back and is offered for download again', async ({ phone, site }) => {
    serveStudies(site);
    await openLongStudy(phone);
    // WebKitGTK tells no estimate of its storage; there the room is taken on trust.
    const usage = () =>
      phone.evaluate(
        async () =>
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- missing in WebKitGTK
          navigator.storage === undefined ? -1 : ((await navigator.storage.estimate()).usage ?? 0),
        null,
      );
    // Read after the study has loaded and played, so that growth up to `kept` is not just the
    // app's own first load.
    const before = await usage();
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    const kept = await usage();
    await playerView(phone).getByRole('button', 'Remove download').tap();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
    // -1 means the engine gives no estimate, and both comparisons are left out. The drop is
    // polled, as the estimate may lag behind the removal.
    if (kept !== -1) {
      await expect.poll(usage).toBeLessThan(kept);
      expect(kept).toBeGreaterThan(before);
    }
    await closePlayerView(phone);
    // The whole label is compared, not a pattern, so a leftover ", Downloaded" at its end would
    // fail here.
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2 min left, paused`);
  });
});

test.describe('a download that does not end with the file kept', () => {
  test('cancelled, keeps nothing and offers Download again', async ({ phone, site }) => {
    // A sixteenth of the pace in the first test, so that the download is still running when Cancel
    // is tapped.
    serveStudies(site, { pace: 16 * 1024 });
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('progressbar', /^Downloading \d+%$/)).toBeShown();
    await playerView(phone).getByRole('button', 'Cancel download').tap();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
    // Cancelling is the listener's own choice and must not be reported as a failure.
    await expect(playerView(phone).getByRole('alert')).toShowCount(0);
    await closePlayerView(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2 min left, paused`);
  });

  test('cut midway, says so with Try again and keeps nothing', async ({ phone, site }) => {
    // Half the file's length in bytes, so the transfer starts well and breaks off with part of the
    // audio received.
    serveStudies(site, { cutAt: LONG_AUDIO.length / 2 });
    phone.allowErrors(/Failed to load resource|ERR_|network connection was lost|Load failed/);
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByText(`Couldn't download “${LONG.title}”.`)).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Try again')).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
    await closePlayerView(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2 min left, paused`);
  });

  test('larger than the room left, is refused with its message', async ({ phone, site }) => {
    test.skip(phone.engine === 'webkit', 'WebKitGTK has no storage estimate to tell of the room left.');
    serveStudies(site);
    // A phone nearly full: what the browser tells of its quota, which this machine cannot make small.
    site.runFirst(`
      const estimate = { quota: 1_000_000, usage: 900_000 };
      Object.defineProperty(StorageManager.prototype, 'estimate', { value: () => Promise.resolve(estimate) });
    `);
    // The estimate leaves 1_000_000 - 900_000 = 100_000 bytes, less than the study needs. It is
    // set up before this call because the call loads the page that will read it.
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByText(`Not enough room on this phone for “${LONG.title}”.`)).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
  });
});

test.describe('a song downloaded to the phone', () => {
  test('is marked Downloaded on its card, and says the room it takes', async ({ phone }) => {
    const song = DEMO_SONGS[2]!;
    await phone.goto('/');
    await card(phone, song.title).tap();
    await expectSounding(phone, songAudioPath(song));
    await transport(phone, 'Pause').tap();
    await openPlayerView(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    // Only the form of the size is checked, since the song's length in bytes is not at hand here
    // as the long study's is.
    await expect(playerView(phone).getByText(/^\d+\.\d MB on this phone$/)).toBeShown();
    await closePlayerView(phone);
    await expect(card(phone, song.title)).toShowAttribute('aria-label', /, Downloaded$/);
  });
});
