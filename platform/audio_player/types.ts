import type { PlayerError } from './player_error.ts';

// The player's public vocabulary. Durations and positions are signed microseconds; the player
// converts to the element's seconds at its edge and nowhere else.

/** The player's progress in getting audio out, derived from what the element reports. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One entry of a playlist: an audio address tagged with any value the caller likes. */
export interface AudioEntry<Tag = unknown> {
  readonly uri: string;
  readonly tag: Tag;
}

/** The player's state at one moment, reported on every state change, position jump, play, pause, seek and load step. */
export interface PlaybackEvent {
  readonly kind: 'playback';
  readonly processingState: ProcessingState;
  /** Position at `updateTime`, in µs. */
  readonly updatePosition: number;
  /** Wall-clock time of the event, ms since the epoch (Date.now()). */
  readonly updateTime: number;
  /** How far the current entry is buffered, in µs; 0 while unknown. */
  readonly bufferedPosition: number;
  /** The current entry's duration in µs, or null while unknown. */
  readonly duration: number | null;
  /** Index of the current entry, or null before any playlist. */
  readonly currentIndex: number | null;
}

/** An error the element reported during playback; the stream goes on after it. */
export interface PlaybackErrorEvent {
  readonly kind: 'error';
  readonly error: PlayerError;
  /** The entry that could not be played and was passed over; null for a refused play request. */
  readonly entryIndex: number | null;
  /** A caller waiting for that entry (its load, a seek into it) was rejected with the same error. */
  readonly toCaller: boolean;
}

export type PlaybackNotification = PlaybackEvent | PlaybackErrorEvent;

/** The playlist as handed out with the index of its current entry. */
export interface CurrentEntry<Tag = unknown> {
  readonly entries: readonly AudioEntry<Tag>[];
  readonly currentIndex: number;
}

export interface SetAudioSourceOptions {
  /** Entry to start at; 0 when left out. */
  readonly initialIndex?: number;
  /** Position within that entry, µs; 0 when left out. */
  readonly initialPosition?: number;
}

/** Makes the player's reusable audio elements; tests hand in their own. */
export type AudioElementFactory = () => HTMLAudioElement;
