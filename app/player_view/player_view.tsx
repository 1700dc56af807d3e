import Forward30 from '@mui/icons-material/Forward30';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Replay10 from '@mui/icons-material/Replay10';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slide, { type SlideProps } from '@mui/material/Slide';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useEffect, useId, useState, type ReactNode } from 'react';
import logoUrl from '../../assets/logo.png';
import { useLatest, useLatestSelected } from '../../platform/ui/index.ts';
import { BACK_STEP, FORWARD_STEP, audioHandler, skipBy } from '../playback/index.ts';
import { EntryFailureAlert } from '../controls/index.ts';
import { NowPlayingAnnouncement } from '../controls/index.ts';
import { PlayPauseButton } from '../controls/index.ts';
import { useHasCurrentTrack } from '../playback/index.ts';
import { PLAYBACK_SPEEDS, playbackSpeedOf, speedLabel } from '../playback/index.ts';
import type { NowPlayingDetails } from './player_view_host.tsx';
import { SLEEP_MINUTES, sleepTimerOf, sleepTimerText, type SleepTimerState } from '../playback/index.ts';

// The toolkit's transport button look, kept here until this view stands on the app's own buttons.
const TRANSPORT_BUTTON = {
  color: 'common.white',
  width: 48,
  height: 48,
  '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' },
  '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 },
} as const;

/** Opening and closing; short enough to feel immediate, within 250 ms. */
const TRANSITION_MS = { enter: 225, exit: 195 } as const;
const NO_TRANSITION = { enter: 0, exit: 0 } as const;

export interface PlayerViewProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly details: NowPlayingDetails;
  /** The screen's own position block, so that the slider follows the same rules as its bar. */
  readonly positionBlock: ReactNode;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

// The stock dark theme, for the toolkit's components here only: the first screen draws its own.
const theme = createTheme({ palette: { mode: 'dark' } });

/** The full-screen player over the current destination: cover, whole title, position, transport, speed, sleep timer. */
export function PlayerView(props: PlayerViewProps) {
  return (
    <ThemeProvider theme={theme}>
      <PlayerDialog {...props} />
    </ThemeProvider>
  );
}

function PlayerDialog({ open, onClose, title, details, positionBlock, ...transport }: PlayerViewProps) {
  const titleId = useId();
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <Dialog
      fullScreen
      open={open}
      // Only Escape: the view has no backdrop, and a tap that lands while it slides in must not close it.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onClose();
      }}
      aria-labelledby={titleId}
      transitionDuration={reducedMotion ? NO_TRANSITION : TRANSITION_MS}
      slots={{ transition: SlideUp }}
      slotProps={{
        paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } },
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pt: 'max(8px, env(safe-area-inset-top))',
          pb: 'max(16px, env(safe-area-inset-bottom))',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', mx: -1.5 }}>
          <IconButton aria-label="Close player" onClick={onClose} sx={TRANSPORT_BUTTON}>
            <KeyboardArrowDown />
          </IconButton>
        </Box>
        <Cover address={details.cover} />
        <Box>
          <Typography
            id={titleId}
            variant="h5"
            component="h2"
            sx={{ color: 'common.white', fontWeight: 500, overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
          {/* The bar's own announcement is hidden from screen readers while the view covers it. */}
          <NowPlayingAnnouncement title={title} />
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', mt: 0.5 }}>{details.subtitle}</Typography>
        </Box>
        <EntryFailureAlert />
        {positionBlock}
        <Transport {...transport} />
        <Box sx={{ display: 'flex', gap: 2, mt: 'auto' }}>
          <SpeedControl />
          <SleepTimerControl />
        </Box>
      </Box>
    </Dialog>
  );
}

// React 19 passes the transition's ref on as a prop.
function SlideUp(props: SlideProps) {
  return <Slide {...props} direction="up" />;
}

/** The cover, large and square; the packed logo when there is none or it fails to load. */
function Cover({ address }: { readonly address: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = address === null || failed === address ? logoUrl : address;
  return (
    <Box
      component="img"
      src={shown}
      alt=""
      onError={() => setFailed(address)}
      sx={{
        alignSelf: 'center',
        width: 'min(100%, 42dvh)',
        aspectRatio: '1',
        objectFit: 'cover',
        borderRadius: 3,
        bgcolor: 'rgba(255, 255, 255, 0.08)',
        boxShadow: 8,
      }}
    />
  );
}

interface TransportProps {
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

// As in the bar: until the handler has a current track a press could claim nothing.
const Transport = memo(function Transport({ onPrevious, onPlayPause, onNext }: TransportProps) {
  const disabled = !useHasCurrentTrack();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <IconButton aria-label="Previous" disabled={disabled} onClick={onPrevious} sx={TRANSPORT_BUTTON}>
        <SkipPrevious fontSize="large" />
      </IconButton>
      <IconButton
        aria-label="Back 10 seconds"
        disabled={disabled}
        onClick={() => skipBy(BACK_STEP)}
        sx={TRANSPORT_BUTTON}
      >
        <Replay10 fontSize="large" />
      </IconButton>
      <PlayPauseButton onClick={onPlayPause} disabled={disabled} size="large" />
      <IconButton
        aria-label="Forward 30 seconds"
        disabled={disabled}
        onClick={() => skipBy(FORWARD_STEP)}
        sx={TRANSPORT_BUTTON}
      >
        <Forward30 fontSize="large" />
      </IconButton>
      <IconButton aria-label="Next" disabled={disabled} onClick={onNext} sx={TRANSPORT_BUTTON}>
        <SkipNext fontSize="large" />
      </IconButton>
    </Box>
  );
});

const selectSpeed = (status: { readonly speed: number }): number => status.speed;

/** The rate the handler plays at, and the offered ones; a choice applies at once. */
function SpeedControl() {
  const speed = useLatestSelected(audioHandler.playbackStatus, selectSpeed);
  return (
    <TextField
      select
      label="Playback speed"
      value={playbackSpeedOf(speed) ?? ''}
      onChange={(event) => {
        const chosen = playbackSpeedOf(Number(event.target.value));
        if (chosen !== null) audioHandler.setPlaybackSpeed(chosen);
      }}
      slotProps={{ select: { renderValue: () => speedLabel(speed) } }}
      sx={{ flex: 1 }}
    >
      {PLAYBACK_SPEEDS.map((option) => (
        <MenuItem key={option} value={option}>
          {speedLabel(option)}
        </MenuItem>
      ))}
    </TextField>
  );
}

type SleepOption = 'off' | `${(typeof SLEEP_MINUTES)[number]}` | 'end';

function sleepOptionOf(state: SleepTimerState): SleepOption {
  switch (state.kind) {
    case 'off':
      return 'off';
    case 'endOfEntry':
      return 'end';
    case 'minutes':
    case 'fading':
      return `${state.minutes}`;
  }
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

function SleepTimerControl() {
  const timer = sleepTimerOf(audioHandler);
  const state = useLatest(timer.state);
  useSecondTicks(state);
  return (
    <TextField
      select
      label="Sleep timer"
      value={sleepOptionOf(state)}
      slotProps={{ select: { renderValue: () => sleepTimerText(state) } }}
      sx={{ flex: 1 }}
    >
      {/* Each choice sets the timer afresh, also when it is the one already set. */}
      <MenuItem value="off" onClick={() => timer.set({ kind: 'off' })}>
        Off
      </MenuItem>
      {SLEEP_MINUTES.map((minutes) => (
        <MenuItem key={minutes} value={`${minutes}`} onClick={() => timer.set({ kind: 'minutes', minutes })}>
          {`${minutes} minutes`}
        </MenuItem>
      ))}
      <MenuItem value="end" onClick={() => timer.set({ kind: 'endOfEntry' })}>
        End of this entry
      </MenuItem>
    </TextField>
  );
}
