import { memo, type CSSProperties, type ReactNode } from 'react';
import { SHELL_CLASS, addShellStyle } from '../shell/index.ts';

export interface ScreenFrameProps {
  /** Address of the packed background picture. */
  readonly background: string;
  readonly heading: string;
  readonly list: ReactNode;
  readonly bar: ReactNode;
}

/** A destination's layout: the dimmed background picture, the heading, the list area and the bar at the foot. */
export function ScreenFrame({ background, heading, list, bar }: ScreenFrameProps) {
  return (
    <div style={FRAME}>
      <Backdrop background={background} />
      <div style={COLUMN}>
        <Heading text={heading} />
        <div style={LIST_AREA}>{list}</div>
        {bar}
      </div>
    </div>
  );
}

// Plain elements with fixed styles: the frame's layout needs none of the toolkit's styling at run time.
// The stock dark theme's background colour.
const FRAME: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#121212' };
const COLUMN: CSSProperties = { position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' };
const LIST_AREA: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
// The picture keeps its own size and proportions: it is centred and only ever scaled down.
const PICTURE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'scale-down',
};
const DIMMING: CSSProperties = { position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' };

// The picture and the heading stay as they are for a screen's whole life: a rebuild passes them by.
const Backdrop = memo(function Backdrop({ background }: { readonly background: string }) {
  return (
    <>
      <img src={background} alt="" style={PICTURE} />
      <div style={DIMMING} />
    </>
  );
});

// The theme's h4 type in a serif face, from the shell's rules.
const Heading = memo(function Heading({ text }: { readonly text: string }) {
  addShellStyle();
  return <h1 className={SHELL_CLASS.heading}>{text}</h1>;
});
