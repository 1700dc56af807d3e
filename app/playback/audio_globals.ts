import type { MediaService } from '../../platform/media_service/index.ts';
import type { KelvoAudioHandler } from './audio_handler.ts';

/** The app's one playback handler; set once by start-up before any screen runs, never replaced. */
export let audioHandler: KelvoAudioHandler;

/** The media service that built `audioHandler` and follows it; set with it. */
export let mediaService: MediaService;

let isSet = false;

/** Stores the handler that registration built and the service it registered with; a second call is a fault. */
export function setAudioHandler(handler: KelvoAudioHandler, service: MediaService): void {
  if (isSet) throw new Error('The audio handler is set once, at start-up.');
  audioHandler = handler;
  mediaService = service;
  isSet = true;
}

/** Whether start-up has stored the handler. */
export function hasAudioHandler(): boolean {
  return isSet;
}
