import Bedtime from '@mui/icons-material/Bedtime';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { useLatestSelected, useSteadyCallback } from '../platform/ui/index.ts';
import { audioHandler } from './audio_globals.ts';
import { FOCUS_RING_INSIDE, TRANSPORT_BUTTON } from './control_look.ts';
import { EntryFailureAlert } from './entry_failure_alert.tsx';
import { NowPlayingAnnouncement } from './now_playing_announcement.tsx';
import { PlayPauseButton } from './play_pause_button.tsx';
import { useHasCurrentTrack } from './playback_view.ts';
import { PlayerViewHost, loadPlayerView, usePlayerRoute, type NowPlayingDetails } from './player_view_host.tsx';
import { sleepTimerOf, type SleepTimerState } from './sleep_timer.ts';

export interface NowPlayingBarProps {
  readonly title: string;
  /** The position block: a view that follows its own streams, so the bar does not render per position. */
  readonly positionBlock: ReactNode;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
  /** The current entry's second line and cover, for the full-screen player that the title area opens. */
  readonly details: NowPlayingDetails;
}

/** The strip at the foot of a destination: current title, a broken entry's message, position block and transport row. */
export function NowPlayingBar({ title, positionBlock, onPrevious, onPlayPause, onNext, details }: NowPlayingBarProps) {
  // A screen rebuild hands the bar new functions each time; the transport row keeps steady ones and
  // renders again only when the playing flag changes.
  const previous = useSteadyCallback(onPrevious);
  const playPause = useSteadyCallback(onPlayPause);
  const next = useSteadyCallback(onNext);
  const route = usePlayerRoute();
  const [viewFailed, setViewFailed] = useState(false);
  const onLoadFailure = useCallback(() => setViewFailed(true), []);
  const open = () => {
    setViewFailed(false);
    route.show();
  };
  return (
    <Box
      component="section"
      aria-label="Now playing"
      sx={{
        px: 2,
        // The title row is 48 px high for touch; its own height is the space above the title.
        pt: 0,
        pb: 0.5,
        bgcolor: 'rgba(10, 10, 12, 0.94)',
        borderTop: '1px solid rgba(255, 255, 255, 0.14)',
      }}
    >
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        <Typography noWrap sx={{ flex: 1, color: 'common.white', fontWeight: 500 }}>
          {title}
        </Typography>
        <SleepTimerBadge />
        <KeyboardArrowUp aria-hidden sx={{ color: 'rgba(255, 255, 255, 0.7)' }} />
        {/* Over the whole row, so that a tap anywhere on the title opens the player; the title stays text. */}
        <ButtonBase
          aria-label="Open player"
          aria-haspopup="dialog"
          onClick={open}
          onPointerDown={() => void loadPlayerView().catch(() => undefined)}
          sx={{ position: 'absolute', inset: 0, mx: -1, borderRadius: 1, '&.Mui-focusVisible': FOCUS_RING_INSIDE }}
        />
      </Box>
      <NowPlayingAnnouncement title={title} />
      {viewFailed && (
        <Typography role="alert" variant="body2" sx={{ color: 'common.white' }}>
          Couldn't open the player.
        </Typography>
      )}
      <EntryFailureAlert />
      {positionBlock}
      <Transport onPrevious={previous} onPlayPause={playPause} onNext={next} />
      <PlayerViewHost
        route={route}
        onLoadFailure={onLoadFailure}
        title={title}
        details={details}
        positionBlock={positionBlock}
        onPrevious={previous}
        onPlayPause={playPause}
        onNext={next}
      />
    </Box>
  );
}

const isSet = (state: SleepTimerState): boolean => state.kind !== 'off';

/** A small moon while the sleep timer is set; its name says so. */
function SleepTimerBadge() {
  const set = useLatestSelected(sleepTimerOf(audioHandler).state, isSet);
  if (!set) return null;
  return (
    <Bedtime
      role="img"
      aria-label="Sleep timer on"
      aria-hidden={false}
      fontSize="small"
      sx={{ color: 'rgba(255, 255, 255, 0.7)' }}
    />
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
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <IconButton aria-label="Previous" disabled={disabled} onClick={onPrevious} sx={TRANSPORT_BUTTON}>
        <SkipPrevious />
      </IconButton>
      <PlayPauseButton onClick={onPlayPause} disabled={disabled} />
      <IconButton aria-label="Next" disabled={disabled} onClick={onNext} sx={TRANSPORT_BUTTON}>
        <SkipNext />
      </IconButton>
    </Box>
  );
});
