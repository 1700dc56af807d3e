import type { Subscription } from 'rxjs';
import { reportFailure, type PlaybackStatus } from '../../platform/media_service/index.ts';
import { PublishedValue, type ValueStream } from '../../platform/streams/index.ts';
import { formatDuration } from './format_duration.ts';
import {
  SLEEP_TIMER_OFF as OFF,
  sleepTimerStateOf,
  type SleepMinutes,
  type SleepTimerState,
} from './sleep_timer_state.ts';

export { SLEEP_MINUTES, type SleepMinutes, type SleepTimerState } from './sleep_timer_state.ts';

/** What a listener asks the timer for. */
export type SleepTimerChoice =
  | { readonly kind: 'off' }
  | { readonly kind: 'minutes'; readonly minutes: SleepMinutes }
  | { readonly kind: 'endOfEntry' };

/** What the timer needs of the playback handler. */
export interface SleepTimerTarget {
  readonly playbackStatus: ValueStream<PlaybackStatus>;
  pause(): Promise<void>;
  /** 0 to 1. */
  volume: number;
  /** Whether the current entry's end pauses instead of playing on; the player clears it at that end. */
  pausesAtEntryEnd: boolean;
}

/** How long the sound takes to fade out when the time is up, and how often its volume steps down. */
export const FADE_MS = 5_000;
const FADE_STEP_MS = 100;
const MINUTE_MS = 60_000;
const MICROS_PER_SECOND = 1_000_000;

/** The volume `elapsed` ms into the fade: a square curve, which the ear hears as a steady fall. */
export function fadeVolume(elapsed: number): number {
  const left = 1 - Math.min(1, Math.max(0, elapsed / FADE_MS));
  return left * left;
}

/** Milliseconds left on a minutes timer at `now`, never below 0; null for any other state. */
export function timeLeft(state: SleepTimerState, now: number = Date.now()): number | null {
  if (state.kind === 'fading') return 0;
  if (state.kind !== 'minutes') return null;
  return Math.max(0, state.endsAt - now);
}

/** What the view shows of the timer: the time left, "End of this entry", or "Off". */
export function sleepTimerText(state: SleepTimerState, now: number = Date.now()): string {
  if (state.kind === 'off') return 'Off';
  if (state.kind === 'endOfEntry') return 'End of this entry';
  const seconds = Math.ceil((timeLeft(state, now) ?? 0) / 1000);
  return `${formatDuration(seconds * MICROS_PER_SECOND)} left`;
}

/**
 * Pauses playback after a number of minutes, fading the sound out first, or at the end of the entry
 * that plays. A pause, not a stop: the phone's controls stay, and Play resumes at full volume.
 */
export class SleepTimer {
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private fadeSteps: ReturnType<typeof setInterval> | null = null;
  private watch: Subscription | null = null;

  constructor(
    private readonly target: SleepTimerTarget,
    readonly state: PublishedValue<SleepTimerState> = new PublishedValue<SleepTimerState>(OFF),
  ) {}

  /** Sets the timer anew, ending whatever it was doing; Off only ends it. */
  set(choice: SleepTimerChoice): void {
    this.end();
    switch (choice.kind) {
      case 'off':
        this.state.publish(OFF);
        return;
      case 'minutes': {
        const endsAt = Date.now() + choice.minutes * MINUTE_MS;
        this.state.publish({ kind: 'minutes', minutes: choice.minutes, endsAt });
        this.waitUntil(endsAt, choice.minutes);
        return;
      }
      case 'endOfEntry':
        this.target.pausesAtEntryEnd = true;
        this.state.publish({ kind: 'endOfEntry' });
        // The player clears the flag when it has paused at an end (or completed the list): done.
        this.watch = this.target.playbackStatus.subscribe(() => {
          if (!this.target.pausesAtEntryEnd) this.finish();
        });
        return;
    }
  }

  private waitUntil(endsAt: number, minutes: SleepMinutes): void {
    this.deadline = setTimeout(
      () => {
        this.deadline = null;
        this.fadeOut(minutes);
      },
      Math.max(0, endsAt - Date.now()),
    );
  }

  private fadeOut(minutes: SleepMinutes): void {
    // Nothing plays: there is nothing to fade or pause.
    if (!this.target.playbackStatus.value.playing) {
      this.finish();
      return;
    }
    this.state.publish({ kind: 'fading', minutes });
    const started = Date.now();
    this.fadeSteps = setInterval(() => {
      const elapsed = Date.now() - started;
      this.target.volume = fadeVolume(elapsed);
      if (elapsed >= FADE_MS) this.pauseNow();
    }, FADE_STEP_MS);
    // A pause by the listener during the fade ends it there, at full volume again.
    this.watch = this.target.playbackStatus.subscribe((status) => {
      if (!status.playing) this.finish();
    });
  }

  private pauseNow(): void {
    this.target.volume = 0;
    // Off before ending, so that ending does not bring the volume back while the sound still plays.
    this.state.publish(OFF);
    this.end();
    this.target
      .pause()
      .catch(reportFailure)
      .finally(() => {
        this.target.volume = 1;
      });
  }

  private finish(): void {
    this.end();
    this.state.publish(OFF);
  }

  /** Stops every timer and watch of the current setting and undoes what it changed in the player. */
  private end(): void {
    if (this.deadline !== null) clearTimeout(this.deadline);
    if (this.fadeSteps !== null) clearInterval(this.fadeSteps);
    this.deadline = null;
    this.fadeSteps = null;
    this.watch?.unsubscribe();
    this.watch = null;
    const state = this.state.value;
    if (state.kind === 'fading') this.target.volume = 1;
    if (state.kind === 'endOfEntry') this.target.pausesAtEntryEnd = false;
  }
}

const timers = new WeakMap<SleepTimerTarget, SleepTimer>();

/** The one sleep timer of a handler, made on first need; it lasts as long as the handler. */
export function sleepTimerOf(target: SleepTimerTarget): SleepTimer {
  let timer = timers.get(target);
  if (timer === undefined) {
    timer = new SleepTimer(target, sleepTimerStateOf(target));
    timers.set(target, timer);
  }
  return timer;
}
