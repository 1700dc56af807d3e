// How the app's buttons meet a finger and a keyboard, the same in the bar and in the player view.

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
