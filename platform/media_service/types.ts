// What the media service and its handlers speak: track records and the published playback status.
// Durations are microseconds.
import { runningPosition, wholeMilliseconds } from '../time/index.ts';

/** The record that tells the media session about one track; two are the same track when their ids are equal. */
export interface TrackInfo {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly duration?: number; // µs, when known
  readonly playable: boolean;
  readonly genre?: string;
  readonly artUri?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: number;
  readonly isLive?: boolean;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** Narrows a playlist tag to a TrackInfo: an object with a text id and title and a playable flag. */
export function isTrackInfo(value: unknown): value is TrackInfo {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title, playable } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof title === 'string' && typeof playable === 'boolean';
}

/** The processing states a handler can publish. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** What a notification button or a system action asks of the handler: the actions the app publishes. */
export type MediaAction = 'play' | 'pause' | 'seek' | 'skipToPrevious' | 'skipToNext';

/** One button of the media notification, with the standard icon of its action. */
export interface MediaControl {
  readonly icon: 'skip_previous' | 'play_arrow' | 'pause' | 'skip_next';
  readonly label: string;
  readonly action: MediaAction;
}

export const MEDIA_CONTROLS = {
  skipToPrevious: { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
  play: { icon: 'play_arrow', label: 'Play', action: 'play' },
  pause: { icon: 'pause', label: 'Pause', action: 'pause' },
  skipToNext: { icon: 'skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Readonly<Record<string, MediaControl>>;

/** The playback state a handler publishes; every publication is a new record. */
export interface PlaybackStatus {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Positions in `controls` of the buttons of the notification's compact view; at most three. */
  readonly compactIndices: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number; // µs, at `updateTime`
  readonly bufferedPosition: number; // µs
  readonly speed: number;
  /** Wall-clock ms since the epoch at which the record was made. */
  readonly updateTime: number;
  readonly repeatMode: 'none' | 'one' | 'all' | 'group';
  readonly shuffleMode: 'none' | 'all' | 'group';
  readonly captioningEnabled: boolean;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
  readonly queueIndex: number | null;
}

/** The fields a new status may change; updateTime is always stamped anew. */
export type PlaybackStatusChanges = Partial<Omit<PlaybackStatus, 'updateTime'>>;

/** A new status from `base` with `changes`, stamped with its own update time. */
export function copyStatus(
  base: PlaybackStatus,
  changes: PlaybackStatusChanges = {},
  now: number = Date.now(),
): PlaybackStatus {
  return { ...base, ...changes, updateTime: now };
}

/** The status every handler starts with: idle, not playing, nothing to show. */
export function defaultPlaybackStatus(now: number = Date.now()): PlaybackStatus {
  return {
    processingState: 'idle',
    playing: false,
    controls: [],
    compactIndices: [],
    systemActions: new Set(),
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1.0,
    updateTime: now,
    repeatMode: 'none',
    shuffleMode: 'none',
    captioningEnabled: false,
    errorCode: null,
    errorMessage: null,
    queueIndex: null,
  };
}

/**
 * Whether a status stands for sound, now or about to come: meant to play, and loading, buffering or
 * ready. Playing with nothing loaded, or at the end of the list, is silence, and is shown as paused.
 */
export function isSoundingOrAboutTo(status: PlaybackStatus): boolean {
  if (!status.playing) return false;
  const state = status.processingState;
  return state === 'loading' || state === 'buffering' || state === 'ready';
}

/**
 * The position a status stands for now, µs: while playing and ready it runs on from the update position
 * counted in whole milliseconds, otherwise it is the update position.
 */
export function currentPosition(status: PlaybackStatus, now: number = Date.now()): number {
  if (!status.playing || status.processingState !== 'ready') return status.updatePosition;
  return runningPosition(wholeMilliseconds(status.updatePosition), status.updateTime, status.speed, now);
}

/** The fixed settings an app registers with. Values the web has no meaning for are kept as data. */
export interface MediaServiceSettings {
  readonly resumeOnClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  readonly notificationColor: string | null;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  readonly fastForwardInterval: number; // µs
  readonly rewindInterval: number; // µs
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras: Readonly<Record<string, unknown>> | null;
}
