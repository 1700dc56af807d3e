// Playing costs nothing it need not: while a song plays, how often the whole screen, the bar, the cards
// and the position block render, and how long one position update takes (render and commit), at
// normal speed and at 4× CPU slowdown; side by side with how often the position moves and with a bare
// readout (two labels and a range input) updated as often. React's profiling build, on a bench-only
// page that starts the app as main() does, inside a Profiler.
//   npx tsx bench/playing.ts            full run: 6 s per screen and speed
//   npx tsx bench/playing.ts --quick    2 s
import type { Browser, Page } from 'playwright';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../demo/catalogue.ts';
import type { PositionCounts } from './pages/profiling/playing_entry.tsx';
import { ALL, type CommitRecord } from './pages/profiling/commit_record.ts';
import { assertNoPageErrors, collectPageErrors, phoneContext, setCpuThrottling } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { catalogueCard } from './support/cards.ts';
import { addMarks, waitForMarks } from './support/page_probe.ts';
import { QUICK, runBench } from './support/session.ts';
import { ms, printTable, summarise, verdict, type Summary } from './support/stats.ts';

/**
 * Both this window and perSecond use the same constant, so rates from a quick run and a full run
 * can be set side by side.
 */
const WINDOW_MS = QUICK ? 1_000 : 6_000;
const SETTLE_MS = QUICK ? 500 : 1_000;
const SPEEDS = [1, 4] as const;
const GOALS = { screenPerSecond: 0, updateMs: 3 };

type ScreenName = 'Music' | 'Studies';

/**
 * The trailing underscore keeps this type apart from the DOM's own Window, which measureWindow
 * casts to further down.
 */
interface Window_ {
  readonly commits: readonly CommitRecord[];
  readonly positions: PositionCounts;
  readonly bare: readonly number[];
}

/**
 * Turns a count over one window into a rate: 24 commits in a 6,000 ms window give 24 × 1000 / 6000
 * = 4 per second.
 */
const perSecond = (count: number) => (count * 1000) / WINDOW_MS;

/** Commits in which `label` rendered, and how many times it rendered in all. */
function renders(commits: readonly CommitRecord[], label: string): { commits: number; instances: number } {
  // A label missing from a commit counts as zero. Commits with card counts of 3, none and 2 give 2
  // commits and 5 instances.
  const with_ = commits.filter((c) => (c.rendered[label] ?? 0) > 0);
  return { commits: with_.length, instances: with_.reduce((sum, c) => sum + (c.rendered[label] ?? 0), 0) };
}

/** Commits that rendered the position block and nothing else that is tracked. */
const positionOnly = (commits: readonly CommitRecord[]) =>
  commits.filter(
    (c) =>
      (c.rendered['position'] ?? 0) > 0 &&
      Object.keys(c.rendered).every((l) => l === 'position' || l === 'slider' || l === ALL),
  );

async function startPlaying(page: Page, screen: ScreenName): Promise<void> {
  const [title, path] =
    screen === 'Music'
      ? [DEMO_SONGS[0]!.title, songAudioPath(DEMO_SONGS[0]!)]
      : [DEMO_STUDIES[0]!.title, studyAudioPath(DEMO_STUDIES[0]!)];
  // Music needs no tap: measureScreen has already waited for a song's card, so that screen is
  // showing.
  if (screen === 'Studies') await page.getByRole('button', { name: 'Studies', exact: true }).click();
  await catalogueCard(page, title).tap({ timeout: 10_000 });
  // The mark's src is matched by its ending because the path carries no origin. Waiting for this
  // mark means measuring begins after the entry has begun to play, not merely after the tap.
  await waitForMarks(page, (m) => m.playing.some((p) => p.src.endsWith(path)), `"playing" of ${path}`);
}

/**
 * Measures the app over one window, then runs the bare readout at the rate just seen. A null
 * period means that the rate is derived from the position moves; a number would fix it instead.
 */
async function measureWindow(page: Page, periodMs: number | null): Promise<Window_> {
  // The result is dropped on purpose: the commits that count are those handed back by the second
  // call, after the window.
  await page.evaluate(() => window.__ostrelPlaying!.takeCommits());
  await page.evaluate(() => {
    // The stop function cannot be returned to Node, since evaluate passes back serialised values.
    // It stays on the page's window for the later evaluate to call.
    const stop = window.__ostrelPlaying!.watchPositions();
    // The property must be configurable because the same page is measured once per speed, and
    // defining it again with a new function would otherwise throw.
    Object.defineProperty(window, '__ostrelStopPositions', { value: stop, configurable: true });
  });
  await page.waitForTimeout(WINDOW_MS);
  const positions = await page.evaluate(() =>
    (window as unknown as { __ostrelStopPositions: () => PositionCounts }).__ostrelStopPositions(),
  );
  const commits = await page.evaluate(() => window.__ostrelPlaying!.takeCommits());
  // With 24 moves in 6,000 ms the readout is updated every 250 ms. With no moves the divisor is
  // held at 1, so the period becomes the whole window rather than infinity.
  const period = periodMs ?? WINDOW_MS / Math.max(1, positions.player);
  // This comes after the commits are taken, so the readout's work falls outside the app's figures.
  // Two seconds at most are asked for, which a quick run's window shortens to one.
  const bare = await page.evaluate(([p, d]) => window.__ostrelPlaying!.bareUpdates(p, d), [
    period,
    Math.min(WINDOW_MS, 2_000),
  ] as const);
  return { commits, positions, bare };
}

/**
 * Each screen gets a fresh context, while both speeds are measured in one page on the same
 * playback, normal speed first.
 */
async function measureScreen(browser: Browser, origin: string, screen: ScreenName) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // Collecting starts before the page is opened, so that errors thrown while the app starts are
    // caught too.
    const errors = collectPageErrors(page);
    await addMarks(page);
    await page.goto(`${origin}${BENCH_BASE}profiling/playing.html`);
    await catalogueCard(page, DEMO_SONGS[0]!.title).waitFor({ timeout: 10_000 });
    await startPlaying(page, screen);
    // Lets the renders caused by the tap and the start of playback die down before the first
    // window opens.
    await page.waitForTimeout(SETTLE_MS);
    const session = await context.newCDPSession(page);
    const results = new Map<number, Window_>();
    for (const speed of SPEEDS) {
      await setCpuThrottling(session, speed);
      results.set(speed, await measureWindow(page, null));
    }
    await setCpuThrottling(session, 1);
    // Errors on the page fail the run here, before its results are returned.
    assertNoPageErrors(errors, screen);
    return results;
  } finally {
    await context.close();
  }
}

/**
 * An empty summary shows a dash, since a median of no updates would mean nothing.
 */
const timeCell = (s: Summary) => (s.count === 0 ? '–' : `${ms(s.median)} (p90 ${ms(s.p90)}, max ${ms(s.max)})`);

await runBench('Playing', async ({ browser, origin }) => {
  const screens: readonly ScreenName[] = ['Music', 'Studies'];
  const rows: string[][] = [];
  const timeRows: string[][] = [];
  let musicAt4: { screen: number; update: Summary } | null = null;
  for (const screen of screens) {
    const results = await measureScreen(browser, origin, screen);
    for (const [speed, w] of results) {
      const moved = w.positions.player;
      const label = `${screen}, ${speed}× CPU`;
      // Cards are counted by instances and the other labels by commits, because one commit can
      // render several cards.
      rows.push([
        label,
        perSecond(moved).toFixed(1),
        perSecond(renders(w.commits, 'position').commits).toFixed(1),
        perSecond(renders(w.commits, 'slider').commits).toFixed(1),
        perSecond(renders(w.commits, 'screen').commits).toFixed(1),
        perSecond(renders(w.commits, 'bar').commits).toFixed(1),
        perSecond(renders(w.commits, 'card').instances).toFixed(1),
        perSecond(w.commits.length).toFixed(1),
      ]);
      const only = positionOnly(w.commits);
      // From start to end spans render and commit together; renderDuration, in a column of its own
      // below, gives the rendering share of the same commits.
      const update = summarise(only.map((c) => c.end - c.start));
      timeRows.push([
        label,
        String(only.length),
        timeCell(update),
        timeCell(summarise(only.map((c) => c.renderDuration))),
        timeCell(summarise(w.bare)),
      ]);
      // The goals are judged on this one case; the other screen and speed appear in the tables
      // alone.
      if (screen === 'Music' && speed === 4) {
        musicAt4 = { screen: perSecond(renders(w.commits, 'screen').commits), update };
      }
    }
  }
  console.log(
    `\n${WINDOW_MS / 1000} s windows while a demo entry plays, after ${SETTLE_MS / 1000} s to settle; per second`,
  );
  printTable(
    ['', 'position moves', 'position block', 'of which the slider', 'whole screen', 'bar', 'cards', 'commits'],
    rows,
  );
  console.log('\none position update (commits that rendered the position block alone)');
  printTable(['', 'updates', 'render + commit, median', 'of which rendering', 'bare readout, same rate'], timeRows);
  if (musicAt4 !== null) {
    // The screen goal is zero, so a single whole-screen render within the window misses it. The
    // update goal is held against the median, so a few slow updates need not miss it.
    console.log(
      `\ngoals (Music, 4× CPU): whole screen ${musicAt4.screen.toFixed(1)}/s ` +
        `(${GOALS.screenPerSecond}/s: ${verdict(musicAt4.screen <= GOALS.screenPerSecond)}), ` +
        `one update ${ms(musicAt4.update.median)} (≤ ${GOALS.updateMs} ms: ${verdict(musicAt4.update.median <= GOALS.updateMs)})`,
    );
  }
});
