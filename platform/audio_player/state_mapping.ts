import type { ProcessingState } from './types.ts';

// HTMLMediaElement.readyState values.
export const HAVE_METADATA = 1;
export const HAVE_FUTURE_DATA = 3;
export const HAVE_ENOUGH_DATA = 4;

/** What the player reads from the current element to tell its processing state. */
export interface ElementSnapshot {
  /** An entry is on the element (not stopped, not failed, a playlist given). */
  readonly hasSource: boolean;
  /** The element has reported the entry's metadata since it was given the entry. */
  readonly loaded: boolean;
  readonly readyState: number;
  readonly ended: boolean;
  readonly isLastEntry: boolean;
  /** The last entry has played out or could not be played: the list is over. */
  readonly listOver: boolean;
}

/** The processing state that an element's report stands for. */
export function processingStateOf(element: ElementSnapshot): ProcessingState {
  if (element.listOver) return 'completed';
  if (!element.hasSource) return 'idle';
  if (!element.loaded) return 'loading';
  // An entry that is not the last one ends only for the moment before the next one takes over.
  if (element.ended) return element.isLastEntry ? 'completed' : 'buffering';
  return element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
}
