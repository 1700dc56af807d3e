import { TextButton } from './text_button.tsx';
import styles from './text_button.module.css';

/** One line that names the entry the player could not play; a tap takes it away. Nothing while there is none. */
export function EntryFailureAlert({
  text,
  onDismiss,
}: {
  readonly text: string | null;
  readonly onDismiss: () => void;
}) {
  if (text === null) return null;
  return (
    <div role="alert">
      <TextButton look="plain" onClick={onDismiss}>
        <span className={styles.line}>{text}</span>
      </TextButton>
    </div>
  );
}
