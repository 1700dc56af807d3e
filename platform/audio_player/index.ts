// The audio player: a playlist of audio addresses played in order over reused audio elements.
export { AudioPlayer, type AudioPlayerOptions } from './audio_player.ts';
export { PlayerError, type PlayerErrorCode } from './player_error.ts';
export type { NotificationStream } from './streams.ts';
export type {
  AudioElementFactory,
  AudioEntry,
  CurrentEntry,
  PlaybackErrorEvent,
  PlaybackEvent,
  PlaybackNotification,
  ProcessingState,
  SetAudioSourceOptions,
} from './types.ts';
