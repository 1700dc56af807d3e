// One tap to sound in WebKit or Firefox, on a page that has settled, on a fresh phone (cold cache): the
// page's own marks, so the driver's round trips stay out of the times.
import { BENCH_BASE } from './build.ts';
import { cardNamePattern } from './cards.ts';
import { pollMarks, type Marks } from './page_probe.ts';
import { songInTurn, tapDone, tapFromMarks, type Side, type Tap } from './tap.ts';
import { assertNoProbeErrors, type EngineBench } from './engine_session.ts';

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

/** One tap on a page that has settled, on a fresh phone. */
export function tapToSoundScripted(bench: EngineBench, side: Side, songIndex: number): Promise<Tap> {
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
    await assertNoProbeErrors(phone, side);
    return tapFromMarks(marks, path);
  });
}
