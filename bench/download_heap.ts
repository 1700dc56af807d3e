// Memory while a download is kept: the page's JS heap, with the array buffers it holds, while a
// 60-minute file goes into Cache Storage through the app's downloads store, beside the store's way
// before (the whole body held, then one put) and the bare platform's put of the response as it comes;
// the three in turn, each in a fresh page, sampled through DevTools from a full collection before.
//   npx tsx bench/download_heap.ts            full run: 5 rounds
//   npx tsx bench/download_heap.ts --quick    1 round
import type { Browser, CDPSession } from 'playwright';
import type { KeepingWay } from './pages/download_store.ts';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './support/browser.ts';
import { BENCH_BASE, longTone } from './support/build.ts';
import { uptime } from './support/paired.ts';
import { QUICK, runBench } from './support/session.ts';
import { ms, printTable, summarise, verdict } from './support/stats.ts';

const ROUNDS = QUICK ? 1 : 5;
const MINUTES = 60;
const GOAL_BYTES = 10_000_000;
const SAMPLE_MS = 5;

const WAYS: readonly KeepingWay[] = ['store', 'whole-body', 'bare-put'];
const LABELS: Readonly<Record<KeepingWay, string>> = {
  store: 'the downloads store (in parts, then put whole)',
  'whole-body': 'the store before (the whole body held, then put)',
  'bare-put': 'bare cache.put of the response',
};

interface Heap {
  /** The V8 heap's own objects. */
  readonly used: number;
  /** With the memory of the array buffers it holds, where a body's bytes are. */
  readonly total: number;
}

async function heapNow(session: CDPSession): Promise<Heap> {
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: usage.usedSize, total: usage.usedSize + (usage.backingStorageSize ?? 0) };
}

/** The most the heap grew over its collected size while `way` kept the file, and the ms it took. */
async function keepOnce(browser: Browser, origin: string, way: KeepingWay, path: string) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${origin}${BENCH_BASE}download_store.html`);
    await page.waitForFunction(() => window.keepFile !== undefined, null, { timeout: 10_000 });
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const before = await heapNow(session);
    let peak = before;
    const kept = new AbortController();
    const sampling = (async () => {
      while (!kept.signal.aborted) {
        const now = await heapNow(session);
        peak = { used: Math.max(peak.used, now.used), total: Math.max(peak.total, now.total) };
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    const took = await page.evaluate(({ how, url }) => window.keepFile!(how, url, 'bench-downloads'), {
      how: way,
      url: path,
    });
    kept.abort();
    await sampling;
    assertNoPageErrors(errors, way);
    return { used: peak.used - before.used, total: peak.total - before.total, took };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

await runBench('Memory while a download is kept', async ({ browser, origin, siteDir }) => {
  const path = longTone(siteDir, MINUTES);
  const seen: Record<KeepingWay, { used: number[]; total: number[]; took: number[] }> = {
    store: { used: [], total: [], took: [] },
    'whole-body': { used: [], total: [], took: [] },
    'bare-put': { used: [], total: [], took: [] },
  };
  for (let round = 0; round < ROUNDS; round++) {
    // Each round in another order, so that no way always follows the same one.
    for (let k = 0; k < WAYS.length; k++) {
      const way = WAYS[(round + k) % WAYS.length]!;
      const { used, total, took } = await keepOnce(browser, origin, way, path);
      seen[way].used.push(used);
      seen[way].total.push(total);
      seen[way].took.push(took);
    }
  }
  console.log(
    `\nthe JS heap's growth over its collected size while a ${String(MINUTES)}-minute WAV (57.6 MB) is kept, ` +
      `${String(ROUNDS)} fresh pages of each, in turn; sampled every ${String(SAMPLE_MS)} ms:`,
  );
  printTable(
    ['way', 'with array buffers, median (min–max)', 'heap objects alone', 'time to keep'],
    WAYS.map((way) => {
      const total = summarise(seen[way].total);
      return [
        LABELS[way],
        `${mb(total.median)} (${mb(total.min)}–${mb(total.max)})`,
        mb(summarise(seen[way].used).median),
        ms(summarise(seen[way].took).median),
      ];
    }),
  );
  const grown = summarise(seen.store.total).max;
  console.log(`\nthe store's largest growth ${mb(grown)}; goal < ${mb(GOAL_BYTES)}: ${verdict(grown < GOAL_BYTES)}`);
  console.log(`\n${uptime()}`);
});
