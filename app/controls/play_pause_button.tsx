import { RippleButton, addPageStyleOnce } from '../../platform/ui/index.ts';
import type { KelvoAudioHandler } from '../playback/index.ts';
import { Icon } from './icon.tsx';
import { ICON_BUTTON, RING_INSIDE, addIconButtonLook } from './control_look.ts';
import { LoadingRing } from './loading_ring.tsx';
import { useShowsPause, useWaitsForSound } from '../playback/index.ts';

export interface PlayPauseButtonProps {
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** The icon's size, px. */
  readonly iconSize?: number;
  readonly handler?: KelvoAudioHandler;
}

// The ring lies over the button, centred on it, and lets every touch through to it.
const PLAY_PAUSE_CSS = `
.play-pause{position:relative;display:inline-flex}
.play-pause>.loading-ring{position:absolute;top:50%;left:50%;color:#fff;pointer-events:none}
`;

const PLAY_PAUSE_BUTTON = `${ICON_BUTTON} ${RING_INSIDE}`;

// One style object per size, so that React sets it only on mount.
const iconStyles = new Map<number, { readonly fontSize: number }>();
const iconStyle = (size: number) => {
  let style = iconStyles.get(size);
  if (style === undefined) iconStyles.set(size, (style = { fontSize: size }));
  return style;
};

/**
 * Play or Pause by what sounds, with a ring around it while sound is asked for but not there yet.
 * Renders only when one of those two changes.
 */
export function PlayPauseButton({ onClick, disabled = false, iconSize = 32, handler }: PlayPauseButtonProps) {
  addIconButtonLook();
  addPageStyleOnce('play-pause', PLAY_PAUSE_CSS);
  const pause = useShowsPause(handler);
  const waiting = useWaitsForSound(handler);
  const ring = iconSize + 20;
  return (
    <div className="play-pause">
      <RippleButton
        className={PLAY_PAUSE_BUTTON}
        centerRipple
        focusRipple
        aria-label={pause ? 'Pause' : 'Play'}
        disabled={disabled}
        onClick={onClick}
      >
        <Icon name={pause ? 'pause' : 'playArrow'} style={iconStyle(iconSize)} />
      </RippleButton>
      {waiting && (
        <LoadingRing
          size={ring}
          thickness={2.5}
          label="Loading"
          style={{ margin: `${-ring / 2}px 0 0 ${-ring / 2}px` }}
        />
      )}
    </div>
  );
}
