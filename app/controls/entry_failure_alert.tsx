import { audioHandler, entryFailureText, useEntryFailure, type KelvoAudioHandler } from '../playback/index.ts';
import styles from './entry_failure_alert.module.css';

/** One line that names the entry the player could not play and passed over; a tap takes it away. */
export function EntryFailureAlert({ handler = audioHandler }: { readonly handler?: KelvoAudioHandler }) {
  const failure = useEntryFailure(handler);
  if (failure === null) return null;
  return (
    <div role="alert">
      <button type="button" className={styles.alert} onClick={() => handler.dismissEntryFailure()}>
        <span className={styles.text}>{entryFailureText(failure.track.title, failure.reason)}</span>
      </button>
    </div>
  );
}
