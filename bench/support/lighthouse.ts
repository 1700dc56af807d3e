// One Lighthouse run of a page under its mobile profile (simulated slow 4G and a 4× slower CPU), in a
// Chromium of its own, and what the benchmarks read from its report.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from '../../scripts/chromium.ts';
import { REPO_ROOT } from './paths.ts';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export const METRICS = [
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

export interface Report {
  readonly categories: Record<
    string,
    { readonly score: number | null; readonly auditRefs: { readonly id: string; readonly weight: number }[] }
  >;
  readonly audits: Record<string, Audit>;
  readonly runtimeError?: { readonly message: string };
}

export interface Failing {
  /** "category: title", and whether the audit counts toward the score. */
  readonly name: string;
  readonly value: string | null;
}

export interface Run {
  readonly scores: Record<string, number>;
  readonly metrics: Record<string, number>;
  /** Audits of the measured categories that did not pass, with what they found. */
  readonly failing: readonly Failing[];
  /** Where the main thread's time went: long tasks, and work by kind. */
  readonly longTasks: { readonly url: string; readonly start: number; readonly duration: number }[];
  readonly work: { readonly group: string; readonly duration: number }[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const number = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

export const asRoot = process.getuid?.() === 0;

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

/** A category's score, 0 to 100. */
export const categoryScore = (report: Report, category: string): number =>
  Math.round((report.categories[category]?.score ?? 0) * 100);

/** The audits of a category that did not pass, with what they found. */
export function failingAudits(report: Report, category: string): Failing[] {
  const failing: Failing[] = [];
  for (const { id, weight } of report.categories[category]?.auditRefs ?? []) {
    const audit = report.audits[id];
    if (audit === undefined || audit.score === null || audit.score >= 0.9) continue;
    if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue;
    failing.push({
      name: `${category}: ${audit.title}${weight === 0 ? ' (not scored)' : ''}`,
      value: audit.displayValue ?? null,
    });
  }
  return failing;
}

/** One Lighthouse run of `url` over `categories`: scores, metrics, failed audits and main-thread work. */
export async function lighthouse(
  url: string,
  categories: readonly (typeof CATEGORIES)[number][] = CATEGORIES,
): Promise<Run> {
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
        `--only-categories=${categories.join(',')}`,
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
    const failing: Failing[] = [];
    for (const category of categories) {
      scores[category] = categoryScore(report, category);
      failing.push(...failingAudits(report, category));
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
