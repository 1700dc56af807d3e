// One tap on the app's song card, or on a bare audio element's button, in Chromium: from the click
// (or the finger's touch) to the element's `playing`.
import type { Browser, Locator, Page } from 'playwright';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './browser.ts';
import { BENCH_BASE } from './build.ts';
import { catalogueCard } from './cards.ts';
import { addMarks, waitForMarks } from './page_probe.ts';
import { songInTurn, tapDone, tapFromMarks, type Side, type Tap } from './tap.ts';

/** A touch at the middle of `target` that lifts after `heldMs`, with no move in between: a tap. */
export async function heldTap(page: Page, target: Locator, heldMs: number): Promise<void> {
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
export async function tapToSound(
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
