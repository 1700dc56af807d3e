import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLatestSelected } from '../platform/ui/index.ts';
import { audioHandler } from './audio_globals.ts';

export interface NowPlayingBarProps {
  readonly title: string;
  /** The position block: a view that follows its own streams, so the bar does not render per position. */
  readonly positionBlock: ReactNode;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

/** A function that keeps one identity for the life of the view and always calls the latest `callback`. */
function useSteadyCallback(callback: () => void): () => void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback(() => latest.current(), []);
}

/** The strip at the foot of a destination: current title, position block and transport row. */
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

const Transport = memo(function Transport({ onPrevious, onPlayPause, onNext }: TransportProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <IconButton aria-label="Previous" onClick={onPrevious} sx={{ color: 'common.white' }}>
        <SkipPrevious />
      </IconButton>
      <PlayPauseButton onClick={onPlayPause} />
      <IconButton aria-label="Next" onClick={onNext} sx={{ color: 'common.white' }}>
        <SkipNext />
      </IconButton>
    </Box>
  );
});

const selectPlaying = (status: { readonly playing: boolean }): boolean => status.playing;

/** Play or pause, following the handler's published playing flag; renders only when that flag changes. */
function PlayPauseButton({ onClick }: { readonly onClick: () => void }) {
  const playing = useLatestSelected(audioHandler.playbackStatus, selectPlaying);
  return (
    <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={onClick} sx={{ color: 'common.white' }}>
      {playing ? <Pause sx={{ fontSize: 32 }} /> : <PlayArrow sx={{ fontSize: 32 }} />}
    </IconButton>
  );
}
