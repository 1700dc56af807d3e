// Downloading a study to the phone from the player view, and listening to it with no network: the
// phone's own list, the downloaded study played and sought, the others out of reach; the study that
// plays downloaded or removed without a stop; downloads that are cancelled, cut short at every try,
// refused by the site or for want of room keep nothing and say why; and one that stalls goes on.
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath } from '../../demo/catalogue.ts';
import { answerInRanges } from '../../demo/catalogue_server.ts';
import type { AppHost } from '../support/app_host.ts';
import { LONG_AUDIO, LONG_SECONDS, LONG_STUDY, serveLongStudy } from '../support/long_study.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import { openStudiesWithWorker } from '../support/study_downloads.ts';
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
  seekSlider,
  tapSlider,
  transport,
} from '../support/app.ts';

const LONG = LONG_STUDY;
const SHORT = DEMO_STUDIES[0]!;

function serveStudies(site: AppHost, options: { readonly pace?: number; readonly cutAt?: number } = {}): void {
  serveLongStudy(site, [SHORT], options);
}

/** Opens the studies, with the service worker running the page, and plays the long study. */
async function playLongStudy(phone: Phone): Promise<void> {
  await openStudiesWithWorker(phone);
  await card(phone, LONG.title).tap();
  await expectSounding(phone, LONG.file);
}

/** Plays the long study, pauses it and opens the player over it. */
async function openLongStudy(phone: Phone): Promise<void> {
  await playLongStudy(phone);
  await transport(phone, 'Pause').tap();
  await expectSilent(phone);
  await openPlayerView(phone);
}

// How the app asks for a kept file: under the mark, which the service worker answers from the cache.
const STORED = `${LONG.file}?ostrel-stored=1`;

/** Downloads the long study from the player view while it plays, and closes the view. */
async function downloadWhilePlaying(phone: Phone): Promise<void> {
  await openPlayerView(phone);
  await playerView(phone).getByRole('button', 'Download').tap();
  await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
  await closePlayerView(phone);
}

/** Seeks to 70 % and waits until the long study sounds on from there from `path`, still the one that plays. */
async function seekOnAndPlay(phone: Phone, path: string): Promise<void> {
  // The bar's own slider, once the player view's has slid away with it.
  await expect(seekSlider(phone)).toShowCount(1);
  await tapSlider(phone, 0.7);
  await expect
    .poll(() => elementSeconds(phone), { message: 'it plays on from 70 %' })
    .toBeGreaterThan(LONG_SECONDS * 0.7 - 2);
  const from = await elementSeconds(phone);
  await expect.poll(() => elementSeconds(phone), { message: 'and runs on' }).toBeGreaterThan(from + 0.5);
  const playing = await playingAudio(phone);
  expect(playing === null ? null : new URL(playing.src).pathname + new URL(playing.src).search).toBe(path);
  await expect(nowPlaying(phone).getByText(/^Couldn't play/)).toShowCount(0);
  await expect(nowPlaying(phone)).toShowTextContaining(LONG.title);
}

const megabytes = (LONG_AUDIO.length / 1_000_000).toFixed(1);

test.describe('a study downloaded to the phone', () => {
  test('shows its progress, is marked Downloaded, and plays and seeks with no network', async ({ phone, site }) => {
    serveStudies(site, { pace: 256 * 1024 });
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('progressbar', /^Downloading \d+%$/)).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Cancel download')).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    await expect(playerView(phone).getByText(`${megabytes} MB on this phone`)).toBeShown();
    await closePlayerView(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', /, Downloaded$/);

    site.stopAnswering();
    phone.allowErrors(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_FAILED|network connection was lost|Load failed/);
    await phone.reload();
    await destination(phone, 'Studies').tap();
    await expect(alert(phone)).toShowText("Couldn't load the studies. Showing the ones on this phone.");
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', /, Downloaded$/);
    await expect(card(phone, SHORT.title)).toShowAttribute('aria-label', /, Not on this phone$/);

    await card(phone, SHORT.title).tap();
    await expect(nowPlaying(phone).getByText(`“${SHORT.title}” isn't on this phone.`)).toBeShown();
    expect(await playingAudio(phone)).toBeNull();

    await card(phone, LONG.title).tap();
    await expectSounding(phone, STORED);
    await tapSlider(phone, 0.5);
    await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(LONG_SECONDS / 2 - 1);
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
    const before = await usage();
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    const kept = await usage();
    await playerView(phone).getByRole('button', 'Remove download').tap();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
    if (kept !== -1) {
      await expect.poll(usage).toBeLessThan(kept);
      expect(kept).toBeGreaterThan(before);
    }
    await closePlayerView(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2 min left, paused`);
  });
});

// Downloading, or removing the download of, the study that plays never interrupts it.
test.describe('the study that plays', () => {
  test('downloaded while it plays, seeks to 70 % and plays on from there', async ({ phone, site }) => {
    serveStudies(site);
    await playLongStudy(phone);
    await downloadWhilePlaying(phone);
    // The element that began from the site stays on it.
    await seekOnAndPlay(phone, LONG.file);
  });

  test('played from its download, then removed while it plays, seeks to 70 % and plays on', async ({ phone, site }) => {
    serveStudies(site);
    await playLongStudy(phone);
    await downloadWhilePlaying(phone);
    // The next load of it plays the kept copy.
    await card(phone, LONG.title).tap();
    await expectSounding(phone, STORED);
    await openPlayerView(phone);
    await playerView(phone).getByRole('button', 'Remove download').tap();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
    await closePlayerView(phone);
    await seekOnAndPlay(phone, STORED);
  });
});

test.describe('a download that does not end with the file kept', () => {
  test('cancelled, keeps nothing and offers Download again', async ({ phone, site }) => {
    serveStudies(site, { pace: 16 * 1024 });
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('progressbar', /^Downloading \d+%$/)).toBeShown();
    await playerView(phone).getByRole('button', 'Cancel download').tap();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
    await expect(playerView(phone).getByRole('alert')).toShowCount(0);
    await closePlayerView(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2 min left, paused`);
  });

  test('cut midway at every try, says so with Try again and keeps nothing', async ({ phone, site }) => {
    serveStudies(site, { cutAt: LONG_AUDIO.length / 2 });
    phone.allowErrors(/Failed to load resource|ERR_|network connection was lost|Load failed/);
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByText(`Couldn't download “${LONG.title}”: the connection was cut.`)).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Try again')).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
    await closePlayerView(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2 min left, paused`);
  });

  test('refused by the site or of no audio, says why', async ({ phone, site }) => {
    serveStudies(site);
    phone.allowErrors(/Failed to load resource|404/);
    await openLongStudy(phone);
    // The site answers the download otherwise than the element that plays: the element keeps its own.
    const answerDownloads = (answer: { status: number; type: string; body: string }) =>
      site.serve(LONG.file, (req, res) => {
        if (req.headers.range !== undefined) {
          res.writeHead(416).end();
          return;
        }
        res.writeHead(answer.status, { 'content-type': answer.type, 'content-length': String(answer.body.length) });
        res.end(answer.body);
      });
    answerDownloads({ status: 404, type: 'text/plain', body: 'gone' });
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByText(`Couldn't download “${LONG.title}”: the site answered 404.`)).toBeShown();
    answerDownloads({ status: 200, type: 'text/html', body: '<p>Sign in first</p>' });
    await playerView(phone).getByRole('button', 'Try again').tap();
    await expect(playerView(phone).getByText(`Couldn't download “${LONG.title}”: it isn't an audio file.`)).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
  });

  test('larger than the room left, is refused with its message', async ({ phone, site }) => {
    test.skip(phone.engine === 'webkit', 'WebKitGTK has no storage estimate to tell of the room left.');
    serveStudies(site);
    // A phone nearly full: what the browser tells of its quota, which this machine cannot make small.
    site.runFirst(`
      const estimate = { quota: 1_000_000, usage: 900_000 };
      Object.defineProperty(StorageManager.prototype, 'estimate', { value: () => Promise.resolve(estimate) });
    `);
    await openLongStudy(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByText(`Not enough room on this phone for “${LONG.title}”.`)).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
  });
});

test.describe('a download that stalls', () => {
  test('ends its try after 30 s without a byte, and goes on by itself', async ({ phone, site }) => {
    // The limit itself, waited out for real, in each engine.
    test.setTimeout(120_000);
    serveStudies(site);
    phone.allowErrors(/Failed to load resource|ERR_|network connection was lost|Load failed/);
    // The element gets what it asks for; the download, once armed, stops coming after 64 KB, once.
    let stall = false;
    const downloads: number[] = [];
    site.serve(LONG.file, (req, res) =>
      answerInRanges(req, res, LONG_AUDIO.length, 'audio/wav', (start, end) => {
        // A download asks for the whole file, with no range; an element always names one, here.
        const fetched = (req.headers['sec-fetch-dest'] ?? 'empty') === 'empty' && req.headers.range === undefined;
        if (fetched) downloads.push(Date.now());
        if (!stall || !fetched) {
          res.end(LONG_AUDIO.subarray(start, end + 1));
          return;
        }
        stall = false;
        res.write(LONG_AUDIO.subarray(0, 64 * 1024));
        req.on('close', () => res.destroy());
      }),
    );
    await openLongStudy(phone);
    stall = true;
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('progressbar', /^Downloading \d+%$/)).toBeShown();
    const slow = expect.configure({ timeout: 45_000 });
    // The site sends it all at the next try: no validator, so from the start.
    await slow(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    await expect(playerView(phone).getByText(`${megabytes} MB on this phone`)).toBeShown();
    await expect(playerView(phone).getByRole('alert')).toShowCount(0);
    expect(downloads).toHaveLength(2);
    expect(downloads[1]! - downloads[0]!).toBeGreaterThanOrEqual(30_000);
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
    await expect(playerView(phone).getByText(/^\d+\.\d MB on this phone$/)).toBeShown();
    await closePlayerView(phone);
    await expect(card(phone, song.title)).toShowAttribute('aria-label', /, Downloaded$/);
  });
});
