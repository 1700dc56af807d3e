import type { MediaCommand } from './commands.ts';
import type { MediaServiceSettings, TrackInfo } from './types.ts';

/** What the system shows for the current track. The app gives it no artwork. */
export interface SessionMetadata {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
}

/** The playback state the system shows; "none" once the session has ended. */
export type SessionPlaybackState = 'none' | 'paused' | 'playing';

/** Where the current track stands, µs; the system runs the position on at the rate while "playing". */
export interface SessionPositionState {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** Hears the commands of the system's media controls. */
export type MediaCommandListener = (command: MediaCommand) => void;

/** The one way the media service talks to the system's media session. */
export interface MediaSessionPort {
  /** Hands the registration settings to the system; settles with its answer. */
  configure(settings: MediaServiceSettings): Promise<void>;
  /** Shows a track, or nothing. */
  setMetadata(metadata: SessionMetadata | null): void;
  /** Shows whether playback runs. */
  setPlaybackState(state: SessionPlaybackState): void;
  /** Shows the position within the current track, or clears it. */
  setPositionState(state: SessionPositionState | null): void;
  /** Tells the system the queue. */
  setQueue(items: readonly TrackInfo[]): void;
  /** Delivers the system's commands to a listener until the signal aborts. */
  onCommand(listener: MediaCommandListener, signal: AbortSignal): void;
  /** Ends the session: no track, state "none", no position. */
  endSession(): void;
}
