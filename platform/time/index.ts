// Durations in microseconds, shared by the player, the media service and the views.
export {
  MICROS_PER_HOUR,
  MICROS_PER_MILLISECOND,
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
  microsToSeconds,
  secondsToMicros,
  wholeSeconds,
} from './time_units.ts';
export { positionPeriodMs, runningPosition, wholeMilliseconds } from './position_clock.ts';
export { nextTask } from './next_task.ts';
