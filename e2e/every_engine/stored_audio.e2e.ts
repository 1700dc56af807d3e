// A file kept on the phone plays with no network: the service worker answers the element from the
// downloads' cache, the parts it asks for included, so a seek into the middle sounds from there.
import { toneWav } from '../../testing/wav.ts';
import { DOWNLOADS_CACHE, STORED_MARK } from '../../platform/downloads/cache_name.ts';
import { expect, test } from '../support/journey.ts';
import { DEMO_SONGS, songAudioPath } from '../../demo/catalogue.ts';
import { button, card, expectSounding } from '../support/app.ts';

// Long enough that the element fetches it in parts and a seek lands well past what it has.
const SECONDS = 40;
const PATH = '/Music/audio/long-tone.wav';
// How the app asks for a kept file: under the mark, which the worker answers from the cache.
const STORED = `${PATH}?${STORED_MARK}=1`;

test('a downloaded file plays and seeks to its middle with no network', async ({ phone, site }) => {
  site.respond(PATH, { headers: { 'content-type': 'audio/wav' }, body: [...toneWav(SECONDS, 440)] });
  await phone.goto('/');
  await expect(card(phone, DEMO_SONGS[0]!.title)).toBeShown();
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller?.state ?? null, null), {
      message: 'the service worker runs the page',
    })
    .toBe('activated');

  // What the downloads store does once it has the whole file: keep it, and tell the service worker.
  const kept = await phone.evaluate(
    async ({ path, cacheName }) => {
      const cache = await caches.open(cacheName);
      await cache.put(path, await fetch(path, { cache: 'no-store' }));
      const channel = new BroadcastChannel(cacheName);
      channel.postMessage({ url: new URL(path, location.href).href, stored: true });
      channel.close();
      return (await cache.match(path))?.headers.get('content-length') ?? null;
    },
    { path: PATH, cacheName: DOWNLOADS_CACHE },
  );
  expect(Number(kept)).toBeGreaterThan(SECONDS * 40_000);

  const asked = site.requestCount(PATH);
  site.stopAnswering();
  // WebKit plays only from a tap: the journey's own button starts the element.
  await phone.evaluate((path) => {
    const start = document.createElement('button');
    start.textContent = 'Play the kept file';
    start.addEventListener('click', () => {
      const audio = new Audio(path);
      audio.addEventListener('error', () => document.body.setAttribute('data-audio-error', String(audio.error?.code)));
      void audio.play();
    });
    document.body.prepend(start);
  }, STORED);
  await button(phone, 'Play the kept file').tap();
  // The tap also unlocks the app's own elements, which may play silence for a moment: only ours counts.
  const playedAt = async (): Promise<number> => {
    const ours = (await phone.audioElements()).find((audio) => audio.src.endsWith(STORED));
    return ours === undefined || ours.paused ? -1 : ours.currentTime;
  };
  await expect.poll(playedAt, { message: 'the kept file sounds' }).toBeGreaterThan(0.3);

  const middle = SECONDS / 2;
  await phone.evaluate(
    ({ path, to }) => {
      const audio = window.__ostrelProbe?.audios.find((a) => a.src.endsWith(path));
      if (audio === undefined) throw new Error('The kept file has no element.');
      audio.currentTime = to;
    },
    { path: STORED, to: middle },
  );
  await expect.poll(playedAt, { message: `it sounds on from ${middle} s` }).toBeGreaterThan(middle + 1);
  expect(await phone.evaluate(() => document.body.getAttribute('data-audio-error'), null)).toBeNull();
  // Nothing of it came from the site, which answers nothing now.
  expect(site.requestCount(PATH)).toBe(asked);
});

test('a kept file answers byte ranges by the rules of HTTP, from the worker', async ({ phone, site }) => {
  const bytes = [...toneWav(2, 440)];
  site.respond(PATH, { headers: { 'content-type': 'audio/wav', etag: '"tone"' }, body: bytes });
  // The answers that refuse a range, as asked for.
  phone.allowErrors(/status of 416/);
  await phone.goto('/');
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller?.state ?? null, null))
    .toBe('activated');
  const size = bytes.length;
  const answers = await phone.evaluate(
    async ({ path, stored, cacheName, ranges }) => {
      const cache = await caches.open(cacheName);
      await cache.put(path, await fetch(path, { cache: 'no-store' }));
      return Promise.all(
        ranges.map(async (range) => {
          const response = await fetch(stored, range === null ? {} : { headers: { range } });
          const body = await response.arrayBuffer();
          const header = (name: string) => response.headers.get(name);
          return [
            range,
            response.status,
            header('content-range'),
            header('content-length'),
            body.byteLength,
            header('accept-ranges'),
            header('etag'),
          ];
        }),
      );
    },
    {
      path: PATH,
      stored: STORED,
      cacheName: DOWNLOADS_CACHE,
      ranges: [
        null,
        'bytes=100-',
        'bytes=0-1',
        `bytes=100-${String(size)}`,
        'bytes=100-99999999',
        `bytes=${String(size)}-`,
        'bytes=200-100',
      ],
    },
  );
  const part = (start: number, end: number) => [
    206,
    `bytes ${start}-${end}/${size}`,
    String(end - start + 1),
    end - start + 1,
  ];
  const refused = [416, `bytes */${size}`, '0', 0];
  expect(answers).toEqual(
    [
      [null, 200, null, String(size), size],
      ['bytes=100-', ...part(100, size - 1)],
      ['bytes=0-1', ...part(0, 1)],
      [`bytes=100-${String(size)}`, ...part(100, size - 1)],
      ['bytes=100-99999999', ...part(100, size - 1)],
      [`bytes=${String(size)}-`, ...refused],
      ['bytes=200-100', ...refused],
    ].map((answer) => [...answer, 'bytes', '"tone"']),
  );
});

test('a song streamed from the site is kept in no cache', async ({ phone }) => {
  const song = DEMO_SONGS[3]!;
  await phone.goto('/');
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller?.state ?? null, null))
    .toBe('activated');
  await card(phone, song.title).tap();
  await expectSounding(phone, songAudioPath(song));
  const keptIn = await phone.evaluate(async (path) => {
    const names = await caches.keys();
    const holding = await Promise.all(
      names.map(async (name) => ((await (await caches.open(name)).match(path)) ? name : null)),
    );
    return holding.filter((name) => name !== null);
  }, songAudioPath(song));
  expect(keptIn).toEqual([]);
});
