// Tap to sound: from a tap on a song card until the player's element reports `playing`, side by side
// with a bare audio element that plays the same file from a click, the two alternating in one run.
// Each sample is a fresh context (cold cache), on the production build and the demo site on loopback.
// The judged taps lift the finger as it lands; a full run also taps with a finger that stays down as
// long as a real one does, which shows what the app's start at the touch is worth.
//   npx tsx bench/tap_to_sound.ts            full run (20 of each, then 20 held taps of each)
//   npx tsx bench/tap_to_sound.ts --quick    12 of each
import type { Browser, Locator, Page } from 'playwright';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { catalogueCard } from './support/cards.ts';
import { addMarks, waitForMarks } from './support/page_probe.ts';
import { QUICK, runBench } from './support/session.ts';
import { alternateTaps, printTaps, songInTurn, tapDone, tapFromMarks, type Side, type Tap } from './support/tap.ts';

const SAMPLES = QUICK ? 12 : 20;
// A finger rests on the glass for about a tenth of a second in a tap; 80 ms is on the short side.
const HELD_TAP_MS = 80;

/** A touch at the middle of `target` that lifts after `heldMs`, with no move in between: a tap. */
async function heldTap(page: Page, target: Locator, heldMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the card to tap is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, heldMs));
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** One tap on a page that has settled, in a fresh context; `heldMs` keeps the finger down that long. */
async function tapToSound(
  browser: Browser,
  origin: string,
  side: Side,
  songIndex: number,
  heldMs: number | null,
): Promise<Tap> {
  const { song, path } = songInTurn(songIndex);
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
    const card =
      side === 'app' ? catalogueCard(page, target.card) : page.getByRole('button', { name: target.card, exact: true });
    await card.scrollIntoViewIfNeeded({ timeout: 10_000 });
    if (heldMs === null) await card.tap({ timeout: 10_000 });
    else await heldTap(page, card, heldMs);
    const marks = await waitForMarks(page, tapDone(path), `${side}: "playing" of ${path}`);
    assertNoPageErrors(errors, side);
    return tapFromMarks(marks, path);
  } finally {
    await context.close();
  }
}

await runBench('Tap to sound', async ({ browser, origin }) => {
  const taps = await alternateTaps(SAMPLES, (side, i) => tapToSound(browser, origin, side, i, null));
  printTaps(taps, 'a fresh context (cold cache)');
  if (QUICK) return;
  const held = await alternateTaps(SAMPLES, (side, i) => tapToSound(browser, origin, side, i, HELD_TAP_MS));
  console.log(`\nheld taps: the finger stays down ${HELD_TAP_MS} ms before it lifts (not judged)`);
  printTaps(held, 'a fresh context (cold cache)', false);
});
