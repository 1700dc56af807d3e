import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { useSteadyCallback } from '../platform/ui/index.ts';
import { EntryFailureAlert } from './entry_failure_alert.tsx';
import { PlayPauseButton } from './play_pause_button.tsx';
import { useHasCurrentTrack } from './playback_view.ts';

export interface NowPlayingBarProps {
  readonly title: string;
  /** The position block: a view that follows its own streams, so the bar does not render per position. */
  readonly positionBlock: ReactNode;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

/** The strip at the foot of a destination: current title, a broken entry's message, position block and transport row. */
export function NowPlayingBar({ title, positionBlock, onPrevious, onPlayPause, onNext }: NowPlayingBarProps) {
  // A screen rebuild hands the bar new functions each time; the transport row keeps steady ones and
  // renders again only when the playing flag changes.
  const previous = useSteadyCallback(onPrevious);
  const playPause = useSteadyCallback(onPlayPause);
  const next = useSteadyCallback(onNext);
  return (
    <Box
      component="section"
      aria-label="Now playing"
      sx={{
        px: 2,
        pt: 1,
        pb: 0.5,
        bgcolor: 'rgba(10, 10, 12, 0.94)',
        borderTop: '1px solid rgba(255, 255, 255, 0.14)',
      }}
    >
      <Typography noWrap sx={{ color: 'common.white', fontWeight: 500 }}>
        {title}
      </Typography>
      <EntryFailureAlert />
      {positionBlock}
      <Transport onPrevious={previous} onPlayPause={playPause} onNext={next} />
    </Box>
  );
}

interface TransportProps {
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

// Until the handler has a current track a press could claim nothing: the row waits, disabled.
const Transport = memo(function Transport({ onPrevious, onPlayPause, onNext }: TransportProps) {
  const disabled = !useHasCurrentTrack();
  const look = { color: 'common.white', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' } };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <IconButton aria-label="Previous" disabled={disabled} onClick={onPrevious} sx={look}>
        <SkipPrevious />
      </IconButton>
      <PlayPauseButton onClick={onPlayPause} disabled={disabled} />
      <IconButton aria-label="Next" disabled={disabled} onClick={onNext} sx={look}>
        <SkipNext />
      </IconButton>
    </Box>
  );
});
