// One tap to sound in WebKit or Firefox, on a page that has settled, on a fresh phone (cold cache): the
// page's own marks, so the driver's round trips stay out of the times.
import { BENCH_BASE } from './build.ts';
import { cardNamePattern } from './cards.ts';
import { pollMarks, type Marks } from './page_probe.ts';
import { songInTurn, tapDone, tapFromMarks, type Side, type Tap } from './tap.ts';
import { WebKitPhone } from '../../e2e/support/phone_webkit.ts';
import type { Phone } from '../../e2e/support/phone.ts';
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

/** Runs in the page: the middle of the button named `name`, or whose name starts with `name, ` (a card's). */
function buttonMiddle(name: string): { readonly x: number; readonly y: number } | null {
  const button = [...document.querySelectorAll('button')].find((b) => {
    const label = b.getAttribute('aria-label') ?? b.textContent;
    return label === name || label.startsWith(`${name}, `);
  });
  if (button === undefined) return null;
  const box = button.getBoundingClientRect();
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Presses the middle of the button named `name` and lifts after `heldMs`, with no move in between: a tap. */
async function heldTap(phone: Phone, name: string, heldMs: number): Promise<void> {
  if (!(phone instanceof WebKitPhone)) throw new Error(`a held tap needs WebKit's driver, not ${phone.engine}'s`);
  const point = await phone.evaluate(buttonMiddle, name);
  if (point === null) throw new Error(`no button "${name}" to tap`);
  await phone.browser.performActions([
    {
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'mouse' },
      actions: [
        { type: 'pointerMove', origin: 'viewport', ...point },
        { type: 'pointerDown', button: 0 },
        { type: 'pause', duration: heldMs },
        { type: 'pointerUp', button: 0 },
      ],
    },
  ]);
  await phone.browser.releaseActions();
}

/** One tap on a page that has settled, on a fresh phone; `heldMs` keeps the press down that long (WebKit's driver only). */
export function tapToSoundScripted(
  bench: EngineBench,
  side: Side,
  songIndex: number,
  heldMs: number | null = null,
): Promise<Tap> {
  const { song, path } = songInTurn(songIndex);
  const target =
    side === 'app'
      ? { url: '/', card: song.title }
      : { url: `${BENCH_BASE}bare_audio.html?src=${encodeURIComponent(bench.origin + path)}`, card: 'Play' };
  return bench.withPhone(async (phone) => {
    await phone.goto(target.url);
    await settle(() => phone.evaluate(loadState, null));
    if (heldMs !== null) await heldTap(phone, target.card, heldMs);
    else await phone.screen.getByRole('button', side === 'app' ? cardNamePattern(target.card) : target.card).tap();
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
