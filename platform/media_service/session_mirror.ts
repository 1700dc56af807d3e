import type { BaseAudioHandler } from './base_audio_handler.ts';
import type {
  MediaSessionPort,
  SessionMetadata,
  SessionPlaybackState,
  SessionPositionState,
} from './media_session_port.ts';
import { currentPosition, isSoundingOrAboutTo } from './types.ts';
import type { PlaybackStatus, TrackInfo } from './types.ts';

/** What the session shows for a track: its texts, never artwork. */
export function sessionMetadataOf(track: TrackInfo): SessionMetadata {
  return {
    title: track.title,
    ...(track.artist === undefined ? {} : { artist: track.artist }),
    ...(track.album === undefined ? {} : { album: track.album }),
  };
}

/**
 * The session's state for a status: "playing" only for sound now or about to come. Kept explicit,
 * since a session left at "none" inverts headset buttons.
 */
export function sessionPlaybackStateOf(status: PlaybackStatus): SessionPlaybackState {
  return isSoundingOrAboutTo(status) ? 'playing' : 'paused';
}

/**
 * Where the session should show the track to stand, or null when the track has no duration. The rate
 * is the status's speed even while paused: the session runs the position on only in "playing".
 */
export function sessionPositionStateOf(
  status: PlaybackStatus,
  track: TrackInfo | null,
  now: number = Date.now(),
): SessionPositionState | null {
  const duration = track?.duration;
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return null;
  const position = Math.min(Math.max(currentPosition(status, now), 0), duration);
  return { duration, position, playbackRate: status.speed };
}

/** Whether a status ends the session: idle after something else. */
export function endsSession(previous: PlaybackStatus, next: PlaybackStatus): boolean {
  return next.processingState === 'idle' && previous.processingState !== 'idle';
}

/**
 * Mirrors the handler's published streams into the session until the signal aborts, and ends the
 * session when playback turns idle. While ended, only a status that is not idle brings it back.
 */
export function followHandler(
  handler: BaseAudioHandler,
  port: MediaSessionPort,
  signal: AbortSignal,
  report: (error: unknown) => void,
): void {
  if (signal.aborted) return;
  let previous = handler.playbackStatus.value;
  let status = previous;
  let track: TrackInfo | null = null;
  let ended = false;

  // A port that throws must not stop the following.
  const guarded =
    <T>(next: (value: T) => void) =>
    (value: T): void => {
      try {
        next(value);
      } catch (error) {
        report(error);
      }
    };

  const onTrack = (next: TrackInfo | null): void => {
    if (next === null) return;
    track = next;
    if (ended) return;
    port.setMetadata(sessionMetadataOf(next));
    port.setPositionState(sessionPositionStateOf(status, next));
  };

  const onStatus = (next: PlaybackStatus): void => {
    const before = previous;
    previous = next;
    status = next;
    if (endsSession(before, next)) {
      ended = true;
      port.endSession();
      return;
    }
    if (ended) {
      if (next.processingState === 'idle') return;
      ended = false;
      if (track !== null) port.setMetadata(sessionMetadataOf(track));
    }
    port.setPlaybackState(sessionPlaybackStateOf(next));
    port.setPositionState(sessionPositionStateOf(next, track));
  };

  const subscriptions = [
    handler.currentTrack.subscribe(guarded(onTrack)),
    handler.trackQueue.subscribe(guarded((items: TrackInfo[]) => port.setQueue(items))),
    handler.playbackStatus.subscribe(guarded(onStatus)),
  ];
  signal.addEventListener('abort', () => subscriptions.forEach((s) => s.unsubscribe()), { once: true });
}
