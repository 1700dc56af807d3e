// Tap to sound: from a tap on a song card until the player's element reports `playing`, side by side
// with a bare audio element that plays the same file from a click, the two alternating in one run.
// Each sample is a fresh context (cold cache), on the production build and the demo site on loopback.
//   npx tsx bench/tap_to_sound.ts            full run (20 of each)
//   npx tsx bench/tap_to_sound.ts --quick    3 of each
import type { Browser } from 'playwright';
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { addMarks, waitForMarks } from './support/page_probe.ts';
import { QUICK, runBench } from './support/session.ts';
import { ms, printTable, ratio, span, summarise, verdict } from './support/stats.ts';

const SAMPLES = QUICK ? 2 : 20;
const GOAL_RATIO = 1.3;
// The songs whose cards the first screen shows: a list built on demand has no card for the others yet.
const SONGS_IN_TURN = 5;

type Side = 'app' | 'bare';

/** One tap: ms from the click to `playing`, and to the first of each step of the start before it. */
interface Tap {
  readonly total: number;
  readonly steps: Readonly<Partial<Record<string, number>>>;
}

const STEPS = ['click runs', 'click done', 'loadstart', 'loadedmetadata', 'canplay', 'seeked', 'play'] as const;
const MEDIA_STEPS: readonly string[] = STEPS.slice(2);

/** One tap on a page that has settled, in a fresh context, playing `path`. */
async function tapToSound(browser: Browser, origin: string, side: Side, songIndex: number): Promise<Tap> {
  const song = DEMO_SONGS[songIndex % SONGS_IN_TURN]!;
  const path = songAudioPath(song);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await addMarks(page);
    const target =
      side === 'app'
        ? { url: `${origin}/`, card: song.title }
        : { url: `${origin}${BENCH_BASE}bare_audio.html?src=${encodeURIComponent(origin + path)}`, card: 'Play' };
    await page.goto(target.url, { waitUntil: 'networkidle' });
    const card = page.getByRole('button', { name: target.card, exact: true });
    await card.scrollIntoViewIfNeeded({ timeout: 10_000 });
    await card.tap({ timeout: 10_000 });
    const marks = await waitForMarks(
      page,
      (m) => m.clicks.length > 0 && m.playing.some((p) => p.src.endsWith(path)),
      `${side}: "playing" of ${path}`,
    );
    assertNoPageErrors(errors, side);
    const clicked = marks.clicks[0]!;
    const playing = marks.playing.find((p) => p.src.endsWith(path))!.at;
    const run = marks.clickRuns[0];
    const steps: Partial<Record<string, number>> =
      run === undefined ? {} : { 'click runs': run.dispatched - clicked, 'click done': run.handled - clicked };
    for (const step of MEDIA_STEPS) {
      const first = marks.media.find((m) => m.type === step && m.src.endsWith(path) && m.at >= clicked);
      if (first !== undefined && first.at <= playing) steps[step] = first.at - clicked;
    }
    return { total: playing - clicked, steps };
  } finally {
    await context.close();
  }
}

await runBench('Tap to sound', async ({ browser, origin }) => {
  const samples: Record<Side, Tap[]> = { app: [], bare: [] };
  // One warm-up pair: the first context of a browser pays for starting its processes.
  await tapToSound(browser, origin, 'app', 0);
  await tapToSound(browser, origin, 'bare', 0);
  for (let i = 0; i < SAMPLES; i++) {
    const order: Side[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const side of order) samples[side].push(await tapToSound(browser, origin, side, i));
  }
  const app = summarise(samples.app.map((t) => t.total));
  const bare = summarise(samples.bare.map((t) => t.total));
  const pairRatios = summarise(samples.app.map((a, i) => a.total / samples.bare[i]!.total));
  console.log(
    `\n${SAMPLES} taps each, alternating; a fresh context (cold cache) per tap; the first ${SONGS_IN_TURN} demo songs in turn`,
  );
  printTable(
    ['', 'click → playing, median (min–max)', 'p10–p90'],
    [
      ['song card (app)', span(app), `${app.p10.toFixed(1)}–${app.p90.toFixed(1)} ms`],
      ['bare <audio>', span(bare), `${bare.p10.toFixed(1)}–${bare.p90.toFixed(1)} ms`],
    ],
  );
  // Where the time goes: the median moment of each step of the start, counted from the click.
  const stepCell = (taps: readonly Tap[], step: string) => {
    const at = taps.map((t) => t.steps[step]).filter((v): v is number => v !== undefined);
    return at.length === 0 ? '–' : ms(summarise(at).median);
  };
  console.log('\nmedian time of each step of the start, from the click (– : no such step)');
  printTable(
    ['', ...STEPS, 'playing'],
    (['app', 'bare'] as const).map((side) => [
      side === 'app' ? 'song card (app)' : 'bare <audio>',
      ...STEPS.map((step) => stepCell(samples[side], step)),
      ms(summarise(samples[side].map((t) => t.total)).median),
    ]),
  );
  const medianRatio = app.median / bare.median;
  console.log(
    `\nratio of medians ${ratio(app.median, bare.median)} (per pair: median ${pairRatios.median.toFixed(2)}×, ` +
      `${pairRatios.min.toFixed(2)}–${pairRatios.max.toFixed(2)}×); goal ≤ ${GOAL_RATIO}×: ${verdict(medianRatio <= GOAL_RATIO)}`,
  );
});
