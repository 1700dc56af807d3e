import { memo } from 'react';
import { MICROS_PER_SECOND, wholeSeconds } from '../../platform/time/index.ts';
import { useSteadyCallback } from '../../platform/ui/index.ts';
import { formatDuration } from '../playback/index.ts';
import { SeekSlider } from './seek_slider.tsx';
import styles from './position_slider.module.css';

/** The slider's range and value for a position and a total in µs: 0 to the total's whole seconds, at least 1. */
export function sliderModel(position: number, total: number): { readonly max: number; readonly value: number } {
  const t = wholeSeconds(total);
  const max = t >= 1 ? t : 1;
  return { max, value: Math.min(max, Math.max(0, wholeSeconds(position))) };
}

/** The position in µs that a reported slider value asks for: its whole seconds. */
export const seekTarget = (sliderValue: number): number => Math.trunc(sliderValue) * MICROS_PER_SECOND;

export interface PositionSliderProps {
  /** µs; shown unclamped in the elapsed label. */
  readonly position: number;
  /** µs; 0 when unknown. */
  readonly total: number;
  /** Called on every change the slider reports, with the target in µs. */
  readonly onSeek: (position: number) => void;
}

/** The seek slider with the elapsed label at the left and the total at the right. */
export function PositionSlider({ position, total, onSeek }: PositionSliderProps) {
  const { max, value } = sliderModel(position, total);
  // The position moves many times a second but what is shown about once: the view renders only when
  // it changes, so it is handed one seek function for its whole life, which calls the latest onSeek.
  const seek = useSteadyCallback(onSeek);
  return (
    <PositionView
      max={max}
      value={value}
      elapsed={formatDuration(position)}
      total={formatDuration(total)}
      onSeek={seek}
    />
  );
}

interface PositionViewProps {
  readonly max: number;
  readonly value: number;
  readonly elapsed: string;
  readonly total: string;
  readonly onSeek: (position: number) => void;
}

const PositionView = memo(function PositionView({ max, value, elapsed, total, onSeek }: PositionViewProps) {
  return (
    <div className={styles.position}>
      {/* The pointer moves the slider continuously; the keys move it one second, or ten, at a time. */}
      <SeekSlider
        label="Seek"
        max={max}
        value={value}
        valueText={formatDuration(seekTarget(value))}
        step={1}
        onChange={(next) => onSeek(seekTarget(next))}
      />
      <div className={styles.labels}>
        <span className={styles.label}>{elapsed}</span>
        <span className={styles.label}>{total}</span>
      </div>
    </div>
  );
});
