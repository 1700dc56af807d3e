// What the element reports about time, read into the player's microseconds.
import { secondsToMicros } from '../time/index.ts';

/** An element's duration in µs, or null while it is unknown (NaN) or has no end (a stream reports Infinity). */
export function durationFromSeconds(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? secondsToMicros(seconds) : null;
}

/** A position made usable: NaN and negative values become 0, and it never goes beyond a known duration. */
export function clampPosition(position: number, duration: number | null): number {
  if (Number.isNaN(position) || position < 0) return 0;
  if (duration !== null && position > duration) return duration;
  return position;
}

/** One buffered range of the element, in seconds. */
export type SecondsRange = readonly [start: number, end: number];

/** The element's buffered ranges as plain pairs. */
export function rangesOf(ranges: TimeRanges): SecondsRange[] {
  const pairs: SecondsRange[] = [];
  for (let i = 0; i < ranges.length; i++) pairs.push([ranges.start(i), ranges.end(i)]);
  return pairs;
}

// Chromium reports a range's start a little after the position the data was asked for.
const RANGE_SLACK_SECONDS = 0.05;

/** How far the entry is buffered from `position` on (both in seconds), in µs; 0 when nothing is buffered there. */
export function bufferedEnd(ranges: readonly SecondsRange[], position: number): number {
  for (const [start, end] of ranges) {
    if (start - RANGE_SLACK_SECONDS <= position && position <= end) return secondsToMicros(end);
  }
  return 0;
}
