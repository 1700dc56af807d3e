// Tap to sound: from a tap on a song card until the player's element reports `playing`, side by side
// with a bare audio element that plays the same file from a click, the two alternating in one run.
// Each sample is a fresh context (cold cache), on the production build and the demo site on loopback.
// The judged taps lift the finger as it lands; a full run also taps with a finger that stays down as
// long as a real one does, which shows what the app's start at the touch is worth.
//   npx tsx bench/tap_to_sound.ts            full run (20 of each, then 20 held taps of each)
//   npx tsx bench/tap_to_sound.ts --quick    12 of each
import { QUICK, runBench } from './support/session.ts';
import { alternateTaps, HELD_TAP_MS, printTaps } from './support/tap.ts';
import { tapToSound } from './support/tap_chromium.ts';

const SAMPLES = QUICK ? 12 : 20;

await runBench('Tap to sound', async ({ browser, origin }) => {
  const taps = await alternateTaps(SAMPLES, (side, i) => tapToSound(browser, origin, side, i, null));
  printTaps(taps, 'a fresh context (cold cache)');
  if (QUICK) return;
  const held = await alternateTaps(SAMPLES, (side, i) => tapToSound(browser, origin, side, i, HELD_TAP_MS));
  console.log(`\nheld taps: the finger stays down ${HELD_TAP_MS} ms before it lifts (not judged)`);
  printTaps(held, 'a fresh context (cold cache)', false);
});
