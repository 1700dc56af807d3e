// Downloaded audio: how fast a file the downloads store kept starts and seeks, answered by the
// service worker, beside the same file from the network (which the worker leaves to the browser) and
// a bare element on a blob: address of it, interleaved in one page. Then seeks into a stored
// 60-minute file beside the same file from the network: from setting the time to sound running on.
//   npx tsx bench/stored_audio.ts            full run (20 rounds, 12 seeks of each)
//   npx tsx bench/stored_audio.ts --quick    8 rounds, 6 seeks of each
import type { Page } from 'playwright';
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { STORED_MARK } from '../platform/downloads/cache_name.ts';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './support/browser.ts';
import { BENCH_BASE, longTone } from './support/build.ts';
import { uptime } from './support/paired.ts';
import { QUICK, runBench } from './support/session.ts';
import { printTable, ratio, span, summarise } from './support/stats.ts';

const ROUNDS = QUICK ? 8 : 20;
const SEEKS = QUICK ? 6 : 12;
const SHORT = songAudioPath(DEMO_SONGS[3]!);
const LONG_MINUTES = 60;

type Start = 'stored' | 'network' | 'blob';
const STARTS: readonly Start[] = ['stored', 'network', 'blob'];

/** Runs in the page: play() to `playing` of a fresh element on `src`, ms; it is paused and let go after. */
function startTime(src: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const audio = new Audio(src);
    const timer = setTimeout(() => reject(new Error(`${src} did not play within 10 s`)), 10_000);
    const begun = performance.now();
    audio.addEventListener(
      'playing',
      () => {
        clearTimeout(timer);
        const took = performance.now() - begun;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        resolve(took);
      },
      { once: true },
    );
    audio.addEventListener('error', () => reject(new Error(`${src}: error ${String(audio.error?.code)}`)), {
      once: true,
    });
    audio.play().catch(reject);
  });
}

/**
 * Runs in the page: plays `src`, then seeks to each of `targets` (seconds) in turn, timing each from
 * setting the time to `seeked`, and to the element's time running on past the target: sound again.
 */
async function seekTimes({
  src,
  targets,
}: {
  src: string;
  targets: readonly number[];
}): Promise<{ seeked: number[]; sounding: number[] }> {
  const audio = new Audio(src);
  const within = <T>(what: string, promise: Promise<T>): Promise<T> =>
    Promise.race([
      promise,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} took over 15 s`)), 15_000)),
    ]);
  await within('the first play', audio.play());
  const seeked: number[] = [];
  const sounding: number[] = [];
  for (const target of targets) {
    const begun = performance.now();
    const done = new Promise<void>((resolve) =>
      audio.addEventListener(
        'seeked',
        () => {
          seeked.push(performance.now() - begun);
          resolve();
        },
        { once: true },
      ),
    );
    audio.currentTime = target;
    await within(`the seek to ${String(target)} s`, done);
    await within(
      `sound after the seek to ${String(target)} s`,
      new Promise<void>((resolve) => {
        const look = (): void => {
          if (audio.currentTime > target) resolve();
          else setTimeout(look, 1);
        };
        look();
      }),
    );
    sounding.push(performance.now() - begun);
  }
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  return { seeked, sounding };
}

/** The address under which the worker plays the kept file at `path` from the cache, as the app asks for it. */
const stored = (path: string): string => `${path}?${STORED_MARK}=1`;

/**
 * Keeps `path` in the app's own downloads through its store, loaded into the app's page from the
 * bench's page of it: the worker answers a page of its scope with the app itself.
 */
async function keep(page: Page, path: string): Promise<void> {
  await page.evaluate(
    async ({ bench, url }) => {
      if (window.keepFile === undefined) {
        const html = await (await fetch(`${bench}download_store.html`)).text();
        const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
        if (src === undefined) throw new Error('The bench page of the store names no script.');
        await import(new URL(src, location.href).href);
      }
      await window.keepFile!('store', url, null);
    },
    { bench: BENCH_BASE, url: path },
  );
}

await runBench('Downloaded audio: start and seek', async ({ browser, origin, siteDir }) => {
  const LONG = longTone(siteDir, LONG_MINUTES);
  const context = await phoneContext(browser, { serviceWorkers: true });
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
      timeout: 30_000,
    });
    await keep(page, SHORT);
    await keep(page, LONG);
    const blobUrl = await page.evaluate(
      async (url) => URL.createObjectURL(await (await fetch(url, { cache: 'no-store' })).blob()),
      SHORT,
    );

    const starts: Record<Start, number[]> = { stored: [], network: [], blob: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Each round in another order, so that no side always follows the same one.
      const order = STARTS.map((_, i) => STARTS[(i + round) % STARTS.length]!);
      for (const side of order) {
        // A fresh address each time: neither the worker's cache nor the browser's holds it.
        const src = side === 'stored' ? stored(SHORT) : side === 'blob' ? blobUrl : `${SHORT}?round=${String(round)}`;
        starts[side].push(await page.evaluate(startTime, src));
      }
    }

    const minutes = Array.from({ length: SEEKS }, (_, i) => ((i * 37) % (LONG_MINUTES - 2)) + 1);
    const targets = minutes.map((m) => m * 60 + 7);
    // In turn, one element for each: the stored file and the same file from the network.
    const kept = await page.evaluate(seekTimes, { src: stored(LONG), targets });
    const network = await page.evaluate(seekTimes, { src: `${LONG}?from=network`, targets });
    assertNoPageErrors(errors, 'downloaded audio');

    console.log(`\nplay() to "playing" of ${SHORT}, ${String(ROUNDS)} rounds, the three in turn in one page:`);
    const bare = summarise(starts.blob).median;
    printTable(
      ['from', 'median (min–max)', 'p90', 'vs blob:'],
      STARTS.map((side) => {
        const s = summarise(starts[side]);
        return [
          side === 'stored' ? 'downloads cache (worker)' : side === 'network' ? 'network' : 'blob: (bare)',
          span(s),
          `${s.p90.toFixed(1)} ms`,
          ratio(s.median, bare),
        ];
      }),
    );
    console.log(
      `\nseek in a ${String(LONG_MINUTES)}-minute WAV (8 kHz), ${String(SEEKS)} seeks each, from setting the time:`,
    );
    const rows = [
      ['downloads cache (worker)', kept],
      ['network', network],
    ] as const;
    const netSound = summarise(network.sounding).median;
    printTable(
      ['from', 'to "seeked"', 'to sound running on', 'p90', 'vs network'],
      rows.map(([name, times]) => {
        const sound = summarise(times.sounding);
        return [
          name,
          span(summarise(times.seeked)),
          span(sound),
          `${sound.p90.toFixed(1)} ms`,
          ratio(sound.median, netSound),
        ];
      }),
    );
    console.log(`\n${uptime()}`);
  } finally {
    await context.close();
  }
});
