import { joinClasses } from '../../platform/ui/index.ts';
import { useShowsPause, useWaitsForSound, type KelvoAudioHandler } from '../playback/index.ts';
import { IconButton } from './icon_button.tsx';
import { LoadingRing } from './loading_ring.tsx';
import styles from './play_pause_button.module.css';

export interface PlayPauseButtonProps {
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** The bar's 32 px icon, or the player view's large one. */
  readonly size?: 'regular' | 'large';
  readonly handler?: KelvoAudioHandler;
}

/**
 * Play or Pause by what sounds, with a ring around it while sound is asked for but not there yet.
 * Renders only when one of those two changes.
 */
export function PlayPauseButton({ onClick, disabled = false, size = 'regular', handler }: PlayPauseButtonProps) {
  const pause = useShowsPause(handler);
  const waiting = useWaitsForSound(handler);
  return (
    <div className={joinClasses(styles.playPause, size === 'large' && styles.large)}>
      <IconButton
        className={styles.button}
        label={pause ? 'Pause' : 'Play'}
        icon={pause ? 'pause' : 'playArrow'}
        disabled={disabled}
        onClick={onClick}
      />
      {waiting && <LoadingRing thickness={2.5} label="Loading" className={styles.ring} />}
    </div>
  );
}
