import { MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../../platform/time/index.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The time label of a duration in µs: mm:ss, and h:mm:ss from one whole hour on.
 * Each unit is a truncating division, less what the larger units already hold.
 */
export function formatDuration(duration: number): string {
  const hours = Math.trunc(duration / MICROS_PER_HOUR);
  const minutes = Math.trunc(duration / MICROS_PER_MINUTE) - hours * 60;
  const seconds = Math.trunc(duration / MICROS_PER_SECOND) - Math.trunc(duration / MICROS_PER_MINUTE) * 60;
  const short = `${pad(minutes)}:${pad(seconds)}`;
  return hours > 0 ? `${hours}:${short}` : short;
}
