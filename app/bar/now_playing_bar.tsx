import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import logoUrl from '../../assets/logo.png';
import { useLatestSelected } from '../../platform/ui/index.ts';
import {
  sleepTimerStateOf,
  useBarTitle,
  useEntryFailureText,
  useTransport,
  type KelvoAudioHandler,
  type SleepTimerState,
} from '../playback/index.ts';
import { EntryFailureAlert, Icon, NowPlayingAnnouncement, Transport } from '../controls/index.ts';
import { CatalogueCover } from '../lists/index.ts';
import { PlayerViewHost, loadPlayerView, usePlayerRoute, type NowPlayingDetails } from '../player_view/index.ts';
import { PlaybackPositionBlock } from './playback_position_block.tsx';
import styles from './now_playing_bar.module.css';

export interface NowPlayingBarProps {
  readonly handler: KelvoAudioHandler;
  /** The screen's own title for what plays; the current track's own title when null or left out. */
  readonly ownTitle?: string | null;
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
  const { handler, ownTitle = null, details, playerActions, playerNotices, message } = props;
  const title = useBarTitle(handler, ownTitle);
  const route = usePlayerRoute();
  const [viewFailed, setViewFailed] = useState(false);
  const onLoadFailure = useCallback(() => setViewFailed(true), []);
  const open = () => {
    setViewFailed(false);
    route.show();
  };
  // One element each, shown in the bar and, while it is open, in the player view.
  const positionBlock = useMemo(() => <PlaybackPositionBlock handler={handler} />, [handler]);
  const failureLine = useMemo(() => <FailureLine handler={handler} />, [handler]);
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
        <SleepTimerBadge handler={handler} />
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
      {failureLine}
      <div className={styles.position}>{positionBlock}</div>
      <BarTransport handler={handler} />
      <PlayerViewHost
        route={route}
        onLoadFailure={onLoadFailure}
        handler={handler}
        title={title}
        details={details}
        positionBlock={positionBlock}
        failureLine={failureLine}
        {...(playerActions === undefined ? {} : { actions: playerActions })}
        {...(playerNotices === undefined ? {} : { notices: playerNotices })}
      />
    </section>
  );
}

const isSet = (state: SleepTimerState): boolean => state.kind !== 'off';

/** A small moon while the sleep timer is set; its name says so. */
function SleepTimerBadge({ handler }: { readonly handler: KelvoAudioHandler }) {
  const set = useLatestSelected(sleepTimerStateOf(handler), isSet);
  if (!set) return null;
  return <Icon name="bedtime" className={styles.badge} label="Sleep timer on" />;
}

// Renders only when what the row shows changes, never for a rebuild of the bar around it.
const BarTransport = memo(function BarTransport({ handler }: { readonly handler: KelvoAudioHandler }) {
  return <Transport {...useTransport(handler)} className={styles.transport} />;
});

/** The line about an entry that could not be played, taken away by a tap. */
function FailureLine({ handler }: { readonly handler: KelvoAudioHandler }) {
  return <EntryFailureAlert text={useEntryFailureText(handler)} onDismiss={() => handler.dismissEntryFailure()} />;
}
