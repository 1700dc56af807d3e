import { MICROS_PER_MILLISECOND } from '../time/index.ts';
import { clampPosition } from './element_time.ts';
import type { PlaybackEvent } from './types.ts';

/**
 * The position an event stands for at `now` (ms, same clock as its update time): while playing and
 * ready it runs on at `speed` from the event's position, and it never goes beyond the event's duration.
 */
export function projectedPosition(event: PlaybackEvent, playing: boolean, speed: number, now: number): number {
  let position = event.updatePosition;
  if (playing && event.processingState === 'ready') {
    position += Math.max(0, now - event.updateTime) * MICROS_PER_MILLISECOND * speed;
  }
  return clampPosition(Math.round(position), event.duration);
}

const SLOWEST_TICK_MS = 200;
const FASTEST_TICK_MS = 16;
// About one step per pixel of a phone-wide seek slider.
const TICKS_PER_ENTRY = 800;

/** How often a playing entry of `duration` µs reports its position, in ms: 16 to 200. */
export function positionTickMs(duration: number): number {
  const period = duration / MICROS_PER_MILLISECOND / TICKS_PER_ENTRY;
  return Math.min(SLOWEST_TICK_MS, Math.max(FASTEST_TICK_MS, Number.isFinite(period) ? period : FASTEST_TICK_MS));
}
