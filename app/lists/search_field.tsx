import { memo, useCallback, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { RippleButton, addPageStyleOnce } from '../../platform/ui/index.ts';
import { Icon } from '../controls/index.ts';
import { ICON_BUTTON, TOUCH_SQUARE, addIconButtonLook } from '../controls/index.ts';

export interface SearchFieldProps {
  /** The field's name and its placeholder: "Search songs". */
  readonly label: string;
  /** Hears every change of the text, as typed. */
  readonly onChange: (value: string) => void;
}

// Written once for the page, so that the field costs no style work when its list renders it. The edge
// is drawn with a shadow rather than a border, which would take the input below 48 px; the focus ring
// inside the field, so that the list's edge never cuts it off. The input's 16 px keeps phones from
// zooming into it when it takes the focus. The field brings its own clear button, one that a finger
// can hit, and keeps it out of sight, out of the tab order and unheard while there is nothing to
// clear. The page decides that from the text itself, so a keystroke renders nothing here at all: on a
// long list the keystroke's frame is what must stay short.
const FIELD_CSS = `
.search-field{position:relative;display:flex;align-items:center;margin:0 12px 6px;height:48px;border-radius:24px;background:rgba(20,20,24,0.7);box-shadow:inset 0 0 0 1px rgba(255,255,255,0.18);color:#fff}
.search-field:focus-within{outline:2px solid #fff;outline-offset:-3px}
.search-field>.search-icon{margin-left:12px;color:rgba(255,255,255,0.7);pointer-events:none}
.search-field>input{flex:1;min-width:0;height:100%;padding:0 8px;border:0;outline:0;background:transparent;color:inherit;font:inherit;font-size:16px}
.search-field>input::placeholder{color:rgba(255,255,255,0.7);opacity:1}
.search-field>input::-webkit-search-cancel-button{display:none}
.search-field>input:placeholder-shown+button{visibility:hidden}
`;

// No ring of its own: the field's ring shows that the focus is in it.
const CLEAR_BUTTON = `${ICON_BUTTON} ${TOUCH_SQUARE}`;

/** The search field at the top of a list, with a button that clears it. The input keeps its own text. */
export const SearchField = memo(function SearchField({ label, onChange }: SearchFieldProps) {
  addIconButtonLook();
  addPageStyleOnce('search-field', FIELD_CSS);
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
    <div className="search-field" role="search">
      <Icon name="search" className="search-icon" />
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
      <RippleButton className={CLEAR_BUTTON} centerRipple focusRipple aria-label="Clear search" onClick={clear}>
        <Icon name="clear" />
      </RippleButton>
    </div>
  );
});
