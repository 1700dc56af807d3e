// A download cut when the phone loses its network waits for the network to come back, spending none
// of its tries meanwhile, and then goes on from the bytes it has. Chromium alone can take a page's
// network away here.
import { PART_BYTES } from '../platform/downloads/file_parts.ts';
import { closePlayerView, openPlayerView, playerView } from './support/app.ts';
import { expect, test } from './support/journey.ts';
import { ChromiumPhone } from './support/phone_chromium.ts';
import {
  digestOf,
  expectKept,
  heldParts,
  keptDigest,
  LONG_WALK,
  openStudiesWithWorker,
  playAndDownload,
  serveStudyFeed,
  StudyAudio,
} from './support/study_downloads.ts';

// Longer than the waits between tries while the phone says it is online, all of them.
const AWAY_MS = 8_000;

test('a download cut with the network waits for it, and goes on from its bytes once it is back', async ({
  phone,
  site,
}) => {
  if (!(phone instanceof ChromiumPhone)) throw new Error('This journey takes the network away in Chromium.');
  test.setTimeout(60_000);
  serveStudyFeed(site, [LONG_WALK]);
  const audio = StudyAudio.serve(site, LONG_WALK, { etag: '"the-long-walk-1"', holdAt: PART_BYTES + 512 * 1024 });
  phone.allowErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_/);
  await openStudiesWithWorker(phone);
  await playAndDownload(phone, LONG_WALK);
  await expect.poll(() => audio.holding, { message: 'the site holds it back halfway' }).toBe(true);
  await expect.poll(() => heldParts(phone), { message: 'a part of it is on the phone' }).toBeGreaterThan(0);

  const context = phone.page.context();
  // The network goes, and the connection with it.
  await context.setOffline(true);
  audio.cutHeld();
  await openPlayerView(phone);
  // Checked to stay so: no try is spent, none fails, while there is no network.
  await new Promise((resolve) => setTimeout(resolve, AWAY_MS));
  await expect(playerView(phone).getByRole('alert')).toShowCount(0);
  await expect(playerView(phone).getByRole('button', 'Cancel download')).toBeShown();
  expect(audio.downloads).toHaveLength(1);

  await context.setOffline(false);
  await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
  expect(audio.downloads.map(({ range, ifRange }) => ({ range, ifRange }))).toEqual([
    { range: null, ifRange: null },
    { range: expect.stringMatching(/^bytes=[1-9]\d*-$/), ifRange: '"the-long-walk-1"' },
  ]);
  expect(await keptDigest(phone, LONG_WALK.file)).toBe(await digestOf(LONG_WALK.audio));
  await expect(playerView(phone).getByRole('alert')).toShowCount(0);
  await closePlayerView(phone);
  await expectKept(phone, LONG_WALK);
});
