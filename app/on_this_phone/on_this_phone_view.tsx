/*
 * Turns the published download state into a screen: the state gives the list of kept files, that
 * list with the study places gives the played ones, and the byte total decides when the free room
 * is read again. The view holds no copy of the list, so a removal or a cancel goes to the
 * downloads object, and the rows change once a new state arrives. What it does hold is whether the
 * question before removing everything is open, and the last room estimate. A tap turns a row's
 * index into a playlist with a start position, hands both to the handler and closes the view.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import logoUrl from '../../assets/logo.png';
import type { DownloadProgress } from '../../platform/downloads/index.ts';
import { useLatest } from '../../platform/ui/index.ts';
import { shownTitle, SONGS, STUDIES } from '../catalogue/index.ts';
import { FullScreenDialog, IconButton, TextButton } from '../controls/index.ts';
import {
  downloadPercent,
  downloadingLabel,
  sizeText,
  waitingLabel,
  type KeptFile,
  type Library,
} from '../library/index.ts';
import { CatalogueCard, CatalogueCover } from '../lists/index.ts';
import { playTapped, unawaited, type KelvoAudioHandler } from '../playback/index.ts';
import {
  catalogueOfFile,
  keptBytes,
  keptFilesIn,
  keptPlaylist,
  playedStudies,
  titleOfDownload,
  titleOfFile,
} from './kept_files.ts';
import styles from './on_this_phone_view.module.css';

export interface OnThisPhoneViewProps {
  /**
   * While this is false the hooks still run on each render, but no room estimate is asked for.
   */
  readonly open: boolean;
  readonly onClose: () => void;
  readonly handler: KelvoAudioHandler;
  readonly library: Library;
}

/**
 * Keyed by the names `catalogueOfFile` returns, so a row looks its title up directly once null has
 * been ruled out.
 */
const CATALOGUE_TITLES = { songs: SONGS.title, studies: STUDIES.title } as const;

/**
 * What is on the phone: every kept entry with its catalogue, length and size, the room they take and
 * the room left, the downloads under way and waiting. A tap plays the kept entries of its catalogue
 * from the one tapped; each can be removed, the studies heard to their end together, or all of them.
 * It needs no feed and no network.
 */
export function OnThisPhoneView({ open, onClose, handler, library }: OnThisPhoneViewProps) {
  // One generated id is the stem for the others (`-coming`, `-kept`, `-ask`), which keeps each
  // label paired with its own heading even if two views are rendered.
  const headingId = useId();
  const { downloads, keeper } = library;
  const state = useLatest(downloads.state);
  const places = useLatest(keeper.places.studies);
  // The rows and `play` index into this same array, so a row's index means the same file in both.
  const files = useMemo(() => keptFilesIn(state), [state]);
  // Needs both inputs: the places can change while the files stay as they are.
  const played = useMemo(() => playedStudies(files, places), [files, places]);
  const bytes = keptBytes(state);
  const room = useRoomLeft(downloads.store, open, bytes);
  const [askingAll, setAskingAll] = useState(false);
  const play = (index: number): void => {
    // Two indices are in use from here: `index` counts the rows of `files`, `from` counts the
    // entries of the playlist built for the tapped file. Each fits only its own array.
    const { entries, items, index: from } = keptPlaylist(files, index);
    const tapped = entries[from];
    const file = files[index];
    const isStudy = file !== undefined && catalogueOfFile(file) === 'studies';
    // Only a study asks the keeper where to start; a song, a file of no catalogue or an index
    // without an entry starts at 0.
    const position = tapped !== undefined && isStudy ? keeper.startOf(tapped.uri) : 0;
    // The load is not waited for, so the view closes at once. `isDiscarded` answers false
    // throughout, so closing does not count as giving the tap up.
    unawaited(playTapped({ handler, entries, items, index: from, position, isDiscarded: () => false }));
    onClose();
  };
  const removeAll = (): void => {
    // Runs over the array of this render; a shorter list derived after one removal does not change
    // which files are still to come.
    for (const file of files) downloads.remove(file.record.url);
    // The answer outlives the section that shows it, so without this the question would be open
    // again when the next file is kept.
    setAskingAll(false);
  };
  // The empty text needs both lists to be empty, so a first download under way shows its own
  // section and no empty message. `persisted` is compared with false itself: any other value shows
  // no note.
  return (
    <FullScreenDialog open={open} onClose={onClose} labelledBy={headingId}>
      <div className={styles.top}>
        <IconButton label="Close" icon="keyboardArrowDown" onClick={onClose} />
        <h2 id={headingId} className={styles.heading}>
          On this phone
        </h2>
      </div>
      <p className={styles.summary}>
        {sizeText(bytes)} on this phone{room === null ? '' : `, ${sizeText(room)} free`}
      </p>
      {state.persisted === false && (
        <p className={styles.note}>The browser may remove these files when the phone runs low on space.</p>
      )}
      {state.downloads.length > 0 && (
        <section aria-labelledby={`${headingId}-coming`} className={styles.section}>
          <h3 id={`${headingId}-coming`} className={styles.sectionHeading}>
            Downloading
          </h3>
          <ul className={styles.list}>
            {state.downloads.map((download) => (
              <DownloadRow key={download.url} download={download} onCancel={() => downloads.cancel(download.url)} />
            ))}
          </ul>
        </section>
      )}
      {files.length === 0 ? (
        state.downloads.length === 0 && (
          <div className={styles.empty}>
            <p className={styles.emptyText}>Nothing is on this phone yet.</p>
            <p className={styles.note}>
              To listen with no network, tap Download beside a song or a study in its list, or in the player.
            </p>
          </div>
        )
      ) : (
        <section aria-labelledby={`${headingId}-kept`} className={styles.section}>
          <h3 id={`${headingId}-kept`} className={styles.sectionHeading}>
            Kept
          </h3>
          <ul className={styles.list}>
            {files.map((file, index) => (
              <li key={file.record.url}>
                <KeptRow file={file} onPlay={() => play(index)} onRemove={() => downloads.remove(file.record.url)} />
              </li>
            ))}
          </ul>
          <div className={styles.actions}>
            {played.length > 0 && (
              <TextButton onClick={() => played.forEach((record) => downloads.remove(record.url))}>
                Remove played studies
              </TextButton>
            )}
            {askingAll ? (
              <div role="alertdialog" aria-labelledby={`${headingId}-ask`} className={styles.confirm}>
                <p id={`${headingId}-ask`} className={styles.confirmText}>
                  Remove all {files.length === 1 ? 'the file' : `${String(files.length)} files`} from this phone? This
                  gives back {sizeText(bytes)}.
                </p>
                <div className={styles.confirmButtons}>
                  <TextButton onClick={() => setAskingAll(false)}>Keep them</TextButton>
                  <TextButton onClick={removeAll}>Remove all</TextButton>
                </div>
              </div>
            ) : (
              <TextButton onClick={() => setAskingAll(true)}>Remove all</TextButton>
            )}
          </div>
        </section>
      )}
    </FullScreenDialog>
  );
}

/** The room left for this site's files, bytes, read again while the view is open and what it holds changes. */
function useRoomLeft(store: Library['downloads']['store'], open: boolean, bytes: number): number | null {
  // Null until the first estimate arrives, and when the store gives none; the summary then leaves
  // the free part out. Closing the view keeps the last figure.
  const [room, setRoom] = useState<number | null>(null);
  useEffect(() => {
    if (!open) return;
    // Belongs to one run of the effect. The cleanup sets it to false, so a slow estimate from an
    // earlier run cannot overwrite a newer one.
    let current = true;
    void store.estimate().then((estimate) => {
      // Usage can exceed the quota: 100 and 120 give 0 here, not a negative size.
      if (current) setRoom(estimate === null ? null : Math.max(0, estimate.quota - estimate.usage));
    });
    return () => {
      current = false;
    };
  }, [store, open, bytes]);
  return room;
}

function DownloadRow({ download, onCancel }: { readonly download: DownloadProgress; readonly onCancel: () => void }) {
  const title = shownTitle(titleOfDownload(download));
  // Any phase but these two counts as waiting: the label says so, and the bar gets no `value`,
  // which makes it indeterminate. A value of 0 would show an empty bar instead.
  const coming = download.phase === 'downloading' || download.phase === 'storing';
  const percent = downloadPercent(download.received, download.total);
  const label = coming ? downloadingLabel(title, percent) : waitingLabel(title);
  return (
    <li className={styles.download}>
      <span className={styles.downloadText}>{label}</span>
      <progress className={styles.bar} aria-label={label} max={100} {...(coming ? { value: percent } : {})} />
      <TextButton look="text" aria-label={`Cancel the download of “${title}”`} onClick={onCancel}>
        Cancel
      </TextButton>
    </li>
  );
}

interface KeptRowProps {
  readonly file: KeptFile;
  readonly onPlay: () => void;
  readonly onRemove: () => void;
}

function KeptRow({ file, onPlay, onRemove }: KeptRowProps) {
  const title = titleOfFile(file);
  const catalogue = catalogueOfFile(file);
  // Only this kind carries a catalogue entry; for others null makes the subtitle and length below
  // drop out.
  const kept = file.kind === 'entry' ? file.entry : null;
  // Missing, empty and repeated parts are left out; `indexOf` finds the first copy, so A, A, 42:10
  // becomes "A · 42:10".
  const subtitle =
    catalogue === null
      ? 'Kept file'
      : [CATALOGUE_TITLES[catalogue], kept?.subtitle, kept?.length]
          .filter((text, i, all) => text !== undefined && text !== '' && all.indexOf(text) === i)
          .join(' · ');
  // Also the key of the cover below, so a changed address mounts a fresh cover instead of updating
  // the old one.
  const cover = file.record.cover?.url ?? logoUrl;
  return (
    <CatalogueCard
      cover={<CatalogueCover key={cover} address={cover} fallback={logoUrl} />}
      title={title}
      subtitle={subtitle}
      trailing={sizeText(file.record.size)}
      onTap={onPlay}
      look={catalogue === 'studies' ? 'study' : 'stock'}
      action={
        <TextButton look="text" aria-label={`Remove “${shownTitle(title)}”`} onClick={onRemove}>
          Remove
        </TextButton>
      }
    />
  );
}
