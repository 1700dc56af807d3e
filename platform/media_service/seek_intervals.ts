import type { MediaServiceSettings } from './types.ts';

/** The fast-forward and rewind steps a handler seeks by, µs. */
export interface SeekIntervals {
  readonly fastForward: number;
  readonly rewind: number;
}

/** The steps of a handler that no registration has configured. */
export const DEFAULT_SEEK_INTERVALS: SeekIntervals = Object.freeze({ fastForward: 10_000_000, rewind: 10_000_000 });

// Kept beside the handler rather than on it, so that the app's handler class carries no such field.
const intervalsByHandler = new WeakMap<object, SeekIntervals>();

/** Gives a handler the steps of the settings it was registered with. */
export function applySeekIntervals(handler: object, settings: MediaServiceSettings): void {
  intervalsByHandler.set(handler, { fastForward: settings.fastForwardInterval, rewind: settings.rewindInterval });
}

/** The steps a handler seeks by: those of its registration, else 10 seconds each. */
export function seekIntervalsOf(handler: object): SeekIntervals {
  return intervalsByHandler.get(handler) ?? DEFAULT_SEEK_INTERVALS;
}
