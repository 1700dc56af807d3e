import { MICROS_PER_MILLISECOND } from './time_units.ts';

/**
 * Where a position reported at `reportedAt` has run on to at `now` (both wall-clock ms), at `speed`:
 * the whole milliseconds elapsed times the speed, truncated to whole milliseconds, added to it.
 * A clock that goes back stands the position still.
 */
export function runningPosition(reported: number, reportedAt: number, speed: number, now: number): number {
  const elapsedMs = Math.max(0, Math.trunc(now) - Math.trunc(reportedAt));
  return reported + Math.trunc(speed * elapsedMs) * MICROS_PER_MILLISECOND;
}

/** A position in µs cut to its whole milliseconds. */
export function wholeMilliseconds(position: number): number {
  return Math.trunc(position / MICROS_PER_MILLISECOND) * MICROS_PER_MILLISECOND;
}

const FASTEST_PERIOD_MS = 16;
const SLOWEST_PERIOD_MS = 200;
// About one step per pixel of a phone-wide seek slider.
const STEPS_PER_TRACK = 800;

/** How often a moving position is looked at for a track of `duration` µs: 1/800 of it, within 16 to 200 ms. */
export function positionPeriodMs(duration: number | null | undefined): number {
  if (duration === null || duration === undefined || !Number.isFinite(duration)) return FASTEST_PERIOD_MS;
  const periodMs = duration / MICROS_PER_MILLISECOND / STEPS_PER_TRACK;
  return Math.min(Math.max(periodMs, FASTEST_PERIOD_MS), SLOWEST_PERIOD_MS);
}
