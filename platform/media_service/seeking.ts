import { reportFailure } from './report_failure.ts';

/** How often a held seek button seeks again, ms. */
export const CONTINUOUS_SEEK_PERIOD_MS = 1000;

/**
 * A seek target kept within the track: never below 0, never beyond its duration. While the duration
 * is unknown only the start bounds it: a step forward in a talk of unknown length must not restart it.
 */
export function clampSeekTarget(target: number, duration: number | undefined): number {
  if (!(target > 0)) return 0;
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return target;
  return Math.min(target, duration);
}

/** A held seek button: one step at once, then one every second until it is released. */
export class ContinuousSeek {
  #timer: ReturnType<typeof setInterval> | null = null;

  /** Stops any running seek, then steps now and every second; completes with the first step. */
  async start(step: () => Promise<void>): Promise<void> {
    this.stop();
    const stepOrStop = async (): Promise<void> => {
      try {
        await step();
      } catch (error) {
        // A player that cannot seek now will not seek a second later either.
        if (this.#timer === timer) this.stop();
        throw error;
      }
    };
    const timer = setInterval(() => void stepOrStop().catch(reportFailure), CONTINUOUS_SEEK_PERIOD_MS);
    this.#timer = timer;
    await stepOrStop();
  }

  stop(): void {
    if (this.#timer === null) return;
    clearInterval(this.#timer);
    this.#timer = null;
  }
}
