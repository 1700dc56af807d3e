import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { memo, type KeyboardEvent } from 'react';
import { MICROS_PER_SECOND, wholeSeconds } from '../platform/time/index.ts';
import { useSteadyCallback } from '../platform/ui/index.ts';
import { formatDuration } from './format_duration.ts';

/** The slider's range and value for a position and a total in µs: 0 to the total's whole seconds, at least 1. */
export function sliderModel(position: number, total: number): { readonly max: number; readonly value: number } {
  const t = wholeSeconds(total);
  const max = t >= 1 ? t : 1;
  return { max, value: Math.min(max, Math.max(0, wholeSeconds(position))) };
}

/** The position in µs that a reported slider value asks for: its whole seconds. */
export const seekTarget = (sliderValue: number): number => Math.trunc(sliderValue) * MICROS_PER_SECOND;

const ARROW_STEPS: Readonly<Partial<Record<string, number>>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

const THUMB_DOT = 12;
const TOUCH = 48;

// A finger needs 48 px: the track gets that much height, and the thumb, which is also the element a
// screen reader and the keyboard focus, is a 48 px square around its small visible dot. The focus
// ring circles the dot inside that square, and shows on a touch screen too, where the toolkit's
// own hover-style halo does not.
const SLIDER_LOOK = {
  color: 'common.white',
  py: `${(TOUCH - 2) / 2}px`,
  mx: 1,
  width: 'auto',
  display: 'block',
  '@media (pointer: coarse)': { py: `${(TOUCH - 2) / 2}px` },
  '& .MuiSlider-thumb, & .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-active, & .MuiSlider-thumb.Mui-focusVisible': {
    width: TOUCH,
    height: TOUCH,
    backgroundColor: 'transparent',
    boxShadow: 'none',
  },
  '& .MuiSlider-thumb::before': {
    width: THUMB_DOT,
    height: THUMB_DOT,
    backgroundColor: 'currentColor',
    boxShadow: 'none',
    transition: 'box-shadow 150ms',
  },
  '& .MuiSlider-thumb::after': { width: TOUCH, height: TOUCH },
  '& .MuiSlider-thumb.Mui-active::before': { boxShadow: '0 0 0 8px rgba(255, 255, 255, 0.16)' },
  '& .MuiSlider-thumb.Mui-focusVisible::before': { outline: '2px solid #fff', outlineOffset: 3 },
} as const;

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
  // The pointer moves the slider continuously; arrow keys would only creep by that fine step,
  // which the whole-second seek swallows, so they move one second each instead.
  const onArrowKey = (event: KeyboardEvent) => {
    const delta = ARROW_STEPS[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    onSeek(seekTarget(Math.min(max, Math.max(0, value + delta))));
  };
  return (
    <Box onKeyDownCapture={onArrowKey}>
      <Slider
        size="small"
        aria-label="Seek"
        min={0}
        max={max}
        step={0.01}
        shiftStep={10}
        value={value}
        getAriaValueText={(v) => formatDuration(seekTarget(v))}
        onChange={(_event, next: number) => onSeek(seekTarget(next))}
        sx={SLIDER_LOOK}
      />
      {/* The labels sit in the slider's lower touch margin; touches there still reach the slider. */}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1.75, pointerEvents: 'none' }}>
        <Typography variant="caption" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          {elapsed}
        </Typography>
        <Typography variant="caption" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          {total}
        </Typography>
      </Box>
    </Box>
  );
});
