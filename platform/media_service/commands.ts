import type { TrackInfo } from './types.ts';

/** The buttons a media button press can name: a headset's one button, or its next and previous. */
export type MediaButton = 'media' | 'next' | 'previous';

/**
 * A command from the system's media controls: the notification, the lock screen, a headset. These
 * are the commands a handler answers; the browser's session actions produce the first eight.
 */
export type MediaCommand =
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'stop' }
  /** Position in µs within the current track. */
  | { readonly type: 'seekTo'; readonly position: number }
  | { readonly type: 'fastForward' }
  | { readonly type: 'rewind' }
  | { readonly type: 'skipToNext' }
  | { readonly type: 'skipToPrevious' }
  | { readonly type: 'seekForward'; readonly begin: boolean }
  | { readonly type: 'seekBackward'; readonly begin: boolean }
  | { readonly type: 'skipToQueueItem'; readonly index: number }
  | { readonly type: 'click'; readonly button: MediaButton }
  | { readonly type: 'notificationDeleted' }
  | { readonly type: 'addQueueItem'; readonly item: TrackInfo }
  | { readonly type: 'insertQueueItem'; readonly index: number; readonly item: TrackInfo }
  | { readonly type: 'removeQueueItem'; readonly item: TrackInfo };
