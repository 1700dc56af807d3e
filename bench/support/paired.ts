// Two builds of the app set side by side round after round: each arm's spread, and whether a device
// gains enough beyond it to earn its place.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { ms, quantile } from './stats.ts';

// A device stays where it gains this much of the plain build's median beyond the round-to-round spread.
export const GAIN_BEYOND_SPREAD = 0.05;

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly q1: number;
  readonly q3: number;
  /** The median change from one round to the next. */
  readonly roundToRound: number;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const steps = samples.slice(1).map((value, i) => Math.abs(value - samples[i]!));
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    roundToRound: quantile(
      steps.sort((a, b) => a - b),
      0.5,
    ),
  };
}

export const cell = (s: Spread) =>
  `${ms(s.median)} (${ms(s.min).replace(' ms', '')}–${ms(s.max)}; IQR ${ms(s.q1).replace(' ms', '')}–${ms(s.q3)}; ±${ms(s.roundToRound)})`;

/** Whether the device's gain on a figure reaches the bar: its gain beyond the larger round-to-round spread. */
export function judge(withIt: Spread, without: Spread) {
  const gain = without.median - withIt.median;
  const beyond = gain - Math.max(withIt.roundToRound, without.roundToRound);
  const share = without.median > 0 ? beyond / without.median : 0;
  return { gain, share, earns: share >= GAIN_BEYOND_SPREAD };
}

/** What the cells of a paired table say. */
export const PAIRED_LEGEND =
  `median (min–max; IQR; ± median change from one round to the next); a device stays where it gains ` +
  `≥ ${GAIN_BEYOND_SPREAD * 100} % of the plain build's median beyond the larger round-to-round change`;

/** A device's gain on one figure, and how much of it lies beyond the spread. */
export const gainCell = (gain: number, share: number): string =>
  `${gain >= 0 ? 'gains' : 'loses'} ${ms(Math.abs(gain))}, ${(share * 100).toFixed(1)} % beyond spread`;

/** The machine's load averages, as `uptime` gives them. */
export const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

/** `uptime`'s line, or the load alone where there is no such command. */
export function uptime(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return `load average: ${load()}`;
  }
}
