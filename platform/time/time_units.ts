// Durations are signed whole microseconds everywhere above the element and the media session,
// which both speak seconds; these are the only conversions between the two.

export const MICROS_PER_MILLISECOND = 1_000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
export const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

/** Seconds, as the element or the media session speaks them, in whole microseconds. */
export function secondsToMicros(seconds: number): number {
  return Math.round(seconds * MICROS_PER_SECOND);
}

/** Microseconds in seconds, as the element and the media session take them. */
export function microsToSeconds(micros: number): number {
  return micros / MICROS_PER_SECOND;
}

/** The whole seconds of a duration in µs, truncated toward zero. */
export function wholeSeconds(duration: number): number {
  return Math.trunc(duration / MICROS_PER_SECOND);
}
