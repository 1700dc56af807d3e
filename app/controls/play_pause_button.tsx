import type { Ref } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import { IconButton } from './icon_button.tsx';
import { LoadingRing } from './loading_ring.tsx';
import styles from './play_pause_button.module.css';

export interface PlayPauseButtonProps {
  /** Pause over sound (or sound about to come), else Play. */
  readonly pause: boolean;
  /** Sound is asked for but not there yet: a ring goes round the button. */
  readonly waiting: boolean;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** The bar's 32 px icon, or the player view's large one. */
  readonly size?: 'regular' | 'large';
  readonly ref?: Ref<HTMLButtonElement> | undefined;
}

/** Play or Pause by what sounds, with a ring around it while sound is asked for but not there yet. */
export function PlayPauseButton({
  pause,
  waiting,
  onClick,
  disabled = false,
  size = 'regular',
  ref,
}: PlayPauseButtonProps) {
  return (
    <div className={joinClasses(styles.playPause, size === 'large' && styles.large)}>
      <IconButton
        ref={ref ?? null}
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
