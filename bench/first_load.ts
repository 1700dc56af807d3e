// What the first load costs: the gzip size of every script and style sheet the first screen loads,
// as the browser fetched them from the production build, side by side with the least a React 19 page
// loads (the renderer and one element); and where the app's bytes come from, by package.
//   npx tsx bench/first_load.ts            full run
//   npx tsx bench/first_load.ts --quick    the same (it is quick)
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { REPO_ROOT } from './support/paths.ts';
import { runBench } from './support/session.ts';
import { bytesPerSource, packageOf, type RawSourceMap } from './support/source_map.ts';
import { kb, printTable, ratio, verdict } from './support/stats.ts';

const GOAL_BYTES = 140_000;
// The player view's code, which the app fetches once its first screen is idle: quiet network comes
// only after it, yet the first screen never waits for it.
const FETCHED_WHEN_IDLE = /\/assets\/player_view-[^/]*\.(js|css)$/;

interface Loaded {
  readonly url: string;
  readonly body: Buffer;
}

const gzip = (body: Buffer) => gzipSync(body).length;
const brotli = (body: Buffer) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Every script and style sheet a first visit loads until `shown` is visible and the network is quiet. */
async function firstLoad(browser: Browser, url: string, shown: string): Promise<Loaded[]> {
  const context = await phoneContext(browser, { serviceWorkers: true });
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const pending: Promise<Loaded | null>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response.body().then(
          (body) => ({ url: response.url(), body }),
          () => null,
        ),
      );
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByText(shown, { exact: true }).first().waitFor({ timeout: 10_000 });
    assertNoPageErrors(errors, url);
    return (await Promise.all(pending)).filter((loaded): loaded is Loaded => loaded !== null);
  } finally {
    await context.close();
  }
}

function totals(loaded: readonly Loaded[]) {
  return loaded.reduce(
    (sum, l) => ({ raw: sum.raw + l.body.length, gzip: sum.gzip + gzip(l.body), brotli: sum.brotli + brotli(l.body) }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** Estimated gzip bytes per source file (relative to the repository): each script's gzip size shared out by characters. */
function bySource(loaded: readonly Loaded[], siteDir: string): Map<string, number> {
  const shares = new Map<string, number>();
  for (const { url, body } of loaded) {
    const path = join(siteDir, new URL(url).pathname);
    const code = body.toString('utf8');
    const mapPath = `${path}.map`;
    const perSource = existsSync(mapPath)
      ? bytesPerSource(code, JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap)
      : new Map([[new URL(url).pathname, code.length]]);
    const all = [...perSource.values()].reduce((a, b) => a + b, 0);
    const zipped = gzip(body);
    for (const [source, count] of perSource) {
      const file = source.startsWith('(') ? source : relative(REPO_ROOT, resolve(dirname(mapPath), source));
      shares.set(file, (shares.get(file) ?? 0) + (zipped * count) / all);
    }
  }
  return shares;
}

function grouped(shares: ReadonlyMap<string, number>, key: (source: string) => string): [string, number][] {
  const groups = new Map<string, number>();
  for (const [source, bytes] of shares) groups.set(key(source), (groups.get(key(source)) ?? 0) + bytes);
  return [...groups.entries()].sort((a, b) => b[1] - a[1]);
}

const LARGEST_SOURCES = 15;

await runBench('First load', async ({ browser, origin, siteDir }) => {
  const loaded = await firstLoad(browser, `${origin}/`, DEMO_SONGS[0]!.title);
  const whenIdle = loaded.filter(({ url }) => FETCHED_WHEN_IDLE.test(new URL(url).pathname));
  const app = loaded.filter((l) => !whenIdle.includes(l));
  const floor = await firstLoad(browser, `${origin}${BENCH_BASE}bare_react.html`, 'Ostrel');
  const appTotal = totals(app);
  const floorTotal = totals(floor);
  console.log('\nscripts and style sheets of a first visit, until the first screen shows and the network is quiet');
  printTable(
    ['', 'files', 'raw', 'gzip', 'brotli'],
    [
      ['the app', String(app.length), kb(appTotal.raw), kb(appTotal.gzip), kb(appTotal.brotli)],
      ['bare React 19 page', String(floor.length), kb(floorTotal.raw), kb(floorTotal.gzip), kb(floorTotal.brotli)],
    ],
  );
  for (const { url, body } of app)
    console.log(`  ${new URL(url).pathname}: ${kb(body.length)}, gzip ${kb(gzip(body))}`);
  const idleTotal = totals(whenIdle);
  console.log(
    `  and once the first screen is idle, the player view: ${String(whenIdle.length)} files, ` +
      `${kb(idleTotal.raw)}, gzip ${kb(idleTotal.gzip)}`,
  );
  console.log("\nthe app's gzip bytes by package (shared out by characters; an estimate)");
  const shares = bySource(app, siteDir);
  const share = (bytes: number) => `${((100 * bytes) / appTotal.gzip).toFixed(1)} %`;
  const packages = grouped(shares, packageOf);
  const shown = packages.filter(([, bytes]) => bytes >= 1000);
  const rest = packages.slice(shown.length).reduce((sum, [, bytes]) => sum + bytes, 0);
  printTable(
    ['package', 'gzip', 'share'],
    [
      ...shown.map(([name, bytes]) => [name, kb(bytes), share(bytes)]),
      [`${packages.length - shown.length} more under 1 kB each`, kb(rest), share(rest)],
    ],
  );
  console.log(`\nthe ${LARGEST_SOURCES} largest sources`);
  const files = grouped(shares, (source) => source.replace(/^.*node_modules\//, '')).slice(0, LARGEST_SOURCES);
  printTable(
    ['source', 'gzip', 'share'],
    files.map(([name, bytes]) => [name, kb(bytes), share(bytes)]),
  );
  console.log(
    `\napp ${kb(appTotal.gzip)} gzip = ${ratio(appTotal.gzip, floorTotal.gzip)} the bare React page; ` +
      `goal ≤ ${kb(GOAL_BYTES)}: ${verdict(appTotal.gzip <= GOAL_BYTES)}`,
  );
});
