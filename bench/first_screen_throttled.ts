// The first screen in a real Chromium at Lighthouse's mobile settings (4× CPU slowdown, its slow 4G),
// cold, side by side with the app built from another commit and with the bare React page, in
// interleaved loads: the largest paint and what it painted, the first card on screen, the longest frame.
//   npx tsx bench/first_screen_throttled.ts --against <commit>            full run: 10 loads of each
//   npx tsx bench/first_screen_throttled.ts --against <commit> --quick    2 loads of each
// Without --against, the sources are measured against themselves: the spread between two equal builds.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import {
  assertNoPageErrors,
  collectPageErrors,
  launchChromium,
  phoneContext,
  setCpuThrottling,
} from './support/browser.ts';
import { BENCH_BASE, buildSite } from './support/build.ts';
import { cardSelector } from './support/cards.ts';
import { STARTUP_CPU_SLOWDOWN, longest, readLongFrames, watchLongFrames } from './support/long_frames.ts';
import { uptime } from './support/paired.ts';
import { REPO_ROOT } from './support/paths.ts';
import { startPreview, type Preview } from './support/preview.ts';
import { QUICK, machineLine } from './support/session.ts';
import { ms, printTable, summarise } from './support/stats.ts';

const LOADS = QUICK ? 2 : 10;
// What DevTools applies for Lighthouse's mobile run: 150 ms and 1.6 Mbit/s, with its own overhead.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const LONG_FRAME_MS = 50;

const against = (() => {
  const at = process.argv.indexOf('--against');
  return at === -1 ? 'HEAD' : (process.argv[at + 1] ?? 'HEAD');
})();

/** The app built from `commit`'s sources, with this checkout's packages, in a folder of its own. */
function buildCommit(commit: string): string {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-against-'));
  const tree = join(root, 'tree');
  mkdirSync(tree);
  const archive = spawnSync('sh', ['-c', `git archive ${commit} | tar -x -C ${tree}`], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  if (archive.status !== 0) throw new Error(`git archive of ${commit} failed`);
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(tree, 'node_modules'));
  const out = join(root, 'dist');
  const build = spawnSync(
    process.execPath,
    [join(tree, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: tree, stdio: 'inherit', env: { ...process.env, OSTREL_RENDERER: 'react' } },
  );
  if (build.status !== 0 || !existsSync(join(out, 'index.html'))) throw new Error(`the build of ${commit} failed`);
  return out;
}

interface Load {
  /** The page's largest paint, ms from navigation, and whether it was the first-frame picture. */
  readonly lcp: number;
  readonly lcpIsPicture: boolean;
  /** When the first card was first in the page, ms from navigation, and the frame after it. */
  readonly card: number | null;
  readonly longestFrame: number;
}

// Runs in the page from navigation on: the largest paint and the first card's arrival.
const RECORD = `(() => {
  const seen = { lcp: 0, lcpIsPicture: false, card: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime;
      seen.lcpIsPicture = entry.element !== null && entry.element.matches('img.first-frame');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (seen.card === null && document.querySelector(${JSON.stringify(cardSelector(DEMO_SONGS[0]!.title))}) !== null) {
      seen.card = -1;
      requestAnimationFrame(() => (seen.card = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, '__firstScreen', { value: seen });
})();`;

async function loadOnce(browser: Browser, url: string, waitForCard: boolean): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_4G);
    await setCpuThrottling(session, STARTUP_CPU_SLOWDOWN);
    await watchLongFrames(page);
    await page.addInitScript({ content: RECORD });
    await page.goto(url);
    if (waitForCard) {
      await page.waitForFunction(
        () => ((window as unknown as { __firstScreen: { card: number | null } }).__firstScreen.card ?? -1) > 0,
        null,
        { timeout: 60_000 },
      );
    } else {
      await page.getByText('Ostrel').first().waitFor({ timeout: 60_000 });
    }
    // A quiet moment after, for the frames and paints it still brings.
    await page.waitForTimeout(1_500);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { __firstScreen: { lcp: number; lcpIsPicture: boolean; card: number | null } })
          .__firstScreen,
    );
    const frames = await readLongFrames(page);
    await setCpuThrottling(session, 1);
    assertNoPageErrors(errors, url);
    // The first frame of a throttled load waits long for the network with no script in it, in every
    // page alike: what is weighed here is the frames that ran scripts.
    return {
      ...seen,
      card: waitForCard ? seen.card : null,
      longestFrame: longest(frames.filter((frame) => frame.scripts.length > 0)),
    };
  } finally {
    await context.close();
  }
}

type Arm = 'this' | 'against' | 'bare-react';
const ARMS: readonly Arm[] = ['this', 'against', 'bare-react'];

const thisSite = await buildSite('react');
const againstSite = buildCommit(against);
const previews: Preview[] = [];
try {
  const here = await startPreview(thisSite);
  previews.push(here);
  const there = await startPreview(againstSite);
  previews.push(there);
  const url: Record<Arm, string> = {
    this: `${here.origin}/`,
    against: `${there.origin}/`,
    'bare-react': `${here.origin}${BENCH_BASE}bare_react.html`,
  };
  const browser = await launchChromium();
  try {
    console.log(
      `The first screen at 4× CPU and slow 4G, ${QUICK ? 'quick run' : 'full run'}, this build beside ${against}: ` +
        `${machineLine(`Chromium ${browser.version()}`)}; ${uptime()}`,
    );
    const loads = new Map<Arm, Load[]>(ARMS.map((arm) => [arm, []]));
    for (let round = 0; round < LOADS; round++) {
      for (const arm of ARMS.map((_, i) => ARMS[(i + round) % ARMS.length]!)) {
        loads.get(arm)!.push(await loadOnce(browser, url[arm], arm !== 'bare-react'));
      }
    }
    const row = (arm: Arm, label: string) => {
      const of = loads.get(arm)!;
      const lcp = summarise(of.map((l) => l.lcp));
      const frames = summarise(of.map((l) => l.longestFrame));
      const cards = of.flatMap((l) => (l.card === null ? [] : [l.card]));
      return [
        label,
        `${ms(lcp.median)} (${ms(lcp.min)}–${ms(lcp.max)})`,
        `${String(of.filter((l) => l.lcpIsPicture).length)} of ${String(of.length)}`,
        cards.length === 0 ? '' : ms(summarise(cards).median),
        `${ms(frames.median)} (${ms(frames.min)}–${ms(frames.max)})`,
        `${String(of.filter((l) => l.longestFrame > LONG_FRAME_MS).length)} of ${String(of.length)}`,
      ];
    };
    printTable(
      [
        '',
        'LCP, median (range)',
        'LCP the picture',
        'first card painted, median',
        'longest frame with scripts, median (range)',
        `loads with a frame over ${String(LONG_FRAME_MS)} ms`,
      ],
      [row('this', 'this build'), row('against', `the build of ${against}`), row('bare-react', 'bare React page')],
    );
    console.log(`(${uptime()})`);
  } finally {
    await browser.close();
  }
} finally {
  for (const preview of previews) await preview.close();
  rmSync(join(againstSite, '..'), { recursive: true, force: true });
}
