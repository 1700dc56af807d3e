// Change of entry at the end of a track: from the `ended` of one entry to the `playing` of the next,
// over a playlist of short files played to its end; through the app's player, side by side with two
// bare audio elements taking turns (the next one preloaded: the least a change can cost) and with one
// element whose source is swapped at each end (no preloading). Real Chromium, files on loopback.
//   npx tsx bench/entry_change.ts            full run: 20 files, 2 rounds of each way
//   npx tsx bench/entry_change.ts --quick    5 files, 1 round
import type { Browser } from 'playwright';
import type { EntryChangeMode, EntryChangeResult } from './pages/entry_change.ts';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './support/browser.ts';
import { BENCH_BASE, TONE_COUNT, TONE_SECONDS, tonePath } from './support/build.ts';
import { QUICK, runBench } from './support/session.ts';
import { ms, printTable, span, summarise, verdict } from './support/stats.ts';

const FILES = QUICK ? 5 : TONE_COUNT;
const ROUNDS = QUICK ? 1 : 2;
const GOAL_MS = 5;
const MODES: readonly EntryChangeMode[] = ['player', 'places-kept', 'bare-preloaded', 'bare-single'];
const LABELS: Record<EntryChangeMode, string> = {
  player: 'the app player',
  'places-kept': 'the app handler, places kept',
  'bare-preloaded': 'bare, next element preloaded',
  'bare-single': 'bare, one element, source swapped',
};

async function playThrough(browser: Browser, origin: string, mode: EntryChangeMode): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${origin}${BENCH_BASE}entry_change.html`);
    await page.waitForFunction(() => window.runEntryChange !== undefined, null, { timeout: 10_000 });
    const uris = Array.from({ length: FILES }, (_, i) => `${origin}${tonePath(i)}`);
    const timeoutMs = (FILES * TONE_SECONDS + 15) * 1000;
    const result: EntryChangeResult = await page.evaluate(([m, u, t]) => window.runEntryChange!(m, u, t), [
      mode,
      uris,
      timeoutMs,
    ] as const);
    assertNoPageErrors(errors, mode);
    if (result.gaps.length !== FILES - 1) {
      throw new Error(`${mode}: ${result.gaps.length} changes of entry seen, ${FILES - 1} expected`);
    }
    return [...result.gaps];
  } finally {
    await context.close();
  }
}

await runBench('Change of entry', async ({ browser, origin }) => {
  const gaps: Record<EntryChangeMode, number[]> = {
    player: [],
    'places-kept': [],
    'bare-preloaded': [],
    'bare-single': [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate the order so that no way of playing always goes first.
    for (let k = 0; k < MODES.length; k++) {
      const mode = MODES[(round + k) % MODES.length]!;
      gaps[mode].push(...(await playThrough(browser, origin, mode)));
    }
  }
  console.log(
    `\n${FILES} files of ${TONE_SECONDS} s (WAV), ${ROUNDS} round(s): ${(FILES - 1) * ROUNDS} changes of entry each`,
  );
  const rows = MODES.map((mode) => {
    const s = summarise(gaps[mode]);
    return [LABELS[mode], span(s), `${ms(s.p10)}–${ms(s.p90)}`];
  });
  printTable(['', 'ended → playing, median (min–max)', 'p10–p90'], rows);
  const player = summarise(gaps.player);
  const kept = summarise(gaps['places-kept']);
  const floor = summarise(gaps['bare-preloaded']);
  console.log(
    `\nplayer − bare preloaded: ${ms(player.median - floor.median)} at the median; goal median ≤ ${GOAL_MS} ms: ` +
      verdict(player.median <= GOAL_MS),
  );
  console.log(
    `places kept − player: ${ms(kept.median - player.median)} at the median; goal median ≤ ${GOAL_MS} ms: ` +
      verdict(kept.median <= GOAL_MS),
  );
});
