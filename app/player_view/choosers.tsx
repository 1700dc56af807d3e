import { useEffect, useId, useState, type ReactNode } from 'react';
import { useLatest, useLatestSelected } from '../../platform/ui/index.ts';
import { Icon } from '../controls/index.ts';
import {
  PLAYBACK_SPEEDS,
  SLEEP_MINUTES,
  playbackSpeedOf,
  sleepTimerOf,
  sleepTimerText,
  speedLabel,
  type SleepTimerChoice,
  type KelvoAudioHandler,
  type SleepTimerState,
} from '../playback/index.ts';
import styles from './choosers.module.css';

/** A native select under its visible label, drawn as an outlined field. */
function Chooser({
  label,
  value,
  onChange,
  children,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly children: ReactNode;
}) {
  const id = useId();
  return (
    <div className={styles.chooser}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.field}>
        <select id={id} className={styles.select} value={value} onChange={(event) => onChange(event.target.value)}>
          {children}
        </select>
        <Icon name="arrowDropDown" className={styles.arrow} />
      </div>
    </div>
  );
}

const selectSpeed = (status: { readonly speed: number }): number => status.speed;

/** The rate the handler plays at, and the offered ones; a choice applies at once. */
export function SpeedChooser({ handler }: { readonly handler: KelvoAudioHandler }) {
  const speed = useLatestSelected(handler.playbackStatus, selectSpeed);
  return (
    <Chooser
      label="Playback speed"
      value={String(speed)}
      onChange={(value) => {
        const chosen = playbackSpeedOf(Number(value));
        if (chosen !== null) handler.setPlaybackSpeed(chosen);
      }}
    >
      {PLAYBACK_SPEEDS.map((option) => (
        <option key={option} value={String(option)}>
          {speedLabel(option)}
        </option>
      ))}
    </Chooser>
  );
}

/** Renders again at every whole second left on a minutes timer, so that the time left counts down. */
function useSecondTicks(state: SleepTimerState): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (state.kind !== 'minutes') return;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const left = state.endsAt - Date.now();
      timer = setTimeout(
        () => {
          setTick((tick) => tick + 1);
          schedule();
        },
        left > 0 ? left % 1000 || 1000 : 1000,
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, [state]);
}

const SLEEP_CHOICES: readonly { readonly value: string; readonly text: string; readonly state: SleepTimerChoice }[] = [
  { value: 'off', text: 'Off', state: { kind: 'off' } },
  ...SLEEP_MINUTES.map((minutes) => ({
    value: String(minutes),
    text: `${String(minutes)} minutes`,
    state: { kind: 'minutes' as const, minutes },
  })),
  { value: 'end', text: 'End of this entry', state: { kind: 'endOfEntry' } },
];

// The select always stands on a hidden option that shows where the timer stands: every choice is then
// a change, also the one already set, which sets the timer afresh. It comes last, so that a choice
// by its text finds the offered option first.
const SHOWN = 'shown';

/** Off, a number of minutes, or the end of the entry; shows the time left while it counts down. */
export function SleepTimerChooser({ handler }: { readonly handler: KelvoAudioHandler }) {
  const timer = sleepTimerOf(handler);
  const state = useLatest(timer.state);
  useSecondTicks(state);
  return (
    <Chooser
      label="Sleep timer"
      value={SHOWN}
      onChange={(value) => {
        const choice = SLEEP_CHOICES.find((option) => option.value === value);
        if (choice !== undefined) timer.set(choice.state);
      }}
    >
      {SLEEP_CHOICES.map((option) => (
        <option key={option.value} value={option.value}>
          {option.text}
        </option>
      ))}
      <option value={SHOWN} hidden>
        {sleepTimerText(state)}
      </option>
    </Chooser>
  );
}
