// Downloading, or removing the download of, the study that plays never interrupts it: a seek after
// either plays on from where the finger lands, and the kept copy plays from the next load on.
import { DEMO_STUDIES } from '../../demo/catalogue.ts';
import { LONG_SECONDS, LONG_STUDY, serveLongStudy } from '../support/long_study.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import {
  card,
  closePlayerView,
  destination,
  elementSeconds,
  expectSounding,
  nowPlaying,
  openPlayerView,
  playerView,
  playingAudio,
  seekSlider,
  tapSlider,
} from '../support/phone_app.ts';

const LONG = LONG_STUDY;
const STORED = `${LONG.file}?ostrel-stored=1`;

/** Opens the studies with the service worker running the page. */
async function openStudies(phone: Phone): Promise<void> {
  await phone.goto('/');
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller?.state ?? null, null), {
      message: 'the service worker runs the page',
    })
    .toBe('activated');
  await destination(phone, 'Studies').tap();
}

/** Seeks to 70 % and waits until the long study sounds on from there, still the one that plays. */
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

test.describe('the study that plays', () => {
  test.beforeEach(({ site }) => {
    serveLongStudy(site, [DEMO_STUDIES[0]!]);
  });

  test('downloaded while it plays, seeks to 70 % and plays on from there', async ({ phone }) => {
    await openStudies(phone);
    await card(phone, LONG.title).tap();
    await expectSounding(phone, LONG.file);
    await openPlayerView(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    await closePlayerView(phone);
    // The element that began from the site stays on it.
    await seekOnAndPlay(phone, LONG.file);
  });

  test('played from its download, then removed while it plays, seeks to 70 % and plays on', async ({ phone }) => {
    await openStudies(phone);
    await card(phone, LONG.title).tap();
    await expectSounding(phone, LONG.file);
    await openPlayerView(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    await closePlayerView(phone);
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
