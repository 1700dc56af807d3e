import { MICROS_PER_SECOND } from '../../platform/time/index.ts';

/** How far before the kept place a resumed study starts, µs: the listener hears the last words again. */
export const RESUME_BACK = 3 * MICROS_PER_SECOND;

/** Where a study kept at `position` (µs) starts again. */
export function resumePosition(position: number): number {
  return Math.max(0, position - RESUME_BACK);
}

/** What a card says of a study stopped at `position` of `duration` (µs): "23 min left", "1 h 5 min left". */
export function timeLeftText(position: number, duration: number): string {
  const seconds = Math.trunc(Math.max(0, duration - position) / MICROS_PER_SECOND);
  if (seconds < 60) return 'Under a minute left';
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min left`;
  return rest === 0 ? `${hours} h left` : `${hours} h ${rest} min left`;
}
