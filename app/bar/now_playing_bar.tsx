import { memo, useCallback, useState, type ReactNode } from 'react';
import logoUrl from '../../assets/logo.png';
import { useLatestSelected, useSteadyCallback } from '../../platform/ui/index.ts';
import { audioHandler, sleepTimerStateOf, useHasCurrentTrack, type SleepTimerState } from '../playback/index.ts';
import { EntryFailureAlert, Icon, IconButton, NowPlayingAnnouncement, PlayPauseButton } from '../controls/index.ts';
import { CatalogueCover } from '../lists/index.ts';
import { PlayerViewHost, loadPlayerView, usePlayerRoute, type NowPlayingDetails } from '../player_view/index.ts';
import styles from './now_playing_bar.module.css';

export interface NowPlayingBarProps {
  readonly title: string;
  /** The position block: a view that follows its own streams, so the bar does not render per position. */
  readonly positionBlock: ReactNode;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
  /** The current entry's second line and cover, for the full-screen player that the title area opens. */
  readonly details: NowPlayingDetails;
  /** The screen's own actions on the current entry, offered in the full-screen player. */
  readonly playerActions?: ReactNode;
  /** What those actions have to say, shown in the full-screen player. */
  readonly playerNotices?: ReactNode;
  /** A line of the screen's own over the bar, such as why a tap played nothing. */
  readonly message?: string | null;
}

/** The strip at the foot of a destination: current title, a broken entry's message, position block and transport row. */
export function NowPlayingBar(props: NowPlayingBarProps) {
  const { title, positionBlock, onPrevious, onPlayPause, onNext, details, playerActions, playerNotices, message } =
    props;
  // A screen rebuild hands the bar new functions each time; the transport row keeps steady ones and
  // renders again only when the playing flag changes.
  const previous = useSteadyCallback(onPrevious);
  const playPause = useSteadyCallback(onPlayPause);
  const next = useSteadyCallback(onNext);
  const route = usePlayerRoute();
  const [viewFailed, setViewFailed] = useState(false);
  const onLoadFailure = useCallback(() => setViewFailed(true), []);
  const open = () => {
    setViewFailed(false);
    route.show();
  };
  return (
    <section className={styles.bar} aria-label="Now playing">
      <div className={styles.titleRow}>
        <CatalogueCover
          key={details.cover ?? logoUrl}
          address={details.cover ?? logoUrl}
          fallback={logoUrl}
          className={styles.thumbnail}
        />
        <p className={styles.title}>{title}</p>
        <SleepTimerBadge />
        <Icon name="keyboardArrowUp" className={styles.opens} />
        <button
          type="button"
          className={styles.openPlayer}
          aria-label="Open player"
          aria-haspopup="dialog"
          onClick={open}
          onPointerDown={() => void loadPlayerView().catch(() => undefined)}
        />
      </div>
      <NowPlayingAnnouncement title={title} />
      {viewFailed && (
        <p role="alert" className={styles.message}>
          Couldn't open the player.
        </p>
      )}
      {message === undefined || message === null ? null : (
        <p role="alert" className={styles.message}>
          {message}
        </p>
      )}
      <EntryFailureAlert />
      <div className={styles.position}>{positionBlock}</div>
      <Transport onPrevious={previous} onPlayPause={playPause} onNext={next} />
      <PlayerViewHost
        route={route}
        onLoadFailure={onLoadFailure}
        title={title}
        details={details}
        positionBlock={positionBlock}
        onPrevious={previous}
        onPlayPause={playPause}
        onNext={next}
        {...(playerActions === undefined ? {} : { actions: playerActions })}
        {...(playerNotices === undefined ? {} : { notices: playerNotices })}
      />
    </section>
  );
}

const isSet = (state: SleepTimerState): boolean => state.kind !== 'off';

/** A small moon while the sleep timer is set; its name says so. */
function SleepTimerBadge() {
  const set = useLatestSelected(sleepTimerStateOf(audioHandler), isSet);
  if (!set) return null;
  return <Icon name="bedtime" className={styles.badge} label="Sleep timer on" />;
}

interface TransportProps {
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

// Until the handler has a current track a press could claim nothing: the row waits, disabled.
const Transport = memo(function Transport({ onPrevious, onPlayPause, onNext }: TransportProps) {
  const disabled = !useHasCurrentTrack();
  return (
    <div className={styles.transport}>
      <IconButton label="Previous" icon="skipPrevious" disabled={disabled} onClick={onPrevious} />
      <PlayPauseButton onClick={onPlayPause} disabled={disabled} />
      <IconButton label="Next" icon="skipNext" disabled={disabled} onClick={onNext} />
    </div>
  );
});
