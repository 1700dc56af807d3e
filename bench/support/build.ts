// Builds what the browser benchmarks serve, once per state of the sources: the production app as
// `vite build` makes it, and the bench-only pages under /__bench/. Everything goes to the system's temp
// folder, never into the repository, where the end-to-end tests build their own dist/ at the same time.
import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { PREACT_ALIASES, rendererOf, type Renderer } from '../../vite.config.ts';
import { REPO_ROOT } from './paths.ts';
import { toneWav } from '../../testing/wav.ts';

/** What the sources build into; the app's pages at the root, bench pages under /__bench/. */
export const BENCH_BASE = '/__bench/';

/** Number and length of the short files the change-of-entry benchmark plays. */
export const TONE_COUNT = 20;
export const TONE_SECONDS = 1;

/**
 * The address on the preview origin of a tone `minutes` long (8 kHz, 16-bit mono: 57.6 MB for an
 * hour), written into the served folder `siteDir` when it is not there yet.
 */
export function longTone(siteDir: string, minutes: number): string {
  const path = `${BENCH_BASE}audio/long-${String(minutes)}min.wav`;
  const file = join(siteDir, path);
  if (!existsSync(file)) writeFileSync(file, toneWav(minutes * 60, 220, 8_000));
  return path;
}

/** Address of tone file `i` (0-based) on the preview origin. */
export const tonePath = (i: number): string => `${BENCH_BASE}audio/tone-${String(i).padStart(2, '0')}.wav`;

const INPUTS = ['app', 'platform', 'assets', 'scripts', 'demo', 'bench/pages'];
const SINGLE_INPUTS = ['index.html', 'vite.config.ts', 'package-lock.json', 'bench/support/build.ts', 'testing/wav.ts'];
const WORK_ROOT = join(tmpdir(), 'ostrel-bench');
// Builds older than this are left by runs long gone; anything younger may still be served by another run.
const STALE_MS = 60 * 60 * 1000;

function sourceFiles(dir: string): string[] {
  const root = join(REPO_ROOT, dir);
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
    .filter((entry) => !relative(REPO_ROOT, entry.parentPath).startsWith(join('demo', 'site')))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** A digest of every source the two builds read and of the app's renderer, so that a changed file gives a fresh build. */
function sourceKey(renderer: Renderer): string {
  const hash = createHash('sha256');
  hash.update(renderer);
  const files = [...INPUTS.flatMap(sourceFiles), ...SINGLE_INPUTS.map((file) => join(REPO_ROOT, file))];
  for (const file of files) {
    if (!existsSync(file)) continue;
    hash.update(relative(REPO_ROOT, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

function removeStale(keep: string): void {
  if (!existsSync(WORK_ROOT)) return;
  for (const name of readdirSync(WORK_ROOT)) {
    const path = join(WORK_ROOT, name);
    if (path === keep) continue;
    if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
  }
}

function buildApp(outDir: string, renderer: Renderer): void {
  const result = spawnSync(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      // Maps without a reference in the code: the scripts are byte for byte the ones a plain build makes.
      '--sourcemap',
      'hidden',
      // The lock guards dist/ against two builds at once; this build writes elsewhere.
      '--bypass-lock',
      // The size warning is the first-load benchmark's business, printed there in figures.
      '--logLevel',
      'error',
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, OSTREL_RENDERER: renderer } },
  );
  if (result.status !== 0) throw new Error(`vite build of the app failed (exit code ${String(result.status)})`);
}

function pagesConfig(root: string, base: string, outDir: string, inputs: readonly string[]): InlineConfig {
  return {
    configFile: false,
    root,
    base,
    logLevel: 'error',
    plugins: [react()],
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: { input: Object.fromEntries(inputs.map((name) => [name, join(root, `${name}.html`)])) },
    },
  };
}

async function buildPages(siteDir: string, renderer: Renderer): Promise<void> {
  const pages = join(REPO_ROOT, 'bench/pages');
  const plainOut = join(siteDir, BENCH_BASE);
  await build(
    pagesConfig(pages, BENCH_BASE, plainOut, [
      'bare_audio',
      'bare_list',
      'bare_react',
      'download_store',
      'entry_change',
      'feed_reading',
    ]),
  );
  // The same least page with Preact behind React's API, as the app is built with OSTREL_RENDERER=preact.
  const barePreact = pagesConfig(pages, BENCH_BASE, plainOut, ['bare_preact']);
  await build({
    ...barePreact,
    resolve: { alias: PREACT_ALIASES },
    build: { ...barePreact.build, emptyOutDir: false },
  });
  // The app's own renderer, watched: React's profiling build (the same renderer as production, with
  // commit timings for the Profiler), or Preact with a probe on its option hooks in the React probe's place.
  const profiling = pagesConfig(join(pages, 'profiling'), `${BENCH_BASE}profiling/`, join(plainOut, 'profiling'), [
    'playing',
  ]);
  const alias =
    renderer === 'react'
      ? [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }]
      : [{ find: /^\.\/react_probe\.ts$/, replacement: join(pages, 'profiling/preact_probe.ts') }, ...PREACT_ALIASES];
  await build({ ...profiling, resolve: { alias } });
  mkdirSync(join(plainOut, 'audio'), { recursive: true });
  for (let i = 0; i < TONE_COUNT; i++) {
    writeFileSync(join(siteDir, tonePath(i)), toneWav(TONE_SECONDS, 330 + 20 * i));
  }
}

/**
 * The folder to serve, the app built with `renderer` (by default the one `OSTREL_RENDERER` names): built
 * now, or reused from an earlier run over the same sources.
 */
export async function buildSite(renderer: Renderer = rendererOf()): Promise<string> {
  const key = sourceKey(renderer);
  const done = join(WORK_ROOT, key);
  removeStale(done);
  if (existsSync(join(done, 'complete'))) {
    // A build in use is young: another run's clean-up must not take it away while this one serves it.
    const now = new Date();
    utimesSync(done, now, now);
    return join(done, 'site');
  }
  const staging = join(WORK_ROOT, `${key}.${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  const site = join(staging, 'site');
  const started = performance.now();
  buildApp(site, renderer);
  await buildPages(site, renderer);
  writeFileSync(join(staging, 'complete'), new Date().toISOString());
  try {
    renameSync(staging, done);
  } catch {
    // Another run finished the same build first; theirs is as good as ours.
    rmSync(staging, { recursive: true, force: true });
  }
  console.log(
    `(built the app (${renderer}) and the bench pages in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  return join(done, 'site');
}
