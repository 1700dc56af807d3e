import { memo, useCallback, useLayoutEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { Icon, IconButton } from '../controls/index.ts';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  /** The field's name and its placeholder: "Search songs", or its first word where the whole does not fit. */
  readonly label: string;
  /** Hears every change of the text, as typed. */
  readonly onChange: (value: string) => void;
}

/** The search field at the top of a list, with a button that clears it. The input keeps its own text. */
export const SearchField = memo(function SearchField({ label, onChange }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // Before the first frame is painted, so that a placeholder too wide for its room is never seen.
  useLayoutEffect(() => {
    const field = input.current;
    if (field === null) return;
    return fitPlaceholder(field, label);
  }, [label]);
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

/** The label when its width fits in `room`, else its first word, which the field shows even if cut. */
export function placeholderThatFits(label: string, room: number, widthOf: (text: string) => number): string {
  if (widthOf(label) <= room) return label;
  return label.trim().split(/\s+/)[0] ?? label;
}

let measure: CanvasRenderingContext2D | null | undefined;

/**
 * Keeps the field's placeholder within its room for text, which large text or a zoomed page shrinks,
 * as each new size is observed; the returned function stops. Set on the element itself, after layout and
 * before the frame is painted: no render, and no cut-off word on screen in between.
 */
function fitPlaceholder(field: HTMLInputElement, label: string): () => void {
  const observer = new ResizeObserver(() => {
    measure ??= document.createElement('canvas').getContext('2d');
    const context = measure;
    if (context === null) return;
    const style = getComputedStyle(field);
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    field.placeholder = placeholderThatFits(label, room, (text) => context.measureText(text).width);
  });
  observer.observe(field);
  return () => observer.disconnect();
}
