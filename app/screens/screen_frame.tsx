import { memo, type ReactNode } from 'react';
import styles from './screen_frame.module.css';

export interface ScreenFrameProps {
  /** Address of the packed background picture. */
  readonly background: string;
  readonly heading: string;
  /** What the heading's row offers beside it, such as what is on the phone. */
  readonly headingAction?: ReactNode;
  readonly list: ReactNode;
  readonly bar: ReactNode;
}

/** A destination's layout: the dimmed background picture, the heading, the list area and the bar at the foot. */
export function ScreenFrame({ background, heading, headingAction, list, bar }: ScreenFrameProps) {
  return (
    <div className={styles.frame}>
      <Backdrop background={background} />
      <div className={styles.column}>
        <div className={styles.headingRow}>
          <Heading text={heading} />
          {headingAction}
        </div>
        <div className={styles.listArea}>{list}</div>
        {bar}
      </div>
    </div>
  );
}

// The picture and the heading stay as they are for a screen's whole life: a rebuild passes them by.
const Backdrop = memo(function Backdrop({ background }: { readonly background: string }) {
  return (
    <>
      <img src={background} alt="" className={styles.picture} />
      <div className={styles.dimming} />
    </>
  );
});

const Heading = memo(function Heading({ text }: { readonly text: string }) {
  return <h1 className={styles.heading}>{text}</h1>;
});
