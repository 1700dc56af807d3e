import type { TrackInfo } from '../../platform/media_service/index.ts';
import { useLatest, useLatestSelected } from '../../platform/ui/index.ts';
import { shownTitle } from '../catalogue/index.ts';
import { Icon, IconButton, LoadingRing, TextButton } from '../controls/index.ts';
import {
  downloadFailureText,
  downloadIn,
  downloadLabel,
  downloadPercent,
  downloadingLabel,
  failureIn,
  keptIn,
  recordIn,
  roomText,
  waitingLabel,
  type DownloadableEntry,
  type Downloads,
  type KeptEntry,
} from '../library/index.ts';
import type { KelvoAudioHandler } from '../playback/index.ts';
import type { ListSource } from '../lists/index.ts';
import type { ValueStream } from '../../platform/streams/index.ts';
import styles from './entry_download.module.css';

/** What the player view says once where this browser keeps nothing: no places, no downloads. */
export const KEPT_NOTHING_TEXT = "Places and downloads can't be kept in this browser.";

interface EntryDownloadProps {
  readonly handler: KelvoAudioHandler;
  readonly downloads: Downloads;
  /** The current entry's cover, kept with it. */
  readonly cover: string | null;
  /** What is kept of the current entry with its file, so the phone can show it with no feed. */
  readonly kept: KeptEntry | null;
}

/** Whether a download has bytes coming in; one that waits its turn or for the network has none yet. */
const isComing = (phase: string): boolean => phase === 'downloading' || phase === 'storing';

const trackOf = (track: TrackInfo | null): TrackInfo | null => track;

/** The current entry's address, following the handler's current item. */
function useCurrentUri(handler: KelvoAudioHandler): string | null {
  const track = useLatestSelected(handler.currentTrack, trackOf);
  return track === null ? null : (handler.currentEntry?.uri ?? null);
}

/**
 * The player view's download of the current entry: Download; while it waits, its mark; while it
 * comes, a ring named "Downloading 42%"; either with Cancel; once kept, Remove download.
 */
export function EntryDownloadAction({ handler, downloads, cover, kept }: EntryDownloadProps) {
  const uri = useCurrentUri(handler);
  const state = useLatest(downloads.state);
  if (uri === null || state.availability.kind === 'unavailable') return null;
  const entry: DownloadableEntry = { uri, cover, kept };
  const job = downloadIn(state, uri);
  if (job !== undefined) {
    const percent = downloadPercent(job.received, job.total);
    return (
      <div className={styles.action}>
        {isComing(job.phase) ? (
          <LoadingRing
            thickness={4}
            value={percent}
            label={`Downloading ${String(percent)}%`}
            className={styles.ring}
          />
        ) : (
          <Icon name="schedule" label="Waiting to download" className={styles.waiting} />
        )}
        <TextButton look="text" aria-label="Cancel download" onClick={() => downloads.cancel(uri)}>
          Cancel
        </TextButton>
      </div>
    );
  }
  if (recordIn(state, uri) !== undefined) {
    return <IconButton label="Remove download" icon="downloadDone" onClick={() => downloads.remove(uri)} />;
  }
  return <IconButton label="Download" icon="download" onClick={() => downloads.download(entry)} />;
}

/** Where a card's file is: kept on the phone, missing from a list shown with no network, or neither. */
export function useOnPhone(downloads: Downloads, uri: string | null, from: ListSource): 'kept' | 'absent' | undefined {
  const kept = useLatestSelected(downloads.state, (state) => uri !== null && keptIn(state, uri));
  if (kept) return 'kept';
  return from === 'phone' ? 'absent' : undefined;
}

/**
 * What the player view says of the current entry's download: the room it takes once kept, or why the
 * latest try did not keep it, with Try again; nothing otherwise.
 */
export function EntryDownloadNote({
  handler,
  downloads,
  cover,
  kept,
  keeping,
}: EntryDownloadProps & { readonly keeping: ValueStream<boolean> }) {
  const uri = useCurrentUri(handler);
  const keeps = useLatest(keeping);
  const title = shownTitle(useLatestSelected(handler.currentTrack, (track) => track?.title ?? ''));
  const failure = useLatestSelected(downloads.failures, (failures) =>
    uri === null ? undefined : failureIn(failures, uri),
  );
  const size = useLatestSelected(downloads.state, (state) => (uri === null ? undefined : recordIn(state, uri)?.size));
  if (uri === null) return null;
  if (!keeps) return <p className={styles.room}>{KEPT_NOTHING_TEXT}</p>;
  if (size !== undefined) return <p className={styles.room}>{roomText(size)}</p>;
  if (failure === undefined) return null;
  return (
    <div className={styles.failure}>
      <p role="alert" className={styles.failureText}>
        {downloadFailureText(failure, title)}
      </p>
      <TextButton onClick={() => downloads.download({ uri, cover, kept })}>Try again</TextButton>
    </div>
  );
}

interface CardDownloadProps {
  readonly downloads: Downloads;
  readonly entry: DownloadableEntry;
  /** The title it is shown by, which names the control. */
  readonly title: string;
}

/**
 * A card's own download, beside its button: Download "title"; while it waits, its mark; while it comes,
 * a ring filled as far as it has come; nothing once it is kept, which the card itself says.
 */
export function CardDownload({ downloads, entry, title }: CardDownloadProps) {
  const { uri } = entry;
  const shown = useLatestSelected(downloads.state, (state) => {
    if (state.availability.kind === 'unavailable' || keptIn(state, uri)) return null;
    const job = downloadIn(state, uri);
    if (job === undefined) return 'offer';
    return isComing(job.phase) ? downloadPercent(job.received, job.total) : 'waiting';
  });
  if (shown === null) return null;
  if (shown === 'offer') {
    return <IconButton label={downloadLabel(title)} icon="download" onClick={() => downloads.download(entry)} />;
  }
  return (
    <span className={styles.cardMark}>
      {shown === 'waiting' ? (
        <Icon name="schedule" label={waitingLabel(title)} className={styles.waiting} />
      ) : (
        <LoadingRing thickness={4} value={shown} label={downloadingLabel(title, shown)} className={styles.ring} />
      )}
    </span>
  );
}
