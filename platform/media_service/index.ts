export * from './types.ts';
export { reportFailure } from './report_failure.ts';
export type { CommandExtras, MediaButton, MediaCommand, MediaCommandType } from './commands.ts';
export { BaseAudioHandler, type AudioHandlerClass } from './base_audio_handler.ts';
export { insertionIndex, withQueueEditing } from './queue_editing.ts';
export { CONTINUOUS_SEEK_PERIOD_MS, clampSeekTarget, withSeeking } from './seeking.ts';
export { DEFAULT_SEEK_INTERVALS, seekIntervalsOf, type SeekIntervals } from './seek_intervals.ts';
export { StandardAudioHandler } from './standard_audio_handler.ts';
export type {
  MediaCommandListener,
  MediaSessionPort,
  SessionMetadata,
  SessionPlaybackState,
  SessionPositionState,
} from './media_session_port.ts';
export {
  BrowserMediaSessionPort,
  SESSION_ACTIONS,
  commandForAction,
  pageMediaSession,
  toBrowserPositionState,
} from './browser_media_session_port.ts';
export { MemoryMediaSessionPort, type PortCall, type PortCallKind } from './memory_media_session_port.ts';
export { CommandRoute, deliverCommand } from './command_route.ts';
export { endsSession, sessionMetadataOf, sessionPlaybackStateOf, sessionPositionStateOf } from './session_mirror.ts';
export { createServicePositionStream, positionTimerPeriod } from './service_position.ts';
export {
  MediaService,
  MediaServiceError,
  type MediaServiceErrorCode,
  type MediaServiceInit,
  type MediaServiceOptions,
} from './media_service.ts';
