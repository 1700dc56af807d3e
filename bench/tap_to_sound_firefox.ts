// Tap to sound in Firefox: from a tap on a song card until the player's element reports `playing`,
// beside a bare audio element that plays the same file from a click, the two alternating in one run,
// both through the same private sound server. Each sample is a fresh context of one browser (cold
// cache). The times are the page's own marks, so the driver's round trips stay out of them.
//   npx tsx bench/tap_to_sound_firefox.ts            full run (20 of each)
//   npx tsx bench/tap_to_sound_firefox.ts --quick    4 of each
import { runEngineBench } from './support/engine_session.ts';
import { marksScript } from './support/page_probe.ts';
import { QUICK } from './support/session.ts';
import { alternateTaps, printTaps } from './support/tap.ts';
import { tapToSoundScripted } from './support/tap_scripted.ts';

const SAMPLES = QUICK ? 4 : 20;

await runEngineBench('firefox', 'Tap to sound in Firefox', marksScript(), async (bench) => {
  const taps = await alternateTaps(SAMPLES, (side, i) => tapToSoundScripted(bench, side, i));
  printTaps(taps, 'a fresh context (cold cache)');
});
