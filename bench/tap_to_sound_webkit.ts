// Tap to sound in WebKit, the engine of every iPhone browser: from a tap on a song card until the
// player's element reports `playing`, beside a bare audio element that plays the same file from a
// click, the two alternating in one run. Each sample is a fresh browser (cold cache). The times are
// the page's own marks, so the driver's round trips stay out of them. A full run also taps with a press
// that stays down as long as a real finger does.
//   npx tsx bench/tap_to_sound_webkit.ts            full run (20 of each, then 20 held taps of each)
//   npx tsx bench/tap_to_sound_webkit.ts --quick    2 of each
import { runEngineBench } from './support/engine_session.ts';
import { marksScript } from './support/page_probe.ts';
import { QUICK } from './support/session.ts';
import { alternateTaps, HELD_TAP_MS, printTaps } from './support/tap.ts';
import { tapToSoundScripted } from './support/tap_scripted.ts';

const SAMPLES = QUICK ? 2 : 20;

await runEngineBench('webkit', 'Tap to sound in WebKit', marksScript(), async (bench) => {
  const taps = await alternateTaps(SAMPLES, (side, i) => tapToSoundScripted(bench, side, i));
  printTaps(taps, 'a fresh browser (cold cache)');
  if (QUICK) return;
  const held = await alternateTaps(SAMPLES, (side, i) => tapToSoundScripted(bench, side, i, HELD_TAP_MS));
  console.log(`\nheld taps: the press stays down ${HELD_TAP_MS} ms before it lifts (not judged)`);
  printTaps(held, 'a fresh browser (cold cache)', false);
});
