// The background audio service over the Media Session API: registration, the base handler, the
// mirror of its published streams, the position stream, and the browser and in-memory ports.
export { MediaService, MediaServiceError, type MediaServiceErrorCode, type MediaServiceInit } from './media_service.ts';
export { BaseAudioHandler } from './base_audio_handler.ts';
export type { MediaButton, MediaCommand } from './commands.ts';
export type {
  MediaSessionPort,
  SessionMetadata,
  SessionPlaybackState,
  SessionPositionState,
} from './media_session_port.ts';
export { BrowserMediaSessionPort } from './browser_media_session_port.ts';
export { MemoryMediaSessionPort, type PortCall, type PortCallKind } from './memory_media_session_port.ts';
export { reportFailure } from './report_failure.ts';
export { clampSeekTarget } from './seeking.ts';
export {
  MEDIA_CONTROLS,
  copyStatus,
  currentPosition,
  defaultPlaybackStatus,
  isSoundingOrAboutTo,
  isTrackInfo,
  type AudioProcessingState,
  type MediaAction,
  type MediaControl,
  type MediaServiceSettings,
  type PlaybackStatus,
  type PlaybackStatusChanges,
  type TrackInfo,
} from './types.ts';
