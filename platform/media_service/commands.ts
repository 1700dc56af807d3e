import type { TrackInfo } from './types.ts';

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
