import type { BaseAudioHandler } from './base_audio_handler.ts';
import type { MediaSessionPort, SessionMetadata, SessionPositionState } from './media_session_port.ts';
import { reportFailure } from './report_failure.ts';
import { currentPosition, isSoundingOrAboutTo } from './types.ts';
import type { PlaybackStatus, TrackInfo } from './types.ts';

/** What the session shows for a track: its texts, never artwork. */
function metadataOf(track: TrackInfo): SessionMetadata {
  return {
    title: track.title,
    ...(track.artist === undefined ? {} : { artist: track.artist }),
    ...(track.album === undefined ? {} : { album: track.album }),
  };
}

/**
 * Where the session should show the track to stand, or null when the track has no duration. The rate
 * is the status's speed even while paused: the session runs the position on only in "playing".
 */
function positionStateOf(status: PlaybackStatus, track: TrackInfo | null): SessionPositionState | null {
  const duration = track?.duration;
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return null;
  const position = Math.min(Math.max(currentPosition(status), 0), duration);
  return { duration, position, playbackRate: status.speed };
}

/**
 * Mirrors the handler's published streams into the session for the rest of the page's life. An idle
 * status after something else ends the session; while ended, only a status that is not idle brings it back.
 */
export function followHandler(handler: BaseAudioHandler, port: MediaSessionPort): void {
  let status = handler.playbackStatus.value;
  let track: TrackInfo | null = null;
  let ended = false;

  // A port that throws must not stop the following.
  const guarded =
    <T>(next: (value: T) => void) =>
    (value: T): void => {
      try {
        next(value);
      } catch (error) {
        reportFailure(error);
      }
    };

  const onTrack = (next: TrackInfo | null): void => {
    if (next === null) return;
    track = next;
    if (ended) return;
    port.setMetadata(metadataOf(next));
    port.setPositionState(positionStateOf(status, next));
  };

  const onStatus = (next: PlaybackStatus): void => {
    const before = status;
    status = next;
    if (next.processingState === 'idle') {
      if (before.processingState !== 'idle') {
        ended = true;
        port.endSession();
      }
      if (ended) return;
    } else if (ended) {
      ended = false;
      if (track !== null) port.setMetadata(metadataOf(track));
    }
    // Kept explicit: a session left at "none" inverts headset buttons.
    port.setPlaybackState(isSoundingOrAboutTo(next) ? 'playing' : 'paused');
    port.setPositionState(positionStateOf(next, track));
  };

  handler.currentTrack.subscribe(guarded(onTrack));
  handler.trackQueue.subscribe(guarded((items: TrackInfo[]) => port.setQueue(items)));
  handler.playbackStatus.subscribe(guarded(onStatus));
}
