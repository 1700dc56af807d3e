// The hold on view updates while a tap's sound starts, weighed where it gains: tap to sound in WebKit,
// the app as it is beside the same sources built with views that update at once, the two in turn for
// each tap, each tap in a fresh browser. The hold earns its place by a gain of at least 5 % beyond the
// arms' round-to-round spread.
//   npx tsx bench/view_hold_webkit.ts            full run: 10 taps of each
//   npx tsx bench/view_hold_webkit.ts --quick    2 taps of each
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runEngineBenchOn } from './support/engine_session.ts';
import { marksScript } from './support/page_probe.ts';
import { PAIRED_LEGEND, cell, gainCell, judge, load, spread, uptime } from './support/paired.ts';
import { QUICK } from './support/session.ts';
import { printTable } from './support/stats.ts';
import { tapToSoundScripted } from './support/tap_scripted.ts';
import { asItIs, buildVariant, swapModule, withPlugins } from './support/variant_build.ts';

const ROUNDS = QUICK ? 2 : 10;
const WITHOUT_HOLD = withPlugins(swapModule('platform/ui/view_updates.ts', 'bench/pages/plain_view_updates.ts'));

const work = mkdtempSync(join(tmpdir(), 'ostrel-view-hold-'));
try {
  const [withDir, withoutDir] = [join(work, 'with'), join(work, 'without')];
  await buildVariant(withDir, asItIs);
  await buildVariant(withoutDir, WITHOUT_HOLD);
  await runEngineBenchOn(
    'webkit',
    'The view-update hold in WebKit',
    marksScript(),
    [withDir, withoutDir],
    async (benches) => {
      const [withIt, without] = benches as [(typeof benches)[0], (typeof benches)[0]];
      console.log(`at the start: ${uptime()}`);
      const taps = { with: [] as number[], without: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        // Each round starts from the other arm, so that neither always goes first.
        const order = round % 2 === 0 ? (['with', 'without'] as const) : (['without', 'with'] as const);
        for (const arm of order) {
          const tap = await tapToSoundScripted(arm === 'with' ? withIt : without, 'app', round);
          taps[arm].push(tap.total);
        }
        console.log(`  round ${round + 1} of ${ROUNDS} done (load ${load()})`);
      }
      console.log(`at the end: ${uptime()}`);
      const [a, b] = [spread(taps.with), spread(taps.without)];
      const { gain, share, earns } = judge(a, b);
      console.log(`\n${PAIRED_LEGEND}`);
      printTable(
        ['device', 'measure', 'with it', 'without it', 'rounds', 'gain'],
        [
          [
            'view-update hold',
            'tap to sound in WebKit, click → playing',
            cell(a),
            cell(b),
            String(ROUNDS),
            gainCell(gain, share),
          ],
        ],
      );
      console.log(`\nview-update hold: ${earns ? 'KEEP (tap to sound in WebKit)' : 'REMOVE'}`);
    },
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
