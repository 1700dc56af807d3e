// One attempt at the current entry on one element, and what the player reads off that element.
import { bufferedEnd, clampPosition, rangesOf } from './element_time.ts';
import { secondsToMicros } from '../time/index.ts';

/** The current entry on one element, with the listeners it has while it is current. */
export interface Attempt {
  readonly element: HTMLAudioElement;
  readonly listeners: AbortController;
  /** Fetched for this attempt; false when taken over from the spare element that preloaded it. */
  readonly fresh: boolean;
  /** The element has reported this entry's metadata. */
  loaded: boolean;
}

/** What the player does on each kind of report of the current attempt's element. */
export interface AttemptReactions {
  readonly loadedmetadata: () => void;
  readonly durationchange: () => void;
  /** Any of the reports that may carry a corrected length. */
  readonly report: () => void;
  readonly playing: () => void;
  readonly canplaythrough: () => void;
  readonly seeked: () => void;
  readonly play: () => void;
  readonly pause: () => void;
  readonly ended: () => void;
  readonly error: () => void;
}

// WebKit may report a length of 0 at loadedmetadata and correct it later with no durationchange:
// every report reads the length again.
const LENGTH_REPORTS = ['loadeddata', 'canplay', 'waiting', 'stalled', 'seeking', 'progress', 'timeupdate'];

/** Listens to the attempt's element until its listeners abort; nothing is heard while it is not current. */
export function listenToAttempt(attempt: Attempt, isCurrent: () => boolean, reactions: AttemptReactions): void {
  const { report, ...named } = reactions;
  const on = (type: string, reaction: () => void): void => {
    attempt.element.addEventListener(
      type,
      () => {
        if (isCurrent()) reaction();
      },
      { signal: attempt.listeners.signal },
    );
  };
  for (const [type, reaction] of Object.entries(named)) on(type, reaction);
  for (const type of LENGTH_REPORTS) on(type, report);
}

/** Where the loaded element stands, µs, within `duration`; null while it has not loaded. */
export function elementPosition(attempt: Attempt | null, duration: number | null): number | null {
  if (attempt?.loaded !== true) return null;
  return clampPosition(secondsToMicros(attempt.element.currentTime), duration);
}

/** How far the loaded element is buffered from where it stands, µs; 0 while unknown. */
export function elementBuffered(attempt: Attempt | null, duration: number | null): number {
  if (attempt?.loaded !== true) return 0;
  const { element } = attempt;
  return clampPosition(bufferedEnd(rangesOf(element.buffered), element.currentTime), duration);
}

/**
 * Chromium lets a media session go at an element's end of stream, and the system's controls then
 * say Stopped over a list that a press of Play would start again. A play withdrawn at once leaves
 * the element paused, not ended (or, for one that has not played, a player of the media session),
 * and the media session paused with it; no sound comes of it.
 */
export function holdInMediaSession(element: HTMLAudioElement): void {
  element.play().catch(() => undefined);
  element.pause();
}
