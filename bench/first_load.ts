// What the first load costs: the gzip size of every script and style sheet the first screen loads,
// as the browser fetched them from the production build, side by side with the least a React 19 page
// and a Preact 11 page load (the renderer and one element); and where the app's bytes come from, by package.
//   npx tsx bench/first_load.ts            full run
//   npx tsx bench/first_load.ts --quick    the same (it is quick)
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import {
  FETCHED_BESIDE_THE_FEED,
  FETCHED_WHEN_IDLE,
  firstLoad,
  gzip,
  totals,
  type Loaded,
} from './support/first_load.ts';
import { rendererOf } from '../vite.config.ts';
import { BENCH_BASE } from './support/build.ts';
import { REPO_ROOT } from './support/paths.ts';
import { runBench } from './support/session.ts';
import { bytesPerSource, packageOf, type RawSourceMap } from './support/source_map.ts';
import { kb, printTable, ratio, verdict } from './support/stats.ts';

// The first screen's own code, until it shows: with React, and with Preact behind React's API.
const GOAL_BYTES = { react: 100_000, preact: 40_000 } as const;
/** Estimated gzip bytes per source file (relative to the repository): each script's gzip size shared out by characters. */
function bySource(loaded: readonly Loaded[], siteDir: string): Map<string, number> {
  const shares = new Map<string, number>();
  for (const { url, body } of loaded) {
    // The URL's path is looked up under siteDir, with host and query dropped, so this holds only
    // while the site is served from its root.
    const path = join(siteDir, new URL(url).pathname);
    const code = body.toString('utf8');
    const mapPath = `${path}.map`;
    // A file with no map beside it counts as one source under its URL path, so its bytes still
    // enter the shares.
    const perSource = existsSync(mapPath)
      ? bytesPerSource(code, JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap)
      : new Map([[new URL(url).pathname, code.length]]);
    const all = [...perSource.values()].reduce((a, b) => a + b, 0);
    // The file is compressed whole and the result divided, since gzip finds repeats across sources
    // and pieces compressed apart would not add up to this size. With 30,000 bytes zipped and
    // sources of 60,000 and 20,000 characters, the shares are 22,500 and 7,500.
    const zipped = gzip(body);
    for (const [source, count] of perSource) {
      // Names that start with a parenthesis are labels, not paths, and stay as they are. Others
      // are resolved from the map's own folder, then made relative to the repository.
      const file = source.startsWith('(') ? source : relative(REPO_ROOT, resolve(dirname(mapPath), source));
      // Added to what is there, because one source can have code in several scripts.
      shares.set(file, (shares.get(file) ?? 0) + (zipped * count) / all);
    }
  }
  return shares;
}

function grouped(shares: ReadonlyMap<string, number>, key: (source: string) => string): [string, number][] {
  const groups = new Map<string, number>();
  // The key runs twice per source, so it must give the same answer for the same input. Sources
  // with equal keys are summed into one group.
  for (const [source, bytes] of shares) groups.set(key(source), (groups.get(key(source)) ?? 0) + bytes);
  // Largest first: the callers cut the list by position and rely on this order.
  return [...groups.entries()].sort((a, b) => b[1] - a[1]);
}

const LARGEST_SOURCES = 15;

await runBench('First load', async ({ browser, origin, siteDir }) => {
  const loaded = await firstLoad(browser, `${origin}/`, DEMO_SONGS[0]!.title);
  const whenIdle = loaded.filter(({ url }) => FETCHED_WHEN_IDLE.test(new URL(url).pathname));
  const besideTheFeed = loaded.filter(({ url }) => FETCHED_BESIDE_THE_FEED.test(new URL(url).pathname));
  // What neither pattern matches counts as the app, so a newly fetched file weighs on the goal
  // until a pattern covers it.
  const app = loaded.filter((l) => !whenIdle.includes(l) && !besideTheFeed.includes(l));
  // The bare pages go through the same firstLoad as the app, so that the ratios printed at the end
  // compare figures taken the same way.
  const floor = await firstLoad(browser, `${origin}${BENCH_BASE}bare_react.html`, 'Ostrel');
  const preactFloor = await firstLoad(browser, `${origin}${BENCH_BASE}bare_preact.html`, 'Ostrel');
  const appTotal = totals(app);
  const floorTotal = totals(floor);
  const preactTotal = totals(preactFloor);
  console.log('\nscripts and style sheets of a first visit, until the first screen shows and the network is quiet');
  printTable(
    ['', 'files', 'raw', 'gzip', 'brotli'],
    [
      ['the app', String(app.length), kb(appTotal.raw), kb(appTotal.gzip), kb(appTotal.brotli)],
      ['bare React 19 page', String(floor.length), kb(floorTotal.raw), kb(floorTotal.gzip), kb(floorTotal.brotli)],
      [
        'bare Preact 11 page (compat)',
        String(preactFloor.length),
        kb(preactTotal.raw),
        kb(preactTotal.gzip),
        kb(preactTotal.brotli),
      ],
    ],
  );
  for (const { url, body } of app)
    console.log(`  ${new URL(url).pathname}: ${kb(body.length)}, gzip ${kb(gzip(body))}`);
  const besideTotal = totals(besideTheFeed);
  console.log(
    `  and beside the first feed, the library (the cards wait for it): ${String(besideTheFeed.length)} files, ` +
      `${kb(besideTotal.raw)}, gzip ${kb(besideTotal.gzip)}`,
  );
  const idleTotal = totals(whenIdle);
  console.log(
    `  and once the first screen is idle, the player view and what is on the phone: ${String(whenIdle.length)} files, ` +
      `${kb(idleTotal.raw)}, gzip ${kb(idleTotal.gzip)}`,
  );
  console.log("\nthe app's gzip bytes by package (shared out by characters; an estimate)");
  // Only the app's own files are shared out, to match appTotal.gzip, the whole that each
  // percentage is taken of.
  const shares = bySource(app, siteDir);
  const share = (bytes: number) => `${((100 * bytes) / appTotal.gzip).toFixed(1)} %`;
  const packages = grouped(shares, packageOf);
  const shown = packages.filter(([, bytes]) => bytes >= 1000);
  // Skipping as many entries as were shown leaves exactly the small ones, because the packages are
  // sorted by size.
  const rest = packages.slice(shown.length).reduce((sum, [, bytes]) => sum + bytes, 0);
  printTable(
    ['package', 'gzip', 'share'],
    [
      ...shown.map(([name, bytes]) => [name, kb(bytes), share(bytes)]),
      [`${packages.length - shown.length} more under 1 kB each`, kb(rest), share(rest)],
    ],
  );
  console.log(`\nthe ${LARGEST_SOURCES} largest sources`);
  // The greedy pattern cuts through the last node_modules/, so
  // "node_modules/a/node_modules/b/x.js" becomes "b/x.js", and copies of one file at different
  // depths share a row.
  const files = grouped(shares, (source) => source.replace(/^.*node_modules\//, '')).slice(0, LARGEST_SOURCES);
  printTable(
    ['source', 'gzip', 'share'],
    files.map(([name, bytes]) => [name, kb(bytes), share(bytes)]),
  );
  // The goal follows the renderer in use, 100,000 bytes for React or 40,000 for Preact, and judges
  // the app's files alone. The sum with the library is printed without a verdict.
  console.log(
    `\napp (${rendererOf()}) ${kb(appTotal.gzip)} gzip = ${ratio(appTotal.gzip, floorTotal.gzip)} the bare React page, ` +
      `${ratio(appTotal.gzip, preactTotal.gzip)} the bare Preact page; ` +
      `goal ≤ ${kb(GOAL_BYTES[rendererOf()])}: ${verdict(appTotal.gzip <= GOAL_BYTES[rendererOf()])}; ` +
      `with the library ${kb(appTotal.gzip + besideTotal.gzip)}`,
  );
});
