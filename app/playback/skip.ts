import { clampSeekTarget, currentPosition, reportFailure } from '../../platform/media_service/index.ts';
import { audioHandler } from './audio_globals.ts';

const SECOND = 1_000_000;
/** The player view's and the keyboard's steps back and forward, µs. */
export const BACK_STEP = -10 * SECOND;
export const FORWARD_STEP = 30 * SECOND;

/**
 * Moves by `offset` µs from where the current entry stands, as the system's seek steps do: never
 * before its start, nor past its end once the player knows it.
 */
export function skipBy(offset: number): void {
  const target = currentPosition(audioHandler.playbackStatus.value) + offset;
  audioHandler.seek(clampSeekTarget(target, audioHandler.trackDuration())).catch(reportFailure);
}
