// Tap to sound: from a tap on a song card until the player's element reports `playing`, side by side
// with a bare audio element that plays the same file from a click, the two alternating in one run.
// Each sample is a fresh context (cold cache), on the production build and the demo site on loopback.
//   npx tsx bench/tap_to_sound.ts            full run (20 of each)
//   npx tsx bench/tap_to_sound.ts --quick    2 of each
import type { Browser } from 'playwright';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { catalogueCard } from './support/cards.ts';
import { addMarks, waitForMarks } from './support/page_probe.ts';
import { QUICK, runBench } from './support/session.ts';
import { alternateTaps, printTaps, songInTurn, tapDone, tapFromMarks, type Side, type Tap } from './support/tap.ts';

const SAMPLES = QUICK ? 12 : 20;

/** One tap on a page that has settled, in a fresh context. */
async function tapToSound(browser: Browser, origin: string, side: Side, songIndex: number): Promise<Tap> {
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
    await card.tap({ timeout: 10_000 });
    const marks = await waitForMarks(page, tapDone(path), `${side}: "playing" of ${path}`);
    assertNoPageErrors(errors, side);
    return tapFromMarks(marks, path);
  } finally {
    await context.close();
  }
}

await runBench('Tap to sound', async ({ browser, origin }) => {
  const taps = await alternateTaps(SAMPLES, (side, i) => tapToSound(browser, origin, side, i));
  printTaps(taps, 'a fresh context (cold cache)');
});
