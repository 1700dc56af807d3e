import type { CSSProperties } from 'react';
import { addPageStyleOnce } from '../../platform/ui/index.ts';

// The toolkit's indeterminate circular progress, drawn the same way: a 44-unit circle whose dash
// grows and shrinks while the whole ring turns, in the text's colour.
const RING_CSS = `
.loading-ring{display:inline-block;animation:loading-ring-turn 1.4s linear infinite}
.loading-ring>svg{display:block}
.loading-ring circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:loading-ring-dash 1.4s ease-in-out infinite}
@keyframes loading-ring-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes loading-ring-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
`;

const VIEW = 44;

export interface LoadingRingProps {
  /** The ring's outer size, px. */
  readonly size: number;
  /** The stroke's width in the ring's 44-unit drawing. */
  readonly thickness: number;
  readonly label: string;
  readonly className?: string;
  /** Placement; the size is the ring's own. */
  readonly style?: CSSProperties;
}

/** A turning ring that a screen reader reads as a progress bar named `label`. */
export function LoadingRing({ size, thickness, label, className, style }: LoadingRingProps) {
  addPageStyleOnce('loading-ring', RING_CSS);
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className === undefined ? 'loading-ring' : `loading-ring ${className}`}
      style={{ width: size, height: size, ...style }}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`}>
        <circle cx={VIEW} cy={VIEW} r={(VIEW - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
