import type { MediaServiceSettings, TrackInfo } from './types.ts';

/** The buttons a media button press can name: a headset's one button, or its next and previous. */
export type MediaButton = 'media' | 'next' | 'previous';

/** The commands that name a handler operation without arguments. */
export type PlainMediaCommandType =
  'play' | 'pause' | 'stop' | 'fastForward' | 'rewind' | 'skipToNext' | 'skipToPrevious';

/** A command from the system's media controls: the notification, the lock screen, a headset. */
export type MediaCommand =
  | { readonly type: PlainMediaCommandType }
  /** Position in µs within the current track. */
  | { readonly type: 'seekTo'; readonly position: number }
  | { readonly type: 'seekForward' | 'seekBackward'; readonly begin: boolean }
  | { readonly type: 'skipToQueueItem'; readonly index: number }
  | { readonly type: 'click'; readonly button: MediaButton }
  | { readonly type: 'notificationDeleted' }
  | { readonly type: 'addQueueItem' | 'removeQueueItem'; readonly item: TrackInfo }
  | { readonly type: 'insertQueueItem'; readonly index: number; readonly item: TrackInfo };

/** What the system shows for the current track. The app gives it no artwork. */
export type SessionMetadata = Pick<TrackInfo, 'title' | 'artist' | 'album'>;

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
  /** Shows whether playback runs; "none" once the session has ended. */
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** Shows the position within the current track, or clears it. */
  setPositionState(state: SessionPositionState | null): void;
  /** Tells the system the queue. */
  setQueue(items: readonly TrackInfo[]): void;
  /** Delivers the system's commands to a listener until the signal aborts. */
  onCommand(listener: MediaCommandListener, signal: AbortSignal): void;
  /** Ends the session: no track, state "none", no position. */
  endSession(): void;
}
