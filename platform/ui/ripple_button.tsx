import {
  useCallback,
  useEffect,
  useState,
  type ButtonHTMLAttributes,
  type FocusEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { addPageStyleOnce } from './page_style.ts';
import { RIPPLE_CLASS, RIPPLE_MS, TouchRipples, type RippleTrigger } from './touch_ripples.ts';

/** The classes a ripple button carries: the toolkit's names, which the page's rules for buttons use. */
export const BUTTON_CLASS = {
  root: 'MuiButtonBase-root',
  disabled: 'Mui-disabled',
  focusVisible: 'Mui-focusVisible',
} as const;

const EASE_IN_OUT = 'cubic-bezier(0.4,0,0.2,1)';

// The material button base and its ripple as fixed rules, once for the page. A single class, so that
// the look of each kind of button ("button.x", or two classes) outweighs it.
const BUTTON_BASE_CSS = `
.${BUTTON_CLASS.root}{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;text-decoration:none;color:inherit}
.${BUTTON_CLASS.root}::-moz-focus-inner{border-style:none}
.${BUTTON_CLASS.root}.${BUTTON_CLASS.disabled}{pointer-events:none;cursor:default}
@media print{.${BUTTON_CLASS.root}{print-color-adjust:exact}}
.${RIPPLE_CLASS.root}{overflow:hidden;pointer-events:none;position:absolute;z-index:0;top:0;right:0;bottom:0;left:0;border-radius:inherit}
.${RIPPLE_CLASS.ripple}{opacity:0;position:absolute}
.${RIPPLE_CLASS.ripple}.${RIPPLE_CLASS.visible}{opacity:0.3;transform:scale(1);animation-name:ripple-enter;animation-duration:${RIPPLE_MS}ms;animation-timing-function:${EASE_IN_OUT}}
.${RIPPLE_CLASS.ripple}.${RIPPLE_CLASS.pulsate}{animation-duration:200ms}
.${RIPPLE_CLASS.ripple} .${RIPPLE_CLASS.child}{opacity:1;display:block;width:100%;height:100%;border-radius:50%;background-color:currentColor}
.${RIPPLE_CLASS.ripple} .${RIPPLE_CLASS.childLeaving}{opacity:0;animation-name:ripple-exit;animation-duration:${RIPPLE_MS}ms;animation-timing-function:${EASE_IN_OUT}}
.${RIPPLE_CLASS.ripple} .${RIPPLE_CLASS.childPulsate}{position:absolute;left:0px;top:0;animation-name:ripple-pulsate;animation-duration:2500ms;animation-timing-function:${EASE_IN_OUT};animation-iteration-count:infinite;animation-delay:200ms}
@keyframes ripple-enter{0%{transform:scale(0);opacity:0.1}100%{transform:scale(1);opacity:0.3}}
@keyframes ripple-exit{0%{opacity:1}100%{opacity:0}}
@keyframes ripple-pulsate{0%{transform:scale(1)}50%{transform:scale(0.92)}100%{transform:scale(1)}}
`;

export interface RippleButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** Ripples grow from the middle, as on a round icon button, rather than from the finger. */
  readonly centerRipple?: boolean;
  /** A keyboard focus breathes, and Space ripples, as on an icon button. */
  readonly focusRipple?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
}

const hasVisibleFocus = (element: Element): boolean => {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
};

/**
 * A plain button that meets a finger as a material one does: a ripple under each press, and the
 * focus-visible class (with a breathing ripple, given `focusRipple`) while the keyboard is on it.
 */
export function RippleButton({
  centerRipple = false,
  focusRipple = false,
  disabled = false,
  tabIndex = 0,
  className,
  children,
  onFocus,
  onBlur,
  onKeyDown,
  onKeyUp,
  onMouseDown,
  onMouseUp,
  onMouseLeave,
  onContextMenu,
  onDragLeave,
  onTouchStart,
  onTouchEnd,
  onTouchMove,
  ...rest
}: RippleButtonProps) {
  addPageStyleOnce('button-base', BUTTON_BASE_CSS);
  const [ripples] = useState(() => new TouchRipples());
  const attachSurface = useCallback((surface: HTMLSpanElement | null) => ripples.attach(surface), [ripples]);
  const [focusVisible, setFocusVisible] = useState(false);
  if (disabled && focusVisible) setFocusVisible(false);

  // The surface goes with the ripples on it while the button is disabled, and on unmount.
  useEffect(() => {
    if (disabled) ripples.clear();
    return () => ripples.clear();
  }, [disabled, ripples]);
  useEffect(() => {
    if (focusVisible && focusRipple) ripples.pulsate();
  }, [focusVisible, focusRipple, ripples]);

  // The caller's own handler first, then the ripple's part in the event.
  const thenStart =
    <E extends RippleTrigger>(own?: (event: E) => void) =>
    (event: E) => {
      own?.(event);
      ripples.start(event, centerRipple);
    };
  const thenStop =
    <E extends RippleTrigger>(own?: (event: E) => void) =>
    (event: E) => {
      own?.(event);
      ripples.stop(event);
    };

  const classes: string[] = [BUTTON_CLASS.root];
  if (disabled) classes.push(BUTTON_CLASS.disabled);
  if (focusVisible) classes.push(BUTTON_CLASS.focusVisible);
  if (className !== undefined) classes.push(className);

  return (
    <button
      {...rest}
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      tabIndex={disabled ? -1 : tabIndex}
      onFocus={(event: FocusEvent<HTMLButtonElement>) => {
        if (hasVisibleFocus(event.target)) setFocusVisible(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent<HTMLButtonElement>) => {
        if (!hasVisibleFocus(event.target)) setFocusVisible(false);
        onBlur?.(event);
        ripples.stop(event);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
        // Space presses a focused icon button: its breathing ring gives way to a press ripple.
        if (focusRipple && focusVisible && !event.repeat && event.key === ' ') {
          ripples.stop(event, () => ripples.start(event, centerRipple));
        }
        onKeyDown?.(event);
      }}
      onKeyUp={(event: KeyboardEvent<HTMLButtonElement>) => {
        if (focusRipple && focusVisible && event.key === ' ' && !event.defaultPrevented) {
          ripples.stop(event, () => ripples.pulsate());
        }
        onKeyUp?.(event);
      }}
      onMouseDown={thenStart(onMouseDown)}
      onMouseUp={thenStop(onMouseUp)}
      onMouseLeave={thenStop(onMouseLeave)}
      onContextMenu={thenStop(onContextMenu)}
      onDragLeave={thenStop(onDragLeave)}
      onTouchStart={thenStart(onTouchStart)}
      onTouchEnd={thenStop(onTouchEnd)}
      onTouchMove={thenStop(onTouchMove)}
    >
      {children}
      {disabled ? null : <span ref={attachSurface} className={RIPPLE_CLASS.root} />}
    </button>
  );
}
