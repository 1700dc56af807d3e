import { memo, useCallback, useState, type ReactNode } from 'react';
import { RippleButton, addPageStyleOnce, useLatestSelected, useSteadyCallback } from '../../platform/ui/index.ts';
import { audioHandler } from '../playback/index.ts';
import { Icon } from '../controls/index.ts';
import { ICON_BUTTON, RING_INSIDE, TOUCH_SQUARE, addIconButtonLook } from '../controls/index.ts';
import { EntryFailureAlert } from '../controls/index.ts';
import { NowPlayingAnnouncement } from '../controls/index.ts';
import { PlayPauseButton } from '../controls/index.ts';
import { useHasCurrentTrack } from '../playback/index.ts';
import { PlayerViewHost, loadPlayerView, usePlayerRoute, type NowPlayingDetails } from '../player_view/index.ts';
import { sleepTimerStateOf, type SleepTimerState } from '../playback/index.ts';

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

// Written once for the page: the bar renders on every change of the current entry and of the playing
// flag, and plain elements whose look is a class name cost no style work then. The type is the stock
// dark theme's body1 and body2. The title row is 48 px high for touch, and its own height is the space
// above the title. "Open player" lies over the whole title row, so that a tap anywhere
// on the title opens the player while the title stays text; "button." outweighs the button base's
// own class, which resets margins and corners.
const BAR_CSS = `
.now-playing-bar{padding:0 16px 4px;background-color:rgba(10,10,12,0.94);border-top:1px solid rgba(255,255,255,0.14)}
.now-playing-bar .bar-title-row{position:relative;display:flex;align-items:center;gap:8px;min-height:48px}
.now-playing-bar .bar-title,.now-playing-bar .bar-message{margin:0;font-family:'Roboto','Helvetica','Arial',sans-serif;color:#fff}
.now-playing-bar .bar-title{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-weight:500;font-size:1rem;line-height:1.5;letter-spacing:0.00938em}
.now-playing-bar .bar-message{font-weight:400;font-size:0.875rem;line-height:1.43;letter-spacing:0.01071em}
.now-playing-bar .bar-title-row>.control-icon{color:rgba(255,255,255,0.7)}
.now-playing-bar .bar-title-row>.sleep-timer-badge{font-size:1.25rem}
.now-playing-bar button.open-player{position:absolute;inset:0;margin:0 -8px;border-radius:4px}
.now-playing-bar button.open-player.Mui-focusVisible{outline:2px solid #fff;outline-offset:-2px}
.now-playing-bar .bar-transport{display:flex;justify-content:space-evenly;align-items:center}
`;

/** The strip at the foot of a destination: current title, a broken entry's message, position block and transport row. */
export function NowPlayingBar({ title, positionBlock, onPrevious, onPlayPause, onNext, details }: NowPlayingBarProps) {
  // A screen rebuild hands the bar new functions each time; the transport row keeps steady ones and
  // renders again only when the playing flag changes.
  const previous = useSteadyCallback(onPrevious);
  const playPause = useSteadyCallback(onPlayPause);
  const next = useSteadyCallback(onNext);
  addPageStyleOnce('now-playing-bar', BAR_CSS);
  const route = usePlayerRoute();
  const [viewFailed, setViewFailed] = useState(false);
  const onLoadFailure = useCallback(() => setViewFailed(true), []);
  const open = () => {
    setViewFailed(false);
    route.show();
  };
  return (
    <section className="now-playing-bar" aria-label="Now playing">
      <div className="bar-title-row">
        <p className="bar-title">{title}</p>
        <SleepTimerBadge />
        <Icon name="keyboardArrowUp" />
        <RippleButton
          className="open-player"
          aria-label="Open player"
          aria-haspopup="dialog"
          onClick={open}
          onPointerDown={() => void loadPlayerView().catch(() => undefined)}
        />
      </div>
      <NowPlayingAnnouncement title={title} />
      {viewFailed && (
        <p role="alert" className="bar-message">
          Couldn't open the player.
        </p>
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
    </section>
  );
}

const isSet = (state: SleepTimerState): boolean => state.kind !== 'off';

/** A small moon while the sleep timer is set; its name says so. */
function SleepTimerBadge() {
  const set = useLatestSelected(sleepTimerStateOf(audioHandler), isSet);
  if (!set) return null;
  return <Icon name="bedtime" className="sleep-timer-badge" label="Sleep timer on" />;
}

interface TransportProps {
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

const SKIP_BUTTON = `${ICON_BUTTON} ${TOUCH_SQUARE} ${RING_INSIDE}`;

// Until the handler has a current track a press could claim nothing: the row waits, disabled.
const Transport = memo(function Transport({ onPrevious, onPlayPause, onNext }: TransportProps) {
  addIconButtonLook();
  const disabled = !useHasCurrentTrack();
  return (
    <div className="bar-transport">
      <SkipButton label="Previous" icon="skipPrevious" disabled={disabled} onClick={onPrevious} />
      <PlayPauseButton onClick={onPlayPause} disabled={disabled} />
      <SkipButton label="Next" icon="skipNext" disabled={disabled} onClick={onNext} />
    </div>
  );
});

interface SkipButtonProps {
  readonly label: string;
  readonly icon: 'skipPrevious' | 'skipNext';
  readonly disabled: boolean;
  readonly onClick: () => void;
}

/** A round transport button beside Play/Pause, rippling from its centre as an icon button does. */
function SkipButton({ label, icon, disabled, onClick }: SkipButtonProps) {
  return (
    <RippleButton
      className={SKIP_BUTTON}
      centerRipple
      focusRipple
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} />
    </RippleButton>
  );
}
