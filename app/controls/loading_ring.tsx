import { joinClasses } from '../../platform/ui/index.ts';
import styles from './loading_ring.module.css';

const VIEW = 44;

export interface LoadingRingProps {
  /** The stroke's width in the ring's 44-unit drawing. */
  readonly thickness: number;
  readonly label: string;
  /** The ring's size and placement; without one it is the list's 40 px spinner. */
  readonly className?: string | undefined;
  /** How far along, 0 to 100: a still ring filled that far; a turning one while left out. */
  readonly value?: number;
}

/** A ring that a screen reader reads as a progress bar named `label`: turning, or filled to `value`. */
export function LoadingRing({ thickness, label, className, value }: LoadingRingProps) {
  const radius = (VIEW - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <span
      role="progressbar"
      aria-label={label}
      {...(value === undefined ? {} : { 'aria-valuenow': value, 'aria-valuemin': 0, 'aria-valuemax': 100 })}
      className={joinClasses(
        styles.ring,
        value !== undefined && styles.determinate,
        className === undefined ? styles.medium : className,
      )}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`}>
        <circle
          cx={VIEW}
          cy={VIEW}
          r={radius}
          fill="none"
          strokeWidth={thickness}
          {...(value === undefined
            ? {}
            : // How far it is filled changes as the download comes in: a value of its own, as a width would be.
              {
                style: { strokeDasharray: `${((circumference * value) / 100).toFixed(2)} ${circumference.toFixed(2)}` },
              })}
        />
      </svg>
    </span>
  );
}
