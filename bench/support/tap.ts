// What the tap-to-sound benchmarks of every engine share: one tap read from the page's marks, the
// alternating run of the app beside a bare audio element, and the figures it prints.
import { DEMO_SONGS, songAudioPath, type DemoSong } from '../../demo/catalogue.ts';
import type { Marks } from './page_probe.ts';
import { ms, printTable, ratio, span, summarise, verdict } from './stats.ts';

/** The app's song card, or a bare audio element playing the same file. */
export type Side = 'app' | 'bare';

export const GOAL_RATIO = 1.15;
/** How long a held tap's finger stays down: a real one rests about a tenth of a second, 80 ms on the short side. */
export const HELD_TAP_MS = 80;
// The songs whose cards the first screen shows: a list built on demand has no card for the others yet.
const SONGS_IN_TURN = 5;

/** One tap: ms from the click to `playing`, and to the first of each step of the start before it. */
export interface Tap {
  readonly total: number;
  /** ms from the finger's touch (the pointer coming down) to `playing`, where the input had one. */
  readonly fromPress: number | null;
  readonly steps: Readonly<Partial<Record<string, number>>>;
}

const STEPS = ['click runs', 'click done', 'loadstart', 'loadedmetadata', 'canplay', 'seeked', 'play'] as const;
const MEDIA_STEPS: readonly string[] = STEPS.slice(2);

/** The song sample `i` plays, and the address of its file. */
export function songInTurn(i: number): { readonly song: DemoSong; readonly path: string } {
  const song = DEMO_SONGS[i % SONGS_IN_TURN]!;
  return { song, path: songAudioPath(song) };
}

/** Whether the marks hold a click and the `playing` of the file at `path`. */
export const tapDone = (path: string) => (marks: Marks) =>
  marks.clicks.length > 0 && marks.playing.some((p) => p.src.endsWith(path));

/** The tap the marks record, once `tapDone` holds for them. */
export function tapFromMarks(marks: Marks, path: string): Tap {
  const clicked = marks.clicks[0]!;
  const playing = marks.playing.find((p) => p.src.endsWith(path))!.at;
  const run = marks.clickRuns[0];
  const pressed = marks.presses.findLast((at) => at <= clicked);
  const steps: Partial<Record<string, number>> =
    run === undefined ? {} : { 'click runs': run.dispatched - clicked, 'click done': run.handled - clicked };
  // A start may begin at the touch that led to the click: its steps then come before the click.
  const from = pressed ?? clicked;
  for (const step of MEDIA_STEPS) {
    const first = marks.media.find((m) => m.type === step && m.src.endsWith(path) && m.at >= from);
    if (first !== undefined && first.at <= playing) steps[step] = first.at - clicked;
  }
  return { total: playing - clicked, fromPress: pressed === undefined ? null : playing - pressed, steps };
}

/** Taps `samples` times on each side, alternating which goes first, after one warm-up pair. */
export async function alternateTaps(
  samples: number,
  tap: (side: Side, songIndex: number) => Promise<Tap>,
): Promise<Record<Side, Tap[]>> {
  const taps: Record<Side, Tap[]> = { app: [], bare: [] };
  // The first start of a browser pays for loading its programs from disk.
  await tap('app', 0);
  await tap('bare', 0);
  for (let i = 0; i < samples; i++) {
    const order: Side[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const side of order) taps[side].push(await tap(side, i));
  }
  return taps;
}

/** Prints the two sides' figures, where their time goes, and the ratio, against the goal when `judged`. */
export function printTaps(taps: Record<Side, readonly Tap[]>, fresh: string, judged = true): void {
  const app = summarise(taps.app.map((t) => t.total));
  const bare = summarise(taps.bare.map((t) => t.total));
  const pairRatios = summarise(taps.app.map((a, i) => a.total / taps.bare[i]!.total));
  console.log(
    `\n${taps.app.length} taps each, alternating; ${fresh} per tap; the first ${SONGS_IN_TURN} demo songs in turn`,
  );
  printTable(
    ['', 'click → playing, median (min–max)', 'p10–p90'],
    [
      ['song card (app)', span(app), `${app.p10.toFixed(1)}–${app.p90.toFixed(1)} ms`],
      ['bare <audio>', span(bare), `${bare.p10.toFixed(1)}–${bare.p90.toFixed(1)} ms`],
    ],
  );
  // Where the time goes: the median moment of each step of the start, counted from the click.
  const stepCell = (side: readonly Tap[], step: string) => {
    const at = side.map((t) => t.steps[step]).filter((v): v is number => v !== undefined);
    return at.length === 0 ? '–' : ms(summarise(at).median);
  };
  console.log('\nmedian time of each step of the start, from the click (– : no such step)');
  printTable(
    ['', ...STEPS, 'playing'],
    (['app', 'bare'] as const).map((side) => [
      side === 'app' ? 'song card (app)' : 'bare <audio>',
      ...STEPS.map((step) => stepCell(taps[side], step)),
      ms(summarise(taps[side].map((t) => t.total)).median),
    ]),
  );
  // The app may begin at the touch, before the click: what the finger feels is counted from there too.
  const pressed = (side: readonly Tap[]) => side.map((t) => t.fromPress).filter((v): v is number => v !== null);
  const [appPressed, barePressed] = [pressed(taps.app), pressed(taps.bare)];
  if (appPressed.length > 0 && barePressed.length > 0) {
    const [a, b] = [summarise(appPressed).median, summarise(barePressed).median];
    console.log(`
from the finger's touch to playing, median: app ${ms(a)}, bare ${ms(b)}, ${ratio(a, b)}`);
  }
  const medianRatio = app.median / bare.median;
  const goal = judged ? `; goal ≤ ${GOAL_RATIO}×: ${verdict(medianRatio <= GOAL_RATIO)}` : '';
  console.log(
    `\nratio of medians ${ratio(app.median, bare.median)} (per pair: median ${pairRatios.median.toFixed(2)}×, ` +
      `${pairRatios.min.toFixed(2)}–${pairRatios.max.toFixed(2)}×)${goal}`,
  );
}
