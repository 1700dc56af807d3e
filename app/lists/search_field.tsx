import { memo, useCallback, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { Icon, IconButton } from '../controls/index.ts';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  /** The field's name and its placeholder: "Search songs". */
  readonly label: string;
  /** Hears every change of the text, as typed. */
  readonly onChange: (value: string) => void;
}

/** The search field at the top of a list, with a button that clears it. The input keeps its own text. */
export const SearchField = memo(function SearchField({ label, onChange }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const clear = useCallback(() => {
    const field = input.current;
    if (field !== null) {
      field.value = '';
      field.focus();
    }
    onChange('');
  }, [onChange]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape' && event.currentTarget.value !== '') {
      event.preventDefault();
      clear();
    }
    // Enter has nothing to submit: it closes the phone's keyboard, leaving the results in view.
    if (event.key === 'Enter') event.currentTarget.blur();
  };
  return (
    <div className={styles.field} role="search">
      <Icon name="search" className={styles.icon} />
      <input
        className={styles.input}
        ref={input}
        type="search"
        aria-label={label}
        placeholder={label}
        defaultValue=""
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <IconButton className={styles.clear} label="Clear search" icon="clear" onClick={clear} />
    </div>
  );
});
