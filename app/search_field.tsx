import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useRef, type ChangeEvent, type KeyboardEvent } from 'react';

export interface SearchFieldProps {
  /** The field's name and its placeholder: "Search songs". */
  readonly label: string;
  /** Hears every change of the text, as typed. */
  readonly onChange: (value: string) => void;
}

const FIELD_HEIGHT = 48;

const Field = styled('div')(({ theme }) => ({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  margin: theme.spacing(0, 1.5, 0.75),
  height: FIELD_HEIGHT,
  borderRadius: FIELD_HEIGHT / 2,
  background: 'rgba(20, 20, 24, 0.7)',
  // A drawn edge rather than a border, which would take the input below 48 px.
  boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.18)',
  color: theme.palette.common.white,
  // The ring is drawn inside the field, so the list's edge never cuts it off.
  '&:focus-within': { outline: `2px solid ${theme.palette.common.white}`, outlineOffset: -3 },
  '& > .search-icon': { marginLeft: theme.spacing(1.5), color: 'rgba(255, 255, 255, 0.7)', pointerEvents: 'none' },
  '& > input': {
    flex: 1,
    minWidth: 0,
    height: '100%',
    padding: theme.spacing(0, 1),
    border: 0,
    outline: 0,
    background: 'transparent',
    color: 'inherit',
    // 16 px keeps phones from zooming into the field when it takes the focus.
    font: 'inherit',
    fontSize: 16,
    '&::placeholder': { color: 'rgba(255, 255, 255, 0.7)', opacity: 1 },
    // The field brings its own clear button, one that a finger can hit.
    '&::-webkit-search-cancel-button': { display: 'none' },
  },
  '& > button': { width: 48, height: 48, color: theme.palette.common.white },
  // Out of sight, out of the tab order and unheard while there is nothing to clear. The page decides
  // it from the text itself, so a keystroke renders nothing here at all: on a long list the keystroke's
  // frame is what must stay short.
  '& > input:placeholder-shown + button': { visibility: 'hidden' },
}));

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
    <Field role="search">
      <Search className="search-icon" />
      <input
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
      <IconButton aria-label="Clear search" onClick={clear}>
        <Clear />
      </IconButton>
    </Field>
  );
});
