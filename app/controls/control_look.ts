// How the app's buttons meet a finger and a keyboard, the same in the bar and in the player view.
import { addPageStyleOnce } from '../../platform/ui/index.ts';

/** A keyboard focus ring drawn inside its control, so that no edge around the control can cut it off. */
export const FOCUS_RING_INSIDE = { outline: '2px solid #fff', outlineOffset: -2 } as const;

/** An icon button of a transport row: 48 px square, the usual size of a finger's touch. */
export const TRANSPORT_BUTTON = {
  color: 'common.white',
  width: 48,
  height: 48,
  '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' },
  '&.Mui-focusVisible': FOCUS_RING_INSIDE,
} as const;

/**
 * The class of a round icon button over a ripple button (which brings the touch ripple and the
 * focus-visible state): white, its icon's size and 8 px around it, lit under a hovering pointer,
 * dimmed while disabled. Give the ripple button `centerRipple` and `focusRipple`, as an icon button has.
 */
export const ICON_BUTTON = 'icon-button';
/** With `ICON_BUTTON`: 48 px square, the usual size of a finger's touch, whatever the icon's size. */
export const TOUCH_SQUARE = 'touch-square';
/** With `ICON_BUTTON`: the keyboard focus ring drawn inside the button (`FOCUS_RING_INSIDE`). */
export const RING_INSIDE = 'ring-inside';

// Written once for every icon button of the page: the bar renders on many changes of playback, and a
// button whose look is a class name costs no style work per render. The sizes and colours are the
// stock dark theme's icon button. "button." outweighs the button base's own single class, which
// resets padding, corners and colour.
const ICON_BUTTON_CSS = `
button.icon-button{flex:0 0 auto;padding:8px;border-radius:50%;text-align:center;font-size:1.5rem;color:#fff;transition:background-color 150ms cubic-bezier(0.4,0,0.2,1) 0ms}
button.icon-button.touch-square{width:48px;height:48px}
button.icon-button:hover{background-color:rgba(255,255,255,0.08)}
@media (hover:none){button.icon-button:hover{background-color:transparent}}
button.icon-button.Mui-disabled{background-color:transparent;color:rgba(255,255,255,0.3)}
button.icon-button.ring-inside.Mui-focusVisible{outline:2px solid #fff;outline-offset:-2px}
`;

/** Puts the icon buttons' look in the page; call while rendering a component that shows one. */
export function addIconButtonLook(): void {
  addPageStyleOnce('icon-button', ICON_BUTTON_CSS);
}
