// Downloads a listener plans a trip with, from the site's side and the phone's: studies downloaded one
// after another, the later ones waiting their turn; a reload midway, after which the one under way
// goes on from the bytes it had and the rest follow; a download the site cuts, which goes on by itself
// once the site answers again; and a kept file the browser took back, which is no longer said to be kept.
import { DOWNLOADS_CACHE } from '../../platform/downloads/cache_name.ts';
import { PART_BYTES, partsCacheOf } from '../../platform/downloads/file_parts.ts';
import { card, closePlayerView, destination, expectSounding, openPlayerView, playerView } from '../support/app.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import { serveStudyFeed, StudyAudio, toneStudy, type ServedStudy } from '../support/study_downloads.ts';

const FIRST = toneStudy('Psalms for the Road', 'Psalms', 'psalms-for-the-road', 30, 262);
// Long enough that a part of it is written well before the site is held back halfway.
const SECOND = toneStudy('The Long Walk', 'Luke', 'the-long-walk', 120, 294);
const THIRD = toneStudy('Morning Prayer', 'Matthew', 'morning-prayer', 20, 330);
const STUDIES = [FIRST, SECOND, THIRD];

/** Opens the studies, with the service worker running the page. */
async function openStudies(phone: Phone): Promise<void> {
  await phone.goto('/');
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller?.state ?? null, null), {
      message: 'the service worker runs the page',
    })
    .toBe('activated');
  await destination(phone, 'Studies').tap();
}

/** Plays `study` from its card and taps the player view's Download. */
async function playAndDownload(phone: Phone, study: ServedStudy): Promise<void> {
  await card(phone, study.title).tap();
  await expectSounding(phone, study.file);
  await openPlayerView(phone);
  await playerView(phone).getByRole('button', 'Download').tap();
  await expect(playerView(phone).getByRole('button', 'Cancel download')).toBeShown();
  await closePlayerView(phone);
}

const kept = (phone: Phone, study: ServedStudy) =>
  expect(card(phone, study.title)).toShowAttribute('aria-label', /, Downloaded$/);

/** The parts of downloads not yet whole that the phone holds. */
const heldParts = (phone: Phone): Promise<number> =>
  phone.evaluate(async (name) => (await (await caches.open(name)).keys()).length, partsCacheOf(DOWNLOADS_CACHE));

/** A digest of the kept copy of `path`, as the phone holds it; null when it holds none. */
const keptDigest = (phone: Phone, path: string): Promise<string | null> =>
  phone.evaluate(
    async ({ cacheName, url }) => {
      const file = await (await caches.open(cacheName)).match(new URL(url, location.href).href);
      if (file === undefined) return null;
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    },
    { cacheName: DOWNLOADS_CACHE, url: path },
  );

const digestOf = async (bytes: Uint8Array): Promise<string> =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');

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
    await openStudies(phone);
    for (const study of STUDIES) await playAndDownload(phone, study);
    // The second and third wait their turn: the site has not been asked for them.
    expect(first.downloads).toHaveLength(1);
    expect(second.downloads).toEqual([]);
    expect(third.downloads).toEqual([]);

    first.release();
    await kept(phone, FIRST);
    await expect.poll(() => second.sent, { message: 'the second comes in' }).toBeGreaterThan(PART_BYTES);
    await expect.poll(() => heldParts(phone), { message: 'a part of it is on the phone' }).toBeGreaterThan(0);
    expect(third.downloads).toEqual([]);

    await phone.reload();
    await destination(phone, 'Studies').tap();
    await kept(phone, FIRST);
    await kept(phone, SECOND);
    await kept(phone, THIRD);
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
      await openStudies(phone);
      await card(phone, SECOND.title).tap();
      await expectSounding(phone, SECOND.file);
      await openPlayerView(phone);
      await playerView(phone).getByRole('button', 'Download').tap();
      await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
      await expect(
        playerView(phone).getByText(`${(SECOND.audio.length / 1_000_000).toFixed(1)} MB on this phone`),
      ).toBeShown();
      await expect(playerView(phone).getByRole('alert')).toShowCount(0);
      expect(audio.downloads.map(({ range, ifRange }) => ({ range, ifRange }))).toEqual([
        { range: null, ifRange: null },
        again,
      ]);
      expect(await keptDigest(phone, SECOND.file)).toBe(await digestOf(SECOND.audio));
      await closePlayerView(phone);
      await kept(phone, SECOND);
    });
  }
});

test.describe('a kept file the browser took back', () => {
  /** Downloads the study from the player view, then takes its file from the cache behind the app's back. */
  async function downloadThenEvict(phone: Phone): Promise<void> {
    await openStudies(phone);
    await card(phone, THIRD.title).tap();
    await expectSounding(phone, THIRD.file);
    await openPlayerView(phone);
    await playerView(phone).getByRole('button', 'Download').tap();
    await expect(playerView(phone).getByRole('button', 'Remove download')).toBeShown();
    await closePlayerView(phone);
    await kept(phone, THIRD);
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
