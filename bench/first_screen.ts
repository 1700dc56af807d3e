// The first screen under Lighthouse's mobile profile (simulated slow 4G and a 4× slower CPU), on the
// production build served on loopback, side by side with a bare page listing the same songs in plain
// HTML: what this machine lets any page score.
//   npx tsx bench/first_screen.ts            full run: 5 runs of each, alternating
//   npx tsx bench/first_screen.ts --quick    1 run of each
import { snapshot } from 'lighthouse';
import type { Page } from 'playwright';
import puppeteer from 'puppeteer-core';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.ts';
import {
  CATEGORIES,
  METRICS,
  asRoot,
  categoryScore,
  failingAudits,
  lighthouse,
  type Failing,
  type Report,
  type Run,
} from './support/lighthouse.ts';
import { STARTUP_CPU_SLOWDOWN, longest, startupFrames, type LongFrame } from './support/long_frames.ts';
import { BENCH_BASE } from './support/build.ts';
import { cardSelector, catalogueCard } from './support/cards.ts';
import { QUICK, runBench } from './support/session.ts';
import { ms, printTable, summarise, verdict } from './support/stats.ts';

const RUNS = QUICK ? 1 : 5;
// Medians of the runs; every run's performance score at least GOAL_EVERY_RUN.
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
};
const GOAL_EVERY_RUN = 95;
const GOAL_TBT_MS = 100;
const GOAL_LCP_MS = 1800;
// No frame of the first screen longer than this at the start-up CPU slowdown.
const GOAL_FRAME_MS = 50;

// Lighthouse's own phone, so that the figures compare with the first screen's.
const LIGHTHOUSE_PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/**
 * Lighthouse's accessibility audit of the page as it stands with the player view open over a song
 * that plays: a snapshot, since opening the view takes taps that a page load cannot make.
 */
async function playerViewAccessibility(origin: string): Promise<{ score: number; failing: readonly Failing[] }> {
  const browser = await puppeteer.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport(LIGHTHOUSE_PHONE);
    await page.goto(`${origin}/`);
    const song = DEMO_SONGS[2]!.title;
    await page.locator(cardSelector(song)).click();
    await page.locator('[aria-label="Open player"]').click();
    await page.locator('dialog[open] h2').wait();
    // The view has slid into place: its transition has ended.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    const result = await snapshot(page, {
      flags: { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { disabled: true } },
    });
    if (result === undefined) throw new Error('Lighthouse gave no result for the player view.');
    const report = result.lhr as unknown as Report;
    return { score: categoryScore(report, 'accessibility'), failing: failingAudits(report, 'accessibility') };
  } finally {
    await browser.close();
  }
}

/** What the first screen of the app runs: its long animation frames and the scripts in them. */
function printStartup(frames: readonly LongFrame[]) {
  console.log(
    `\nwhat the first screen runs at ${STARTUP_CPU_SLOWDOWN}× CPU slowdown (the production build, real Chromium)`,
  );
  console.log(`  long animation frames (start, length, longest scripts by what started them):`);
  for (const frame of frames) {
    const scripts = [...frame.scripts]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((script) => `${script.invoker} ${Math.round(script.duration)} ms`)
      .join(', ');
    console.log(`    ${Math.round(frame.start)} ms  ${Math.round(frame.duration)} ms  ${scripts}`);
  }
}

const heading = (page: Page) => page.getByRole('heading');

const metricText = (id: string, value: number) =>
  id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;

await runBench('First screen (Lighthouse 12.2.3, mobile)', async ({ browser, origin }) => {
  const pages = { app: `${origin}/`, bare: `${origin}${BENCH_BASE}bare_list.html?rows=screen` } as const;
  const runs: Record<keyof typeof pages, Run[]> = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const side of order) runs[side].push(await lighthouse(pages[side]));
  }
  const median = (side: keyof typeof pages, pick: (run: Run) => number) => summarise(runs[side].map(pick)).median;
  const range = (side: keyof typeof pages, pick: (run: Run) => number) => {
    const s = summarise(runs[side].map(pick));
    return s.min === s.max ? String(s.median) : `${s.median} (${s.min}–${s.max})`;
  };
  console.log(`\n${RUNS} run(s) of each, alternating; scores are medians (range)`);
  printTable(
    ['', ...CATEGORIES, ...METRICS.map(([, short]) => short)],
    (['app', 'bare'] as const).map((side) => [
      side === 'app' ? 'the app' : 'bare HTML list',
      ...CATEGORIES.map((category) => range(side, (run) => run.scores[category]!)),
      ...METRICS.map(([id]) =>
        metricText(
          id,
          median(side, (run) => run.metrics[id]!),
        ),
      ),
    ]),
  );
  // The run with the median performance score tells where the time went.
  const sorted = [...runs.app].sort((a, b) => a.scores['performance']! - b.scores['performance']!);
  const typical = sorted[sorted.length >> 1]!;
  console.log('\nthe app, its median run: main-thread work (simulated 4× slower CPU)');
  console.log(`  ${typical.work.map((w) => `${w.group} ${Math.round(w.duration)} ms`).join(', ')}`);
  console.log('  long tasks (start, length, script):');
  for (const task of typical.longTasks) {
    const script = task.url === '' ? '' : new URL(task.url, origin).pathname;
    console.log(`    ${Math.round(task.start)} ms  ${Math.round(task.duration)} ms  ${script}`);
  }
  const failing = new Map<string, string[]>();
  for (const { name, value } of runs.app.flatMap((run) => run.failing)) {
    failing.set(name, [...(failing.get(name) ?? []), ...(value === null ? [] : [value])]);
  }
  console.log(failing.size === 0 ? '\nno audit failed for the app' : '\naudits the app failed (in how many runs):');
  for (const [name, values] of failing) {
    const runsFailed = runs.app.filter((run) => run.failing.some((f) => f.name === name)).length;
    const shown = [...new Set(values)].slice(0, 3).join('; ');
    console.log(`  ${name}, ${runsFailed} of ${RUNS}${shown === '' ? '' : `: ${shown}`}`);
  }
  const appFrames = await startupFrames(browser, `${origin}/`, 'the app', (page) =>
    catalogueCard(page, DEMO_SONGS[0]!.title),
  );
  printStartup(appFrames);
  const overGoal = appFrames.filter((frame) => frame.duration > GOAL_FRAME_MS);
  const bare = (frames: readonly LongFrame[]) =>
    `longest ${ms(longest(frames))} (${frames.filter((frame) => frame.duration > GOAL_FRAME_MS).length} over ${GOAL_FRAME_MS} ms)`;
  const bareReact = await startupFrames(
    browser,
    `${origin}${BENCH_BASE}bare_react.html`,
    'the bare React page',
    heading,
  );
  const barePreact = await startupFrames(
    browser,
    `${origin}${BENCH_BASE}bare_preact.html`,
    'the bare Preact page',
    heading,
  );
  console.log(
    `  longest frame ${ms(longest(appFrames))}, ${overGoal.length} over ${GOAL_FRAME_MS} ms; at the same slowdown, ` +
      `loading the renderer alone: the bare React page ${bare(bareReact)}, the bare Preact page ${bare(barePreact)}`,
  );
  const view = await playerViewAccessibility(origin);
  console.log(`\nthe player view open over a playing song (Lighthouse snapshot): accessibility ${view.score}`);
  for (const { name, value } of view.failing) console.log(`  failed: ${name}${value === null ? '' : `: ${value}`}`);
  const worst = Math.min(...runs.app.map((run) => run.scores['performance']!));
  const tbt = median('app', (run) => run.metrics['total-blocking-time']!);
  const lcp = median('app', (run) => run.metrics['largest-contentful-paint']!);
  console.log(
    `\ngoals: ${CATEGORIES.map((category) => {
      const value = median('app', (run) => run.scores[category]!);
      return `${category} ${value} (≥ ${GOALS[category]}: ${verdict(value >= GOALS[category])})`;
    }).join(', ')}; every run's performance ≥ ${GOAL_EVERY_RUN}: ${worst} (${verdict(worst >= GOAL_EVERY_RUN)}); ` +
      `TBT ${Math.round(tbt)} ms (≤ ${GOAL_TBT_MS}: ${verdict(tbt <= GOAL_TBT_MS)}); ` +
      `LCP ${Math.round(lcp)} ms (≤ ${GOAL_LCP_MS}: ${verdict(lcp <= GOAL_LCP_MS)}); ` +
      `frames over ${GOAL_FRAME_MS} ms at ${STARTUP_CPU_SLOWDOWN}×: ${overGoal.length} (none: ${verdict(overGoal.length === 0)}); ` +
      `the player view's accessibility ${view.score} (≥ ${GOALS.accessibility}: ${verdict(view.score >= GOALS.accessibility)})`,
  );
});
