// One load of an entry on an element: what the follower, the loader and the play requests share.

/** The current entry on one element, with the listeners it has while it is current. */
export interface Attempt {
  readonly element: HTMLAudioElement;
  readonly listeners: AbortController;
  /** Fetched for this attempt; false when taken over from the spare element that preloaded it. */
  readonly fresh: boolean;
  /** The element has reported this entry's metadata. */
  loaded: boolean;
}
