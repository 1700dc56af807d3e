// Tap to sound in WebKit, the engine of every iPhone browser: from a tap on a song card until the
// player's element reports `playing`, beside a bare audio element that plays the same file from a
// click, the two alternating in one run. Each sample is a fresh browser (cold cache). The times are
// the page's own marks, so the driver's round trips stay out of them.
//   npx tsx bench/tap_to_sound_webkit.ts            full run (20 of each)
//   npx tsx bench/tap_to_sound_webkit.ts --quick    2 of each
import { BENCH_BASE } from './support/build.ts';
import { cardNamePattern } from './support/cards.ts';
import { marksScript, pollMarks, type Marks } from './support/page_probe.ts';
import { QUICK } from './support/session.ts';
import { alternateTaps, printTaps, songInTurn, tapDone, tapFromMarks, type Side, type Tap } from './support/tap.ts';
import { assertNoWebKitErrors, runWebKitBench, type WebKitBench } from './support/webkit_session.ts';

const SAMPLES = QUICK ? 2 : 20;
const QUIET_MS = 500;
const SETTLE_TIMEOUT_MS = 15_000;

interface LoadState {
  readonly responses: number;
  readonly imagesIn: boolean;
  readonly ready: DocumentReadyState;
}

/** Runs in the page: how many responses have finished, and whether every picture is in. */
function loadState(): LoadState {
  return {
    responses: performance.getEntriesByType('resource').length,
    imagesIn: [...document.images].every((image) => image.complete),
    ready: document.readyState,
  };
}

/** Waits until the page has loaded and nothing more has for a while, as Playwright's "networkidle" does. */
async function settle(read: () => Promise<LoadState>): Promise<void> {
  const deadline = performance.now() + SETTLE_TIMEOUT_MS;
  let last = await read();
  let since = performance.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await read();
    if (now.responses !== last.responses || now.imagesIn !== last.imagesIn || now.ready !== last.ready) {
      [last, since] = [now, performance.now()];
    } else if (now.imagesIn && now.ready === 'complete' && performance.now() - since >= QUIET_MS) return;
    if (performance.now() > deadline) throw new Error(`the page did not settle within ${SETTLE_TIMEOUT_MS} ms`);
  }
}

/** One tap on a page that has settled, in a fresh browser. */
function tapToSound(bench: WebKitBench, side: Side, songIndex: number): Promise<Tap> {
  const { song, path } = songInTurn(songIndex);
  const target =
    side === 'app'
      ? { url: '/', card: song.title }
      : { url: `${BENCH_BASE}bare_audio.html?src=${encodeURIComponent(bench.origin + path)}`, card: 'Play' };
  return bench.withPhone(async (phone) => {
    await phone.goto(target.url);
    await settle(() => phone.evaluate(loadState, null));
    await phone.screen.getByRole('button', side === 'app' ? cardNamePattern(target.card) : target.card).tap();
    const read = () => phone.evaluate((): Marks | null => window.__ostrelMarks ?? null, null);
    const marks = await pollMarks(
      async () => {
        const marks = await read();
        if (marks === null) throw new Error(`${side}: the page has no marks: it did not load the probe`);
        return marks;
      },
      tapDone(path),
      `${side}: "playing" of ${path}`,
    );
    await assertNoWebKitErrors(phone, side);
    return tapFromMarks(marks, path);
  });
}

await runWebKitBench('Tap to sound in WebKit', marksScript(), async (bench) => {
  const taps = await alternateTaps(SAMPLES, (side, i) => tapToSound(bench, side, i));
  printTaps(taps, 'a fresh browser (cold cache)');
});
