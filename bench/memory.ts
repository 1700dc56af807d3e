// Memory: the JS heap with 10,000 songs listed and one playing, against the app with an empty
// catalogue; and the same 10,000 songs held by a bare page (parsed feed and a screenful of rows), so
// that the app's own share shows. Heap after a full collection, from DevTools.
//   npx tsx bench/memory.ts            full run: 5 pages of each
//   npx tsx bench/memory.ts --quick    2 pages of each
import type { Browser } from 'playwright';
import { assertNoPageErrors, collectPageErrors, heapAfterGc, phoneContext } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { catalogueCard } from './support/cards.ts';
import { addMarks, waitForMarks } from './support/page_probe.ts';
import { QUICK, runBench } from './support/session.ts';
import { largeSongFeed } from './support/song_feed.ts';
import { printTable, summarise, verdict } from './support/stats.ts';

const SONGS = 10_000;
const PAGES = QUICK ? 1 : 5;
/**
 * Compared with the difference between two medians, playing less empty, and not with a whole heap.
 */
const GOAL_BYTES = 30 * 2 ** 20;
const SETTLE_MS = 1_000;

type Case = 'empty' | 'listed' | 'playing' | 'bare-empty' | 'bare-listed';
/**
 * The order here sets both the rotation of the runs and the rows of the table. The compiler
 * demands a label for a new case but not an entry here, and without one the case would never run.
 */
const CASES: readonly Case[] = ['empty', 'listed', 'playing', 'bare-empty', 'bare-listed'];
const LABELS: Record<Case, string> = {
  empty: 'the app, empty catalogue',
  listed: 'the app, 10,000 songs listed',
  playing: 'the app, 10,000 songs listed, one playing',
  'bare-empty': 'bare page, empty catalogue',
  'bare-listed': 'bare page, 10,000 songs held, a screenful shown',
};

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/**
 * Measures one case in a context of its own, so nothing cached or kept by an earlier page counts.
 * Each case waits for its own sign of readiness before the heap is read.
 */
async function heapOf(browser: Browser, origin: string, which: Case, feeds: { empty: string; full: string }) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const full = which === 'listed' || which === 'playing' || which === 'bare-listed';
    // Set before the page is opened, since the feed is fetched while it loads. The pattern matches
    // the bare page's request as well, so both kinds of page get the same body.
    await page.route('**/Music/songs.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: full ? feeds.full : feeds.empty }),
    );
    await addMarks(page);
    const bare = which.startsWith('bare');
    await page.goto(`${origin}${bare ? `${BENCH_BASE}bare_list.html?rows=screen` : '/'}`);
    if (bare) {
      // The page sets this property once the feed is parsed and writes its rows in the same task,
      // so when it is seen here the rows are in place too.
      await page.waitForFunction(() => '__bareSongs' in window, null, { timeout: 10_000 });
    } else if (full) {
      const first = catalogueCard(page, 'Morning Over Still Water 1');
      await first.waitFor({ timeout: 10_000 });
      if (which === 'playing') {
        await first.tap();
        await waitForMarks(page, (m) => m.playing.length > 0, 'the first song playing');
      }
    } else {
      // The empty list: the spinner has gone and no card is shown.
      await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 10_000 });
    }
    // A fixed wait, for work that goes on after the sign of readiness.
    await page.waitForTimeout(SETTLE_MS);
    const session = await context.newCDPSession(page);
    const heap = await heapAfterGc(session);
    assertNoPageErrors(errors, which);
    return heap;
  } finally {
    // Runs after a timeout too, so no page outlives its own measurement.
    await context.close();
  }
}

await runBench('Memory', async ({ browser, origin }) => {
  const feeds = { empty: '[]', full: JSON.stringify(largeSongFeed(SONGS, origin)) };
  const heaps: Record<Case, number[]> = { empty: [], listed: [], playing: [], 'bare-empty': [], 'bare-listed': [] };
  for (let i = 0; i < PAGES; i++) {
    for (let k = 0; k < CASES.length; k++) {
      // Each round starts one case later: round 0 begins with 'empty', round 1 with 'listed' and
      // ends with 'empty' (1 + 4 = 5, 5 % 5 = 0). Five rounds put every case once in every
      // position.
      const which = CASES[(i + k) % CASES.length]!;
      heaps[which].push(await heapOf(browser, origin, which, feeds));
    }
  }
  const median = (which: Case) => summarise(heaps[which]).median;
  console.log(
    `\nJS heap after a full collection, ${PAGES} fresh pages of each, alternating; ` +
      `feed ${(feeds.full.length / 1e6).toFixed(1)} MB`,
  );
  printTable(
    ['', 'heap, median (min–max)', 'over the empty app'],
    CASES.map((which) => {
      const s = summarise(heaps[which]);
      // Each kind of page is set against its own empty case, so the two empty rows read +0.0 MiB.
      const base = which.startsWith('bare') ? median('bare-empty') : median('empty');
      return [LABELS[which], `${mib(s.median)} (${mib(s.min)}–${mib(s.max)})`, `+${mib(s.median - base)}`];
    }),
  );
  const more = median('playing') - median('empty');
  console.log(
    `\nthe app playing holds ${mib(more)} more than empty; the bare page holds ${mib(median('bare-listed') - median('bare-empty'))} ` +
      `for the same songs; goal < 30 MiB more: ${verdict(more < GOAL_BYTES)}`,
  );
});
