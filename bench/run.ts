// Runs every benchmark in turn and prints their figures; `--quick` gives each a short run, as the test command does.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = [
  'feeds.ts',
  'tap_to_sound.ts',
  'stored_audio.ts',
  'download_heap.ts',
  'tap_to_sound_webkit.ts',
  'tap_to_sound_firefox.ts',
  'view_hold_webkit.ts',
  'entry_change.ts',
  'first_screen.ts',
  'first_load.ts',
  'renderer.ts',
  'speed_devices.ts',
  'large_catalogue.ts',
  'playing.ts',
  'memory.ts',
];

const quick = process.argv.includes('--quick');
let failed = 0;
for (const name of BENCHMARKS) {
  console.log(`\n=== bench/${name}${quick ? ' (quick)' : ''} ===`);
  const started = performance.now();
  const result = spawnSync(
    'npx',
    ['tsx', fileURLToPath(new URL(name, import.meta.url)), ...(quick ? ['--quick'] : [])],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    console.error(`bench/${name} failed with exit code ${String(result.status)}`);
    failed++;
  }
  console.log(`(bench/${name}: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}
// Figures are printed, never judged; only a benchmark that could not run fails the command.
process.exit(failed === 0 ? 0 : 1);
