// Planning a trip: studies downloaded from their cards without playing any, one after another, each
// saying where it stands; "On this phone" shows what is kept and the room it takes, and lets it go; with
// no network the kept ones come first, and the study left part way is offered to continue.
import { studyCoverPath, DEMO_STUDIES } from '../../demo/catalogue.ts';
import { toneWav } from '../../testing/wav.ts';
import type { AppHost } from '../support/app_host.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import { alert, card, destination, expectSounding, heading, nowPlaying, transport } from '../support/app.ts';
import { openStudiesWithWorker } from '../support/study_downloads.ts';

/** Three studies of the trip: two long enough to come in slowly, and one short enough to hear to its end. */
const TRIP = [
  { title: 'The Long Road', book: 'Exodus', seconds: 90, file: '/Word/audio/the-long-road.wav', pace: 8 * 1024 },
  { title: 'By the River', book: 'Psalms', seconds: 60, file: '/Word/audio/by-the-river.wav', pace: 64 * 1024 },
  { title: 'A Short Word', book: 'Proverbs', seconds: 3, file: '/Word/audio/a-short-word.wav', pace: 64 * 1024 },
] as const;
const OTHER = DEMO_STUDIES[0]!;

const audioOf = (index: number) => toneWav(TRIP[index]!.seconds, 220 + index * 110);
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

function serveTrip(site: AppHost): void {
  site.respond('/Word/studies.json', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([
      ...TRIP.map((study) => ({
        book: study.book,
        title: study.title,
        duration: `${String(Math.floor(study.seconds / 60))}:${String(study.seconds % 60).padStart(2, '0')}`,
        cover: studyCoverPath(OTHER),
        file: study.file,
        description: '',
      })),
      {
        book: OTHER.book,
        title: OTHER.title,
        duration: '0:10',
        cover: studyCoverPath(OTHER),
        file: `/Word/audio/${OTHER.slug}.mp3`,
        description: '',
      },
    ]),
  });
  TRIP.forEach((study, index) => site.serveBytes(study.file, audioOf(index), 'audio/wav', { pace: study.pace }));
}

async function openStudies(phone: Phone): Promise<void> {
  await openStudiesWithWorker(phone);
  await expect(card(phone, TRIP[0].title)).toBeShown();
}

const download = (phone: Phone, title: string) => phone.screen.getByRole('button', `Download “${title}”`);
const downloaded = (phone: Phone, title: string) =>
  expect(card(phone, title)).toShowAttribute('aria-label', /, Downloaded$/);
/** Opens the trip's studies and taps each one's Download, one after another, without playing any. */
async function startTripDownloads(phone: Phone, site: AppHost): Promise<void> {
  serveTrip(site);
  await openStudies(phone);
  for (const study of TRIP) await download(phone, study.title).tap();
}
async function downloadedAll(phone: Phone): Promise<void> {
  for (const study of TRIP) await downloaded(phone, study.title);
}
/** What the browser says the site takes, bytes; null where it says nothing. */
const usage = (phone: Phone) =>
  phone.evaluate(async () => {
    try {
      return (await navigator.storage.estimate()).usage ?? null;
    } catch {
      return null;
    }
  }, null);
const onThisPhone = (phone: Phone) => phone.screen.getByRole('dialog', /On this phone/);

test('three studies downloaded from their cards, one after another, each saying where it stands', async ({
  phone,
  site,
}) => {
  await startTripDownloads(phone, site);
  // The first comes in, drawn on its card; the others wait their turn, and never read as 0 %.
  await expect(
    phone.screen.getByRole('progressbar', new RegExp(`^Downloading “${TRIP[0].title}”, \\d+%$`)),
  ).toBeShown();
  await expect(phone.screen.getByRole('img', `Waiting to download “${TRIP[1].title}”`)).toBeShown();
  await expect(phone.screen.getByRole('img', `Waiting to download “${TRIP[2].title}”`)).toBeShown();
  await expect(phone.screen.getByRole('progressbar', /, 0%$/)).toShowCount(0);
  await downloadedAll(phone);
  // Nothing played on the way.
  await expect(nowPlaying(phone).getByText('Nothing playing')).toBeShown();
});

test('what is on the phone: each kept study with its size and the room they take, let go by choice', async ({
  phone,
  site,
}) => {
  await startTripDownloads(phone, site);
  await downloadedAll(phone);
  // The short one heard to its end.
  await card(phone, TRIP[2].title).tap();
  await expect(card(phone, TRIP[2].title)).toShowAttribute('aria-label', /, Played(, playing|, paused)?, Downloaded$/);
  await transport(phone, 'Pause').tap();

  await phone.screen.getByRole('button', 'On this phone').tap();
  const view = onThisPhone(phone);
  await expect(view).toBeShown();
  const sizes = TRIP.map((_study, index) => audioOf(index).length);
  for (const [index, study] of TRIP.entries()) {
    await expect(
      view.getByRole(
        'button',
        new RegExp(`^${study.title}, Kelvo of the Word · ${study.book}.*${megabytes(sizes[index]!)}`),
      ),
    ).toBeShown();
  }
  // The files, and the one cover they share.
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const summary = view.getByText(/^\d+\.\d MB on this phone/);
  await expect(summary).toBeShown();
  const said = Number(/^([\d.]+) MB/.exec(await summary.text())?.[1]);
  expect(said).toBeGreaterThanOrEqual(Number((total / 1_000_000).toFixed(1)));
  expect(said).toBeLessThan(total / 1_000_000 + 0.2);

  await view.getByRole('button', 'Remove played studies').tap();
  await expect(view.getByRole('button', new RegExp(`^${TRIP[2].title},`))).toShowCount(0);
  await expect(view.getByRole('button', new RegExp(`^${TRIP[0].title},`))).toBeShown();

  const left = sizes[0]! + sizes[1]!;
  await view.getByRole('button', 'Remove all').tap();
  await expect(
    view.getByRole('alertdialog', `Remove all 2 files from this phone? This gives back ${megabytes(left)}.`),
  ).toBeShown();
  // Asking changed nothing yet.
  await expect(view.getByRole('button', new RegExp(`^${TRIP[1].title},`))).toBeShown();
  const before = await usage(phone);
  await view.getByRole('alertdialog').getByRole('button', 'Remove all').tap();
  await expect(view.getByText('Nothing is on this phone yet.')).toBeShown();
  // The browser's own count gives the room back, where it keeps one that has counted the files yet
  // (Firefox's lags behind what is written).
  if (before !== null && before >= left) await expect.poll(() => usage(phone)).toBeLessThan(before - left / 2);
  await view.getByRole('button', 'Close').tap();
  await expect(onThisPhone(phone)).toShowCount(0);
  for (const study of TRIP) await expect(download(phone, study.title)).toBeShown();
});

test('with no network, the kept studies come first and the one left part way is offered to continue', async ({
  phone,
  site,
}) => {
  serveTrip(site);
  await openStudies(phone);
  await download(phone, TRIP[1].title).tap();
  await downloaded(phone, TRIP[1].title);
  await card(phone, TRIP[1].title).tap();
  await expectSounding(phone, `${TRIP[1].file}?ostrel-stored=1`);
  await transport(phone, 'Pause').tap();

  site.stopAnswering();
  phone.allowErrors(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_FAILED|network connection was lost|Load failed/);
  await phone.reload();
  await destination(phone, 'Studies').tap();
  await expect(alert(phone)).toShowText("Couldn't load the studies. Showing the ones on this phone.");
  await expect(heading(phone, 'On this phone')).toBeShown();
  await expect(heading(phone, 'Not on this phone')).toBeShown();
  // Every card of the phone's list, once it is all in.
  await expect(phone.screen.getByRole('button', /, (Downloaded|Not on this phone)$/)).toShowCount(TRIP.length + 1);
  // Kept first: the first card under the list's headings is the downloaded study.
  const first = phone.screen.getByRole('button', /, (Downloaded|Not on this phone)$/).nth(0);
  await expect(first).toShowAttribute('aria-label', new RegExp(`^${TRIP[1].title},.*Downloaded$`));

  const resume = phone.screen.getByRole('button', /^Continue listening, By the River/);
  await expect(resume).toBeShown();
  await resume.tap();
  await expectSounding(phone, `${TRIP[1].file}?ostrel-stored=1`);
});

test('a file an older app kept, with no title, shows by its file name and size, and can be let go', async ({
  phone,
  site,
}) => {
  serveTrip(site);
  await openStudies(phone);
  const url = new URL(TRIP[2].file, site.origin).href;
  const size = audioOf(2).length;
  // What the first version of the store wrote: the file in the cache, and a record of no title.
  await phone.evaluate(
    async ({ url, size }) => {
      const body = await (await fetch(url)).arrayBuffer();
      const headers = { 'content-type': 'audio/wav', 'content-length': String(body.byteLength) };
      await (await caches.open('ostrel-downloads')).put(url, new Response(body, { headers }));
      const record = { version: 1, url, size, contentType: 'audio/wav', storedAt: Date.now(), cover: null };
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('ostrel-downloads');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const transaction = request.result.transaction('records', 'readwrite');
          transaction.objectStore('records').put(record, url);
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('put failed'));
        };
      });
    },
    { url, size },
  );
  await phone.reload();
  await destination(phone, 'Studies').tap();
  await downloaded(phone, TRIP[2].title);

  await phone.screen.getByRole('button', 'On this phone').tap();
  const view = onThisPhone(phone);
  const row = view.getByRole('button', new RegExp(`^a-short-word\\.wav, Kept file, ${megabytes(size)}`));
  await expect(row).toBeShown();
  await view.getByRole('button', 'Remove “a-short-word.wav”').tap();
  await expect(view.getByText('Nothing is on this phone yet.')).toBeShown();
  await view.getByRole('button', 'Close').tap();
  await expect(download(phone, TRIP[2].title)).toBeShown();
});
