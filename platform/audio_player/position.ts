import { runningPosition } from '../time/index.ts';
import { clampPosition } from './element_time.ts';
import type { PlaybackEvent } from './types.ts';

/**
 * The position an event stands for at `now` (ms, same clock as its update time): while playing and
 * ready it runs on at `speed` from the event's position, and it never goes beyond the event's duration.
 */
export function projectedPosition(event: PlaybackEvent, playing: boolean, speed: number, now: number): number {
  const running = playing && event.processingState === 'ready';
  const position = running ? runningPosition(event.updatePosition, event.updateTime, speed, now) : event.updatePosition;
  return clampPosition(position, event.duration);
}
