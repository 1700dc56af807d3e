import type { RepeatMode, ShuffleMode, TrackInfo } from './types.ts';

/** The buttons a media button press can name: a headset's one button, or its next and previous. */
export type MediaButton = 'media' | 'next' | 'previous';

/** Free-form data some commands carry from the controller. */
export type CommandExtras = Readonly<Record<string, unknown>>;

/** A command from the system's media controls: the notification, the lock screen, a headset, a remote. */
export type MediaCommand =
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'stop' }
  /** Position in µs within the current track. */
  | { readonly type: 'seekTo'; readonly position: number }
  | { readonly type: 'fastForward' }
  | { readonly type: 'rewind' }
  | { readonly type: 'seekForward'; readonly begin: boolean }
  | { readonly type: 'seekBackward'; readonly begin: boolean }
  | { readonly type: 'skipToNext' }
  | { readonly type: 'skipToPrevious' }
  | { readonly type: 'skipToQueueItem'; readonly index: number }
  | { readonly type: 'click'; readonly button: MediaButton }
  | { readonly type: 'notificationDeleted' }
  | { readonly type: 'taskRemoved' }
  | { readonly type: 'addQueueItem'; readonly item: TrackInfo }
  | { readonly type: 'addQueueItems'; readonly items: readonly TrackInfo[] }
  | { readonly type: 'insertQueueItem'; readonly index: number; readonly item: TrackInfo }
  | { readonly type: 'updateQueue'; readonly items: readonly TrackInfo[] }
  | { readonly type: 'removeQueueItem'; readonly item: TrackInfo }
  | { readonly type: 'removeQueueItemAt'; readonly index: number }
  | { readonly type: 'prepare' }
  | { readonly type: 'prepareFromMediaId'; readonly mediaId: string; readonly extras?: CommandExtras }
  | { readonly type: 'prepareFromSearch'; readonly query: string; readonly extras?: CommandExtras }
  | { readonly type: 'prepareFromUri'; readonly uri: string; readonly extras?: CommandExtras }
  | { readonly type: 'playFromMediaId'; readonly mediaId: string; readonly extras?: CommandExtras }
  | { readonly type: 'playFromSearch'; readonly query: string; readonly extras?: CommandExtras }
  | { readonly type: 'playFromUri'; readonly uri: string; readonly extras?: CommandExtras }
  | { readonly type: 'playMediaItem'; readonly item: TrackInfo }
  | { readonly type: 'setRating'; readonly rating: number; readonly extras?: CommandExtras }
  | { readonly type: 'setCaptioningEnabled'; readonly enabled: boolean }
  | { readonly type: 'setRepeatMode'; readonly mode: RepeatMode }
  | { readonly type: 'setShuffleMode'; readonly mode: ShuffleMode }
  | { readonly type: 'setSpeed'; readonly speed: number }
  | { readonly type: 'customAction'; readonly name: string; readonly extras?: CommandExtras }
  | { readonly type: 'setVolumeTo'; readonly volume: number }
  | { readonly type: 'adjustVolume'; readonly direction: number };

/** The kinds of command, one per handler operation. */
export type MediaCommandType = MediaCommand['type'];
