import { joinClasses } from '../../platform/ui/index.ts';
import styles from './loading_ring.module.css';

const VIEW = 44;

export interface LoadingRingProps {
  /** The stroke's width in the ring's 44-unit drawing. */
  readonly thickness: number;
  readonly label: string;
  /** The ring's size and placement; without one it is the list's 40 px spinner. */
  readonly className?: string | undefined;
}

/** A turning ring that a screen reader reads as a progress bar named `label`. */
export function LoadingRing({ thickness, label, className }: LoadingRingProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={joinClasses(styles.ring, className === undefined ? styles.medium : className)}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`}>
        <circle cx={VIEW} cy={VIEW} r={(VIEW - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
