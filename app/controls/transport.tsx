import { memo, type Ref } from 'react';
import type { TransportLook } from '../playback/index.ts';
import { IconButton } from './icon_button.tsx';
import { PlayPauseButton } from './play_pause_button.tsx';

export interface TransportProps {
  readonly look: TransportLook;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
  /** The player view's steps back and forward, between Previous and Play/Pause and Next, all drawn large. */
  readonly steps?: { readonly onBack: () => void; readonly onForward: () => void };
  readonly className?: string | undefined;
  /** Play/Pause itself, for a view that gives it the focus. */
  readonly playPauseRef?: Ref<HTMLButtonElement>;
}

/** Previous, Play/Pause and Next, the bar's and the player view's alike. */
export const Transport = memo(function Transport({
  look,
  onPrevious,
  onPlayPause,
  onNext,
  steps,
  className,
  playPauseRef,
}: TransportProps) {
  const { disabled, pause, waiting } = look;
  const large = steps !== undefined;
  return (
    <div className={className}>
      <IconButton label="Previous" icon="skipPrevious" large={large} disabled={disabled} onClick={onPrevious} />
      {steps && <IconButton label="Back 10 seconds" icon="replay10" large disabled={disabled} onClick={steps.onBack} />}
      <PlayPauseButton
        ref={playPauseRef}
        pause={pause}
        waiting={waiting}
        disabled={disabled}
        onClick={onPlayPause}
        size={large ? 'large' : 'regular'}
      />
      {steps && (
        <IconButton label="Forward 30 seconds" icon="forward30" large disabled={disabled} onClick={steps.onForward} />
      )}
      <IconButton label="Next" icon="skipNext" large={large} disabled={disabled} onClick={onNext} />
    </div>
  );
});
