// Downloads a listener plans a trip with, from the site's side and the phone's: studies downloaded one
// after another, the later ones waiting their turn; a reload midway, after which the one under way
// goes on from the bytes it had and the rest follow; a download the site cuts, which goes on by itself
// once the site answers again; and a kept file the browser took back, which is no longer said to be kept.
import { DOWNLOADS_CACHE } from '../../platform/downloads/cache_name.ts';
import { PART_BYTES } from '../../platform/downloads/file_parts.ts';
import { card, destination, expectSounding, openPlayerView, playerView } from '../support/app.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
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
  toneStudy,
} from '../support/study_downloads.ts';

const FIRST = toneStudy('Psalms for the Road', 'Psalms', 'psalms-for-the-road', 30, 262);
const SECOND = LONG_WALK;
const THIRD = toneStudy('Morning Prayer', 'Matthew', 'morning-prayer', 20, 330);
const STUDIES = [FIRST, SECOND, THIRD];

test.describe('three studies downloaded for a trip', () => {
  test('run one after another, and a reload midway loses none: the one under way goes on from its bytes', async ({
    phone,
    site,
  }) => {
    test.setTimeout(120_000);
    serveStudyFeed(site, STUDIES);
    // The first is held back until the other two are asked for; the second halfway, until the reload.
    const first = StudyAudio.serve(site, FIRST, { holdAt: 256 * 1024 });
    const second = StudyAudio.serve(site, SECOND, { etag: '"the-long-walk-1"', holdAt: PART_BYTES + 512 * 1024 });
    const third = StudyAudio.serve(site, THIRD);
    phone.allowErrors(/Failed to load resource|ERR_|network connection was lost|Load failed|NetworkError/);
    await openStudiesWithWorker(phone);
    for (const study of STUDIES) await playAndDownload(phone, study);
    // The second and third wait their turn: the site has not been asked for them.
    expect(first.downloads).toHaveLength(1);
    expect(second.downloads).toEqual([]);
    expect(third.downloads).toEqual([]);

    first.release();
    await expectKept(phone, FIRST);
    await expect.poll(() => second.holding, { message: 'the second comes in, held back halfway' }).toBe(true);
    await expect.poll(() => heldParts(phone), { message: 'a part of it is on the phone' }).toBeGreaterThan(0);
    expect(third.downloads).toEqual([]);

    await phone.reload();
    await destination(phone, 'Studies').tap();
    await expectKept(phone, FIRST);
    await expectKept(phone, SECOND);
    await expectKept(phone, THIRD);
    // The second went on by itself from what it had, asking the site for the rest of that same file.
    expect(second.downloads.map(({ range, ifRange }) => ({ range, ifRange }))).toEqual([
      { range: null, ifRange: null },
      { range: expect.stringMatching(/^bytes=[1-9]\d*-$/), ifRange: '"the-long-walk-1"' },
    ]);
    // And the third only after it.
    expect(third.downloads).toHaveLength(1);
    expect(third.downloads[0]!.at).toBeGreaterThanOrEqual(second.downloads[1]!.at);
    for (const study of STUDIES) expect(await keptDigest(phone, study.file)).toBe(await digestOf(study.audio));
    expect(await heldParts(phone)).toBe(0);
  });
});

test.describe('a download the site cuts midway', () => {
  const CASES = [
    {
      name: 'names the file by an entity tag: goes on from the bytes it has, asking for the rest',
      etag: '"the-long-walk-1"' as string | undefined,
      again: { range: expect.stringMatching(/^bytes=[1-9]\d*-$/), ifRange: '"the-long-walk-1"' },
    },
    { name: 'names no validator: starts over', etag: undefined, again: { range: null, ifRange: null } },
  ];
  for (const { name, etag, again } of CASES) {
    test(`of a site that ${name}, once it answers again, and is kept whole`, async ({ phone, site }) => {
      serveStudyFeed(site, [SECOND]);
      const audio = StudyAudio.serve(site, SECOND, {
        cutAt: PART_BYTES + 512 * 1024,
        ...(etag === undefined ? {} : { etag }),
      });
      phone.allowErrors(/Failed to load resource|ERR_|network connection was lost|Load failed|NetworkError/);
      await openStudiesWithWorker(phone);
      await playAndDownload(phone, SECOND);
      await expectKept(phone, SECOND);
      await openPlayerView(phone);
      await expect(
        playerView(phone).getByText(`${(SECOND.audio.length / 1_000_000).toFixed(1)} MB on this phone`),
      ).toBeShown();
      await expect(playerView(phone).getByRole('alert')).toShowCount(0);
      expect(audio.downloads.map(({ range, ifRange }) => ({ range, ifRange }))).toEqual([
        { range: null, ifRange: null },
        again,
      ]);
      expect(await keptDigest(phone, SECOND.file)).toBe(await digestOf(SECOND.audio));
    });
  }
});

test.describe('a kept file the browser took back', () => {
  /** Downloads the study from the player view, then takes its file from the cache behind the app's back. */
  async function downloadThenEvict(phone: Phone): Promise<void> {
    await openStudiesWithWorker(phone);
    await playAndDownload(phone, THIRD);
    await expectKept(phone, THIRD);
    await phone.evaluate(
      async ({ cacheName, url }) => {
        await (await caches.open(cacheName)).delete(new URL(url, location.href).href);
      },
      { cacheName: DOWNLOADS_CACHE, url: THIRD.file },
    );
  }

  test('is offered for download again after a reload', async ({ phone, site }) => {
    serveStudyFeed(site, [THIRD]);
    StudyAudio.serve(site, THIRD);
    await downloadThenEvict(phone);
    await phone.reload();
    await destination(phone, 'Studies').tap();
    await expect(card(phone, THIRD.title)).toBeShown();
    await expect(card(phone, THIRD.title)).not.toShowAttribute('aria-label', /Downloaded/);
  });

  test('played, plays on from the site and is offered for download again', async ({ phone, site }) => {
    serveStudyFeed(site, [THIRD]);
    StudyAudio.serve(site, THIRD);
    await downloadThenEvict(phone);
    await card(phone, THIRD.title).tap();
    await expectSounding(phone, `${THIRD.file}?ostrel-stored=1`);
    await expect(card(phone, THIRD.title)).not.toShowAttribute('aria-label', /Downloaded/);
    await openPlayerView(phone);
    await expect(playerView(phone).getByRole('button', 'Download')).toBeShown();
  });
});
