// The first screen under Lighthouse's mobile profile (simulated slow 4G and a 4× slower CPU), on the
// production build served on loopback, side by side with a bare page listing the same songs in plain
// HTML: what this machine lets any page score.
//   npx tsx bench/first_screen.ts            full run: 5 runs of each, alternating
//   npx tsx bench/first_screen.ts --quick    1 run of each
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from '../scripts/chromium.ts';
import { BENCH_BASE } from './support/build.ts';
import { REPO_ROOT } from './support/paths.ts';
import { QUICK, runBench } from './support/session.ts';
import { printTable, summarise, verdict } from './support/stats.ts';

const RUNS = QUICK ? 1 : 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;
const RUN_TIMEOUT_MS = 120_000;

interface Audit {
  readonly score: number | null;
  readonly details?: { readonly items?: readonly Record<string, unknown>[] };
  readonly numericValue?: number;
  readonly displayValue?: string;
  readonly title: string;
  readonly scoreDisplayMode: string;
}

interface Report {
  readonly categories: Record<string, { readonly score: number | null; readonly auditRefs: { readonly id: string }[] }>;
  readonly audits: Record<string, Audit>;
  readonly runtimeError?: { readonly message: string };
}

interface Run {
  readonly scores: Record<string, number>;
  readonly metrics: Record<string, number>;
  /** Audits of the measured categories that did not pass, with what they found. */
  readonly failing: string[];
  /** Where the main thread's time went: long tasks, and work by kind. */
  readonly longTasks: { readonly url: string; readonly start: number; readonly duration: number }[];
  readonly work: { readonly group: string; readonly duration: number }[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const number = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

const asRoot = process.getuid?.() === 0;

/** Runs a command to its end; rejects on a failure, with what it wrote to stderr, or after `timeoutMs`. */
function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`exit code ${String(code)}, signal ${String(signal)}: ${stderr.trim()}`));
    });
  });
}

async function lighthouse(url: string): Promise<Run> {
  const out = mkdtempSync(join(tmpdir(), 'ostrel-lighthouse-'));
  try {
    const path = join(out, 'report.json');
    const chromeFlags = ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'].join(' ');
    await run(
      process.execPath,
      [
        join(REPO_ROOT, 'node_modules/lighthouse/cli/index.js'),
        url,
        '--quiet',
        '--output=json',
        `--output-path=${path}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        `--chrome-flags=${chromeFlags}`,
      ],
      { ...process.env, CHROME_PATH: requireChromium() },
      RUN_TIMEOUT_MS,
    ).catch((error: unknown) => {
      throw new Error(`lighthouse ${url} failed`, { cause: error });
    });
    const report = JSON.parse(readFileSync(path, 'utf8')) as Report;
    if (report.runtimeError !== undefined) throw new Error(`lighthouse ${url}: ${report.runtimeError.message}`);
    const scores: Record<string, number> = {};
    const failing: string[] = [];
    for (const category of CATEGORIES) {
      const entry = report.categories[category];
      scores[category] = Math.round((entry?.score ?? 0) * 100);
      for (const { id } of entry?.auditRefs ?? []) {
        const audit = report.audits[id];
        if (audit === undefined || audit.score === null || audit.score >= 0.9) continue;
        if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue;
        failing.push(
          `${category}: ${audit.title}${audit.displayValue === undefined ? '' : ` (${audit.displayValue})`}`,
        );
      }
    }
    const metrics: Record<string, number> = {};
    for (const [id] of METRICS) metrics[id] = report.audits[id]?.numericValue ?? Number.NaN;
    const items = (id: string) => report.audits[id]?.details?.items ?? [];
    const longTasks = items('long-tasks').map((item) => ({
      url: text(item['url']),
      start: number(item['startTime']),
      duration: number(item['duration']),
    }));
    const work = items('mainthread-work-breakdown').map((item) => ({
      group: text(item['groupLabel']),
      duration: number(item['duration']),
    }));
    return { scores, metrics, failing, longTasks, work };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const metricText = (id: string, value: number) =>
  id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;

await runBench('First screen (Lighthouse 12.2.3, mobile)', async ({ origin }) => {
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
  const failing = [...new Set(runs.app.flatMap((run) => run.failing))];
  console.log(
    failing.length === 0 ? '\nno audit failed for the app' : `\naudits the app failed:\n  ${failing.join('\n  ')}`,
  );
  console.log(
    `\ngoals: ${CATEGORIES.map((category) => {
      const value = median('app', (run) => run.scores[category]!);
      return `${category} ${value} (≥ ${GOALS[category]}: ${verdict(value >= GOALS[category])})`;
    }).join(', ')}`,
  );
});
