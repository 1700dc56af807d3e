import type { CSSProperties } from 'react';
import { addPageStyleOnce } from '../../platform/ui/index.ts';

// The Material icons the bar, the search field and the cards draw, as plain SVG: the same 24-unit
// paths, sized by the font as the toolkit's icons are, with no style work when they render.
const ICON_PATHS = {
  skipPrevious: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  skipNext: 'm6 18 8.5-6L6 6zM16 6v12h2V6z',
  playArrow: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  keyboardArrowUp: 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z',
  bedtime:
    'M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  graphicEq: 'M7 18h2V6H7zm4 4h2V2h-2zm-8-8h2v-4H3zm12 4h2V6h-2zm4-8v4h2v-4z',
  clear: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

export type IconName = keyof typeof ICON_PATHS;

// The toolkit's icon look: 1em square in the text's colour, 24 px unless a class or style says otherwise.
const ICON_CSS = `
.control-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms cubic-bezier(0.4,0,0.2,1) 0ms;fill:currentColor;font-size:1.5rem}
`;

export interface ControlIconProps {
  readonly name: IconName;
  /** Classes besides the icon's own. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** A name makes the icon an image that a screen reader reads; without one it is hidden from it. */
  readonly label?: string;
}

/** One icon, decoration unless it is given a name. */
export function ControlIcon({ name, className, style, label }: ControlIconProps) {
  addPageStyleOnce('control-icon', ICON_CSS);
  return (
    <svg
      className={className === undefined ? 'control-icon' : `control-icon ${className}`}
      style={style}
      focusable="false"
      viewBox="0 0 24 24"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
