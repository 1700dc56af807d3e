import { memo, useId, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import logoUrl from '../../assets/logo.png';
import { BACK_STEP, FORWARD_STEP, skipBy, useTransport, type KelvoAudioHandler } from '../playback/index.ts';
import { FullScreenDialog, IconButton, NowPlayingAnnouncement, Transport } from '../controls/index.ts';
import { SleepTimerChooser, SpeedChooser } from './choosers.tsx';
import type { NowPlayingDetails } from './now_playing_details.ts';
import styles from './player_view.module.css';

export interface PlayerViewProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly handler: KelvoAudioHandler;
  readonly title: string;
  readonly details: NowPlayingDetails;
  /** The bar's own position block, so that the slider follows the same rules as the bar's. */
  readonly positionBlock: ReactNode;
  /** The bar's line about an entry that could not be played. */
  readonly failureLine: ReactNode;
  /** What the screen offers for the current entry beside speed and sleep timer, such as marking it played. */
  readonly actions?: ReactNode;
  /** The screen's messages about those actions, shown over the position. */
  readonly notices?: ReactNode;
}

/**
 * The full-screen player over the current destination: cover, whole title, position, transport, speed,
 * sleep timer. A modal dialog, so that focus stays in it and the page under it is out of reach.
 */
export function PlayerView(props: PlayerViewProps) {
  const { open, onClose, handler, title, details, positionBlock, failureLine, actions, notices } = props;
  const titleId = useId();
  // Ready to pause: the first Space or Enter presses Play/Pause, not Close player. While there is
  // nothing to play the button is disabled, and the focus stays where the dialog put it.
  const playPause = useRef<HTMLButtonElement>(null);
  return (
    <FullScreenDialog
      open={open}
      onClose={onClose}
      labelledBy={titleId}
      initialFocus={playPause}
      contentClassName={styles.content}
    >
      <div className={styles.top}>
        <IconButton label="Close player" icon="keyboardArrowDown" onClick={onClose} />
        {actions === undefined ? null : <div className={styles.actions}>{actions}</div>}
      </div>
      <Cover address={details.cover} />
      <div className={styles.texts}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {/* The bar's own announcement is hidden from screen readers while the view covers it. */}
        <NowPlayingAnnouncement title={title} />
        <p className={styles.subtitle}>{details.subtitle}</p>
      </div>
      <div className={styles.controls}>
        {failureLine}
        {notices}
        {/* Here there is room for the times under the slider's two ends, as the view always had them. */}
        <div data-position-labels="below">{positionBlock}</div>
        <ViewTransport handler={handler} playPause={playPause} />
        <div className={styles.choosers}>
          <SpeedChooser handler={handler} />
          <SleepTimerChooser handler={handler} />
        </div>
      </div>
    </FullScreenDialog>
  );
}

/** The cover, large and square; the packed logo when there is none or it fails to load. */
function Cover({ address }: { readonly address: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = address === null || failed === address ? logoUrl : address;
  return <img className={styles.cover} src={shown} alt="" onError={() => setFailed(address)} />;
}

// Renders only when what the row shows changes, never for the position or a rebuild around it.
const ViewTransport = memo(function ViewTransport({
  handler,
  playPause,
}: {
  readonly handler: KelvoAudioHandler;
  readonly playPause: RefObject<HTMLButtonElement | null>;
}) {
  const steps = useMemo(
    () => ({ onBack: () => skipBy(handler, BACK_STEP), onForward: () => skipBy(handler, FORWARD_STEP) }),
    [handler],
  );
  return <Transport {...useTransport(handler)} steps={steps} className={styles.transport} playPauseRef={playPause} />;
});
