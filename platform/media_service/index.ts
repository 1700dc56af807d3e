// The background audio service over the Media Session API: registration, the base handler, its mirror, the ports.
export { MediaService, MediaServiceError } from './media_service.ts';
export { BaseAudioHandler } from './base_audio_handler.ts';
export type { MediaSessionPort } from './media_session_port.ts';
export { BrowserMediaSessionPort } from './browser_media_session_port.ts';
export { MemoryMediaSessionPort } from './memory_media_session_port.ts';
export { reportFailure } from './report_failure.ts';
export { clampSeekTarget } from './seeking.ts';
export { MEDIA_CONTROLS, copyStatus, currentPosition, defaultPlaybackStatus } from './types.ts';
export { isSoundingOrAboutTo, isTrackInfo } from './types.ts';
export type { AudioProcessingState, MediaAction, MediaServiceSettings, PlaybackStatus, TrackInfo } from './types.ts';
