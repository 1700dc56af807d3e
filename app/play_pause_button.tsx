/*
 * Draws a button whose icon, label and ring follow the handler through two hooks, while what a tap
 * does is left to the caller's `onClick`.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { KelvoAudioHandler } from './audio_handler.ts';
import { FOCUS_RING_INSIDE } from './control_look.ts';
import { useShowsPause, useWaitsForSound } from './playback_view.ts';

export interface PlayPauseButtonProps {
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** The icon's size, px. */
  readonly iconSize?: number;
  /**
   * Goes unchanged to both hooks, so icon and ring follow the same handler; left out, both get
   * undefined.
   */
  readonly handler?: KelvoAudioHandler;
}

/**
 * Play or Pause by what sounds, with a ring around it while sound is asked for but not there yet.
 * Renders only when one of those two changes.
 */
export function PlayPauseButton({ onClick, disabled = false, iconSize = 32, handler }: PlayPauseButtonProps) {
  const pause = useShowsPause(handler);
  // Independent of `pause`, so the ring can appear around either icon.
  const waiting = useWaitsForSound(handler);
  // Leaves 10 px on each side of the icon: 32 gives 52. The ring's corner sits at the centre, and
  // margins of minus half, -26 px, pull it back into place. It ignores the pointer, so taps still
  // reach the button.
  const ring = iconSize + 20;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <IconButton
        aria-label={pause ? 'Pause' : 'Play'}
        disabled={disabled}
        onClick={onClick}
        sx={{
          color: 'common.white',
          '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' },
          '&.Mui-focusVisible': FOCUS_RING_INSIDE,
        }}
      >
        {pause ? <Pause sx={{ fontSize: iconSize }} /> : <PlayArrow sx={{ fontSize: iconSize }} />}
      </IconButton>
      {waiting && (
        <CircularProgress
          aria-label="Loading"
          size={ring}
          thickness={2.5}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            mt: `${-ring / 2}px`,
            ml: `${-ring / 2}px`,
            color: 'common.white',
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}
