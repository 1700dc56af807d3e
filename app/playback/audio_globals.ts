import type { KelvoAudioHandler } from './audio_handler.ts';

/**
 * The app's one playback handler; set once by start-up before any screen runs, never replaced. The
 * views are handed it by start-up; this is where the page itself (and its benchmarks) can reach it.
 */
export let audioHandler: KelvoAudioHandler;

let isSet = false;

/** Stores the handler that registration built; a second call is a fault. */
export function setAudioHandler(handler: KelvoAudioHandler): void {
  if (isSet) throw new Error('The audio handler is set once, at start-up.');
  audioHandler = handler;
  isSet = true;
}

/** Whether start-up has stored the handler. */
export function hasAudioHandler(): boolean {
  return isSet;
}
