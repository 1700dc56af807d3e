// The app's speed devices, each weighed on what it exists for: the app as it is beside the same sources
// built without that one device, the arms taking turns round after round in one run, each served from
// its own build. A device earns its place by a gain of at least 5 % beyond the arms' round-to-round
// spread.
//   npx tsx bench/speed_devices.ts [device …]            full run: 10 rounds
//   npx tsx bench/speed_devices.ts --quick               2 rounds
//   npx tsx bench/speed_devices.ts --rounds 12 renderer-chunk
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import { launchChromium } from './support/browser.ts';
import { catalogueCard } from './support/cards.ts';
import { lighthouse } from './support/lighthouse.ts';
import { STARTUP_CPU_SLOWDOWN, longest, throttledLoad } from './support/long_frames.ts';
import { startPreview, type Preview } from './support/preview.ts';
import { QUICK, machineLine } from './support/session.ts';
import { PAIRED_LEGEND, cell, gainCell, judge, load, spread, uptime } from './support/paired.ts';
import { printTable } from './support/stats.ts';
import { DEVICES, type DeviceName, type Figure } from './support/speed_devices.ts';
import { asItIs, buildVariant, type ConfigChange } from './support/variant_build.ts';

const roundsArg = process.argv.indexOf('--rounds');
/**
 * An explicit --rounds wins over --quick. The test above is for more than 0, since indexOf gives
 * -1 when the option is missing and the first argument is the path of Node itself.
 */
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : QUICK ? 2 : 10;

const isDevice = (name: string): name is DeviceName => name in DEVICES;
/**
 * Keeps the device names. From "--rounds 12 renderer-chunk" the option goes because of its dashes
 * and 12 because it follows --rounds, which leaves renderer-chunk.
 */
const asked = process.argv.slice(2).filter((arg, i, all) => !arg.startsWith('--') && all[i - 1] !== '--rounds');
const unknown = asked.filter((name) => !isDevice(name));
// Thrown before anything is built, so a mistyped name costs no build time.
if (unknown.length > 0)
  throw new Error(`no such device: ${unknown.join(', ')}; the devices: ${Object.keys(DEVICES).join(', ')}`);
const chosen: readonly DeviceName[] =
  asked.length > 0 ? asked.filter(isDevice) : (Object.keys(DEVICES) as DeviceName[]);

/** The app as it is, and the app without each chosen device. */
type Arm = 'app' | DeviceName;
/**
 * One baseline serves all the chosen devices, so testing three devices takes four builds, not six.
 */
const arms: readonly Arm[] = ['app', ...chosen];
/**
 * The baseline needs the figures of all the chosen devices together, since each is compared with
 * it; an arm without a device needs that device's own figures. The set keeps shared figures from
 * being counted twice.
 */
const figuresOf = (arm: Arm): ReadonlySet<Figure> =>
  new Set(arm === 'app' ? chosen.flatMap((name) => DEVICES[name].figures) : DEVICES[arm].figures);

const FIGURE_LABELS: Record<Figure, string> = {
  tbt: 'Lighthouse mobile TBT',
  lcp: 'Lighthouse mobile LCP',
  frame: `longest first-screen frame at ${STARTUP_CPU_SLOWDOWN}× CPU`,
};

/** One round's samples of one arm. */
type Samples = Record<Figure, number[]>;

/**
 * One run yields both TBT and LCP, so both are stored even where the device is weighed on one of
 * them.
 */
async function sampleLighthouse(origin: string, into: Samples): Promise<void> {
  const run = await lighthouse(`${origin}/`, ['performance']);
  into.tbt.push(run.metrics['total-blocking-time']!);
  into.lcp.push(run.metrics['largest-contentful-paint']!);
}

/**
 * The wait for the first song's card marks the end of the load; the last callback has nothing more
 * to read from the page and gives null.
 */
async function sampleFrames(browser: Browser, origin: string, into: Samples): Promise<void> {
  const { frames } = await throttledLoad(
    browser,
    `${origin}/`,
    'the app',
    (page) => catalogueCard(page, DEMO_SONGS[0]!.title).waitFor({ timeout: 20_000 }),
    () => Promise.resolve(null),
  );
  into.frame.push(longest(frames));
}

const work = mkdtempSync(join(tmpdir(), 'ostrel-devices-'));
const previews = new Map<Arm, Preview>();
try {
  const started = performance.now();
  for (const arm of arms) {
    // The baseline goes through the same build step with its own change, asItIs, so that the arms
    // differ in the device and not in how they were built.
    const change: ConfigChange = arm === 'app' ? asItIs : DEVICES[arm].without;
    const outDir = join(work, arm);
    await buildVariant(outDir, change);
    // Recorded as soon as it has started, so that the finally block can close it if a later build
    // fails.
    previews.set(arm, await startPreview(outDir));
  }
  console.log(`(built ${arms.length} variants in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  const browser = await launchChromium();
  try {
    console.log(`Speed devices, ${ROUNDS} rounds: ${machineLine(`Chromium ${browser.version()}`)}`);
    console.log(`at the start: ${uptime()}`);
    // Each arm has its own arrays, which the sampling functions push to over all the rounds.
    const samples = new Map<Arm, Samples>(arms.map((arm) => [arm, { tbt: [], lcp: [], frame: [] }]));
    const origin = (arm: Arm) => previews.get(arm)!.origin;
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts from another arm, so that none always goes first.
      const order = arms.map((_, i) => arms[(i + round) % arms.length]!);
      // Within a round all the Lighthouse runs come before the frame loads, so neighbouring
      // samples of a figure are of the same kind and close in time.
      for (const arm of order) {
        const figures = figuresOf(arm);
        if (figures.has('tbt') || figures.has('lcp')) await sampleLighthouse(origin(arm), samples.get(arm)!);
      }
      for (const arm of order)
        if (figuresOf(arm).has('frame')) await sampleFrames(browser, origin(arm), samples.get(arm)!);
      console.log(`  round ${round + 1} of ${ROUNDS} done (load ${load()})`);
    }
    console.log(`at the end: ${uptime()}`);
    console.log(`\n${PAIRED_LEGEND}`);
    const rows: string[][] = [];
    const verdicts: string[] = [];
    for (const name of chosen) {
      const device = DEVICES[name];
      const earned: Figure[] = [];
      for (const figure of device.figures) {
        // The same baseline samples are read again for each device, so an odd baseline round
        // touches every comparison on that figure.
        const withIt = spread(samples.get('app')![figure]);
        const without = spread(samples.get(name)![figure]);
        const { gain, share, earns } = judge(withIt, without);
        // One figure that earns its place is enough to keep the device; REMOVE is printed when
        // none of its figures does.
        if (earns) earned.push(figure);
        // The rounds column is counted from the samples of the arm without the device, not copied
        // from ROUNDS.
        rows.push([
          device.label,
          FIGURE_LABELS[figure],
          cell(withIt),
          cell(without),
          String(samples.get(name)![figure].length),
          gainCell(gain, share),
        ]);
      }
      verdicts.push(
        `${device.label}: ${earned.length > 0 ? `KEEP (${earned.map((f) => FIGURE_LABELS[f]).join(', ')})` : 'REMOVE'}`,
      );
    }
    printTable(['device', 'measure', 'with it', 'without it', 'rounds', 'gain'], rows);
    console.log(`\n${verdicts.join('\n')}`);
  } finally {
    await browser.close();
  }
} finally {
  // The servers stop before the directory they serve from is deleted.
  for (const preview of previews.values()) await preview.close();
  rmSync(work, { recursive: true, force: true });
}
