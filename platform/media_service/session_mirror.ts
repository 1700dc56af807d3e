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

const sameMetadata = (a: TrackInfo | null, b: TrackInfo): boolean =>
  a !== null && a.title === b.title && a.artist === b.artist && a.album === b.album;

// A position this far from where the state sent last says it should be by now is a move: a seek, a
// skip, a stall. Closer than that, the system's own running on of the position is right.
const DRIFT_MICROS = 1_000_000;

/** What the position state sent last said, and when, with whether it was running on. */
interface SentPosition {
  readonly state: SessionPositionState | null;
  readonly running: boolean;
  readonly at: number;
}

/**
 * Whether `next` tells the session something `sent` does not: another length or rate, a start or a
 * stop of the running on, or a position away from where the sent one has run on to by `now`.
 */
export function changesMeaning(
  sent: SentPosition | null,
  next: SessionPositionState | null,
  running: boolean,
  now: number,
): boolean {
  if (sent === null) return true;
  const before = sent.state;
  if (before === null || next === null) return before !== next;
  if (before.duration !== next.duration || before.playbackRate !== next.playbackRate || sent.running !== running) {
    return true;
  }
  const elapsed = sent.running ? (now - sent.at) * 1_000 * before.playbackRate : 0;
  const expected = Math.min(before.position + elapsed, before.duration);
  return Math.abs(next.position - expected) > DRIFT_MICROS;
}

/**
 * Mirrors the handler's published streams into the session for the rest of the page's life. An idle
 * status after something else ends the session; while ended, only a status that is not idle brings it back.
 * The position state goes out only when it changes meaning, so the lock screen's scrubber never blinks.
 */
export function followHandler(handler: BaseAudioHandler, port: MediaSessionPort, now: () => number = Date.now): void {
  let status = handler.playbackStatus.value;
  let track: TrackInfo | null = null;
  let ended = false;
  let sent: SentPosition | null = null;

  const sendPosition = (): void => {
    const next = positionStateOf(status, track);
    const running = isSoundingOrAboutTo(status);
    if (!changesMeaning(sent, next, running, now())) return;
    sent = { state: next, running, at: now() };
    port.setPositionState(next);
  };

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
    const before = track;
    track = next;
    if (ended) return;
    // The same track given its length keeps the metadata it has.
    if (!sameMetadata(before, next)) port.setMetadata(metadataOf(next));
    sendPosition();
  };

  const onStatus = (next: PlaybackStatus): void => {
    const before = status;
    status = next;
    if (next.processingState === 'idle') {
      if (before.processingState !== 'idle') {
        ended = true;
        sent = null;
        port.endSession();
      }
      if (ended) return;
    } else if (ended) {
      ended = false;
      if (track !== null) port.setMetadata(metadataOf(track));
    }
    // Kept explicit: a session left at "none" inverts headset buttons.
    port.setPlaybackState(isSoundingOrAboutTo(next) ? 'playing' : 'paused');
    sendPosition();
  };

  handler.currentTrack.subscribe(guarded(onTrack));
  handler.trackQueue.subscribe(guarded((items: TrackInfo[]) => port.setQueue(items)));
  handler.playbackStatus.subscribe(guarded(onStatus));
}
