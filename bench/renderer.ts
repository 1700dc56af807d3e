// The renderer side by side: the app built from the same sources with React and with Preact behind
// React's API (OSTREL_RENDERER=preact), each served on its own origin, measured in turn beside the bare
// pages: what the first screen loads, its longest frame at 4× CPU slowdown, and Lighthouse's mobile run.
//   npx tsx bench/renderer.ts            full run: 10 loads at 4× and 5 Lighthouse runs of each, alternating
//   npx tsx bench/renderer.ts --quick    2 loads at 4× of each, no Lighthouse
import type { Page } from 'playwright';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import type { Renderer } from '../vite.config.ts';
import { launchChromium } from './support/browser.ts';
import { BENCH_BASE, buildSite } from './support/build.ts';
import { catalogueCard } from './support/cards.ts';
import { firstScreenGzip } from './support/first_load.ts';
import { lighthouse, type Run } from './support/lighthouse.ts';
import { STARTUP_CPU_SLOWDOWN, longest, startupFrames } from './support/long_frames.ts';
import { cell, load, spread, uptime } from './support/paired.ts';
import { startPreview, type Preview } from './support/preview.ts';
import { QUICK, machineLine } from './support/session.ts';
import { kb, printTable, ratio, verdict } from './support/stats.ts';

const LOADS = QUICK ? 2 : 10;
/**
 * Zero skips the Lighthouse loop, and the later checks on this number leave out its table and the
 * LCP goal, whose figures would have no runs behind them.
 */
const LIGHTHOUSE_RUNS = QUICK ? 0 : 5;
// What Preact must reach to take React's place.
const GOALS = { firstLoadBytes: 40_000, lcpOverBareList: 1.05 };
// A frame the browser counts as long.
const LONG_FRAME_MS = 50;

const RENDERERS: readonly Renderer[] = ['react', 'preact'];
/**
 * Throttled loads compare the app with bare pages that have a renderer of their own, while
 * Lighthouse compares it with a plain HTML list. Two types keep a side from being looked up in a
 * table that has no figures for it.
 */
type Loaded = 'app-react' | 'app-preact' | 'bare-react' | 'bare-preact';
const LOADED: readonly Loaded[] = ['app-react', 'app-preact', 'bare-react', 'bare-preact'];
type Scored = 'app-react' | 'app-preact' | 'bare-list';
const SCORED: readonly Scored[] = ['app-react', 'app-preact', 'bare-list'];
const LABEL: Record<Loaded | Scored, string> = {
  'app-react': 'the app, React 19',
  'app-preact': 'the app, Preact 11 (compat)',
  'bare-react': 'bare React page',
  'bare-preact': 'bare Preact page',
  'bare-list': 'bare HTML list',
};

/** Each round starts one further along the list, so that none always goes first. */
const rotated = <T>(items: readonly T[], round: number): T[] => items.map((_, i) => items[(i + round) % items.length]!);

/**
 * Two signs that the first screen shows: the app is ready when its first song's card is there, a
 * bare page when its heading is.
 */
const firstCard = (page: Page) => catalogueCard(page, DEMO_SONGS[0]!.title);
const heading = (page: Page) => page.getByRole('heading');

/**
 * The builds run one after the other, and both finish before a server starts, so a failed build
 * leaves no server to close.
 */
const sites: Record<Renderer, string> = { react: await buildSite('react'), preact: await buildSite('preact') };
/**
 * Filled one server at a time, hence Partial: if the second fails to start, the finally block
 * still closes the first.
 */
const previews: Partial<Record<Renderer, Preview>> = {};
try {
  for (const renderer of RENDERERS) previews[renderer] = await startPreview(sites[renderer]);
  const origin = (renderer: Renderer) => previews[renderer]!.origin;
  // The three bare pages all come from the React build's origin, the Preact one too; just the app
  // itself is taken from both origins.
  const url: Record<Loaded | Scored, string> = {
    'app-react': `${origin('react')}/`,
    'app-preact': `${origin('preact')}/`,
    'bare-react': `${origin('react')}${BENCH_BASE}bare_react.html`,
    'bare-preact': `${origin('react')}${BENCH_BASE}bare_preact.html`,
    'bare-list': `${origin('react')}${BENCH_BASE}bare_list.html?rows=screen`,
  };
  // This one browser serves the byte counts and the throttled loads. The Lighthouse runs are
  // handed nothing but an address.
  const browser = await launchChromium();
  try {
    console.log(
      `The renderer side by side, ${QUICK ? 'quick run' : 'full run'}: ${machineLine(`Chromium ${browser.version()}`)}`,
    );
    console.log(`at the start: ${uptime()}`);

    // The last argument differs by page: the app is given its first song's title, the bare pages a
    // fixed word. Sizes are taken once per page, unlike the timings below, which are repeated over
    // rounds.
    const bytes: Record<Loaded, number> = {
      'app-react': await firstScreenGzip(browser, url['app-react'], DEMO_SONGS[0]!.title),
      'app-preact': await firstScreenGzip(browser, url['app-preact'], DEMO_SONGS[0]!.title),
      'bare-react': await firstScreenGzip(browser, url['bare-react'], 'Ostrel'),
      'bare-preact': await firstScreenGzip(browser, url['bare-preact'], 'Ostrel'),
    };
    console.log('\nfirst load: scripts and style sheets until the first screen shows, gzip');
    printTable(
      ['', 'gzip', 'beside the bare React page'],
      LOADED.map((side) => [LABEL[side], kb(bytes[side]), ratio(bytes[side], bytes['bare-react'])]),
    );

    const frames: Record<Loaded, number[]> = { 'app-react': [], 'app-preact': [], 'bare-react': [], 'bare-preact': [] };
    // Round 0 goes in list order; round 1 goes app-preact, bare-react, bare-preact, app-react.
    // Drift in the machine's speed during the run is thereby spread over the four pages instead of
    // falling on one.
    for (let round = 0; round < LOADS; round++) {
      for (const side of rotated(LOADED, round)) {
        const shown = side.startsWith('app') ? firstCard : heading;
        // A load adds one number, its longest frame. Loads are awaited one by one, so that they do
        // not compete for the processor.
        frames[side].push(longest(await startupFrames(browser, url[side], LABEL[side], shown)));
      }
      console.log(`  loads at ${STARTUP_CPU_SLOWDOWN}×: round ${round + 1} of ${LOADS} done (load ${load()})`);
    }
    // Object.fromEntries types its keys as plain strings, hence the cast. It holds as long as
    // LOADED names every member of Loaded, so a page added to the type must be added to the list.
    const frameSpread = Object.fromEntries(LOADED.map((side) => [side, spread(frames[side])])) as Record<
      Loaded,
      ReturnType<typeof spread>
    >;
    console.log(
      `\nlongest animation frame of the first screen at ${STARTUP_CPU_SLOWDOWN}× CPU slowdown, ${LOADS} loads of each ` +
        `in turn: median (min–max; IQR; ± median change from one load to the next); 0 where no frame took ` +
        `50 ms, the least the browser reports`,
    );
    // The comparison is strict: a frame of exactly 50 ms is not over, and neither is a load
    // recorded as 0.
    const over = (side: Loaded) => frames[side].filter((frame) => frame > LONG_FRAME_MS).length;
    printTable(
      ['', 'longest frame', `loads over ${LONG_FRAME_MS} ms`],
      LOADED.map((side) => [LABEL[side], cell(frameSpread[side]), `${over(side)} of ${LOADS}`]),
    );

    const runs: Record<Scored, Run[]> = { 'app-react': [], 'app-preact': [], 'bare-list': [] };
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      for (const side of rotated(SCORED, round)) runs[side].push(await lighthouse(url[side]));
      console.log(`  Lighthouse: round ${round + 1} of ${LIGHTHOUSE_RUNS} done (load ${load()})`);
    }
    // Call this only when there were Lighthouse runs; in a quick run the list of values would be
    // empty. The id must be one the run reports, because the lookup asserts that it is there.
    const metric = (side: Scored, id: string) => spread(runs[side].map((run) => run.metrics[id]!));
    if (LIGHTHOUSE_RUNS > 0) {
      console.log(
        `\nLighthouse 12.2.3, mobile, ${LIGHTHOUSE_RUNS} runs of each in turn: performance (range); metrics as above`,
      );
      printTable(
        ['', 'performance', 'LCP', 'FCP', 'TBT'],
        SCORED.map((side) => {
          const scores = spread(runs[side].map((run) => run.scores['performance']!));
          return [
            LABEL[side],
            `${scores.median} (${scores.min}–${scores.max})`,
            cell(metric(side, 'largest-contentful-paint')),
            cell(metric(side, 'first-contentful-paint')),
            cell(metric(side, 'total-blocking-time')),
          ];
        }),
      );
      // The set drops repeats across runs, but the value is part of the text: an audit failing
      // with 1.2 s in one run and 1.3 s in another is listed twice.
      for (const side of ['app-react', 'app-preact'] as const) {
        const failing = [
          ...new Set(runs[side].flatMap((run) => run.failing.map((f) => `${f.name}: ${f.value ?? ''}`))),
        ];
        console.log(
          `  ${LABEL[side]}, audits failed in some run: ${failing.length === 0 ? 'none' : failing.join('; ')}`,
        );
      }
    }
    console.log(`at the end: ${uptime()}`);

    // Goals are judged on medians over the loads, so one stray slow load does not decide them.
    const preactFrame = frameSpread['app-preact'].median;
    const bareReactFrame = frameSpread['bare-react'].median;
    // The frame goal needs both halves. A median equal to the bare React page's passes, but an
    // equal number of long loads does not: 2 against 3 meets it, 3 against 3 misses it.
    const goals = [
      `first load ${kb(bytes['app-preact'])} (≤ ${kb(GOALS.firstLoadBytes)}: ${verdict(bytes['app-preact'] <= GOALS.firstLoadBytes)})`,
      `longest first-screen frame ${Math.round(preactFrame)} ms, ${over('app-preact')} of ${LOADS} loads over ` +
        `${LONG_FRAME_MS} ms (no longer than the bare React page's ${Math.round(bareReactFrame)} ms, and fewer loads ` +
        `over than its ${over('bare-react')}: ${verdict(preactFrame <= bareReactFrame && over('app-preact') < over('bare-react'))})`,
    ];
    if (LIGHTHOUSE_RUNS > 0) {
      const lcp = metric('app-preact', 'largest-contentful-paint').median;
      const bareLcp = metric('bare-list', 'largest-contentful-paint').median;
      // The bound moves with the bare list measured in the same run: if the list's median is 1,000
      // ms, the app may take up to 1,050 ms.
      goals.push(
        `LCP ${Math.round(lcp)} ms = ${ratio(lcp, bareLcp)} the bare list's (≤ ${GOALS.lcpOverBareList}×: ` +
          `${verdict(lcp <= GOALS.lcpOverBareList * bareLcp)})`,
      );
    }
    console.log(`\nPreact's goals: ${goals.join('; ')}`);
  } finally {
    // The browser goes first and the servers after it, so no page is left open on a server that
    // has stopped.
    await browser.close();
  }
} finally {
  // Holds just the servers that did start, so this also works when starting one of them threw.
  for (const preview of Object.values(previews)) await preview.close();
}
