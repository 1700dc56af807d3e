import type { AudioHandlerClass } from './base_audio_handler.ts';
import { reportFailure } from './report_failure.ts';
import { seekIntervalsOf } from './seek_intervals.ts';
import { currentPosition } from './types.ts';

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

type Direction = 'forward' | 'backward';

/**
 * Adds the standard seeking: fast forward and rewind jump by the registered steps from the current
 * position, and a held seek button jumps at once and then every second until it is released.
 */
export function withSeeking<B extends AudioHandlerClass>(Base: B): B {
  class Seeking extends (Base as AudioHandlerClass) {
    #continuousSeek: ReturnType<typeof setInterval> | null = null;

    override fastForward(): Promise<void> {
      return this.#jump('forward');
    }

    override rewind(): Promise<void> {
      return this.#jump('backward');
    }

    override seekForward(begin: boolean): Promise<void> {
      return this.#seekContinuously('forward', begin);
    }

    override seekBackward(begin: boolean): Promise<void> {
      return this.#seekContinuously('backward', begin);
    }

    #jump(direction: Direction): Promise<void> {
      const { fastForward, rewind } = seekIntervalsOf(this);
      const step = direction === 'forward' ? fastForward : -rewind;
      const target = currentPosition(this.playbackStatus.value) + step;
      return this.seek(clampSeekTarget(target, this.trackDuration()));
    }

    async #seekContinuously(direction: Direction, begin: boolean): Promise<void> {
      this.#stopContinuousSeek();
      if (!begin) return;
      const timer = setInterval(() => {
        this.#jump(direction).catch((error: unknown) => {
          // A player that cannot seek now will not seek a second later either.
          if (this.#continuousSeek === timer) this.#stopContinuousSeek();
          reportFailure(error);
        });
      }, CONTINUOUS_SEEK_PERIOD_MS);
      this.#continuousSeek = timer;
      try {
        await this.#jump(direction);
      } catch (error) {
        if (this.#continuousSeek === timer) this.#stopContinuousSeek();
        throw error;
      }
    }

    #stopContinuousSeek(): void {
      if (this.#continuousSeek === null) return;
      clearInterval(this.#continuousSeek);
      this.#continuousSeek = null;
    }
  }
  // The class only overrides members that B already has, with the same signatures.
  return Seeking as unknown as B;
}
