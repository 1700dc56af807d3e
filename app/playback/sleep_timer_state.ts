import { PublishedValue } from '../../platform/streams/index.ts';

/** The lengths a listener can set the timer to, in minutes. */
export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
export type SleepMinutes = (typeof SLEEP_MINUTES)[number];

/** Where the timer stands; `endsAt` is wall-clock ms since the epoch. */
export type SleepTimerState =
  | { readonly kind: 'off' }
  | { readonly kind: 'minutes'; readonly minutes: SleepMinutes; readonly endsAt: number }
  | { readonly kind: 'fading'; readonly minutes: SleepMinutes }
  | { readonly kind: 'endOfEntry' };

export const SLEEP_TIMER_OFF: SleepTimerState = Object.freeze({ kind: 'off' });

// Apart from the timer itself, so that the bar can show whether it is set without loading the timer's
// code, which comes with the player view where it is set.
const states = new WeakMap<object, PublishedValue<SleepTimerState>>();

/** Where the one sleep timer of a handler stands; off until the timer is first set. */
export function sleepTimerStateOf(target: object): PublishedValue<SleepTimerState> {
  let state = states.get(target);
  if (state === undefined) {
    state = new PublishedValue<SleepTimerState>(SLEEP_TIMER_OFF);
    states.set(target, state);
  }
  return state;
}
