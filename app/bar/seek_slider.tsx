import { useRef, type ChangeEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { addPageStyleOnce } from '../../platform/ui/index.ts';

// A white slider on a dark bar, small as a phone's own seek bars are: a 2 px rail and a 12 px dot,
// with a 48 px high track and a 48 px square thumb for a finger. The thumb's range input is what the
// keyboard and a screen reader reach; the pointer is followed on the track itself.
const TOUCH = 48;
const RAIL = 2;
const DOT = 12;
const EASE = '150ms cubic-bezier(0.4, 0, 0.2, 1)';

// Written once for the page: the slider renders about once a second while playback runs, and a look
// given by class names costs no style work then. The slider takes every move of a finger on it (the
// page does not pan under it); the focus ring is drawn round the dot, well inside the thumb's square,
// so that no edge around it cuts it off; a dragged thumb stays under the finger instead of easing
// after it. The range input is hidden but as large as the thumb, so that a screen reader's focus
// frame matches what is seen.
const SLIDER_CSS = `
.seek-slider{box-sizing:content-box;display:block;position:relative;height:${RAIL}px;padding:${(TOUCH - RAIL) / 2}px 0;margin:0 8px;border-radius:12px;color:#fff;cursor:pointer;touch-action:none;-webkit-tap-highlight-color:transparent}
@media print{.seek-slider{print-color-adjust:exact}}
.seek-slider .seek-rail,.seek-slider .seek-fill{display:block;position:absolute;left:0;top:50%;height:inherit;transform:translateY(-50%);border-radius:inherit;background-color:currentColor}
.seek-slider .seek-rail{width:100%;opacity:0.38}
.seek-slider .seek-fill{transition:width ${EASE}}
.seek-slider .seek-thumb{position:absolute;top:50%;width:${TOUCH}px;height:${TOUCH}px;transform:translate(-50%,-50%);border-radius:50%;display:flex;align-items:center;justify-content:center;transition:left ${EASE}}
.seek-slider .seek-thumb::before{content:'';position:absolute;width:${DOT}px;height:${DOT}px;border-radius:inherit;background-color:currentColor;transition:box-shadow 150ms}
.seek-slider .seek-thumb[data-focus-visible]::before{outline:2px solid #fff;outline-offset:3px}
.seek-slider[data-pressed] .seek-thumb::before{box-shadow:0 0 0 8px rgba(255,255,255,0.16)}
.seek-slider[data-dragging] .seek-thumb,.seek-slider[data-dragging] .seek-fill{transition:none}
@media (forced-colors:active){.seek-slider .seek-rail{border:1px solid transparent;box-sizing:border-box}.seek-slider .seek-fill{border:1px solid currentColor}.seek-slider .seek-thumb::before{border:1px solid ButtonBorder}}
.seek-slider input{position:absolute;width:100%;height:100%;margin:-1px;padding:0;border:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;direction:ltr}
`;

/** The value a pointer reports: continuous, in hundredths, so that a drag moves smoothly. */
const FINE_STEP = 100;
// Moves of a press before it counts as a drag rather than a tap that wobbled.
const DRAG_MOVES = 2;

export interface SeekSliderProps {
  readonly label: string;
  /** The slider runs from 0 to `max`. */
  readonly max: number;
  /** Shown as given, between 0 and `max`: the slider keeps no value of its own. */
  readonly value: number;
  /** What a screen reader says for `value`. */
  readonly valueText: string;
  /** The arrow keys' step; Page Up and Page Down move ten of them, Home and End to the ends. */
  readonly step: number;
  /**
   * Called on every change the slider reports, not only at the end of a drag: each move of a pressed
   * pointer, a press on the track, a key, a screen reader's adjustment; never with the value shown.
   */
  readonly onChange: (value: number) => void;
}

interface Press {
  readonly pointerId: number;
  moves: number;
}

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));

/** A horizontal slider over a rail: a filled track up to the value and a thumb on it. */
export function SeekSlider({ label, max, value, valueText, step, onChange }: SeekSliderProps) {
  addPageStyleOnce('seek-slider', SLIDER_CSS);
  const track = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const press = useRef<Press | null>(null);
  const percent = max > 0 ? (clamp(value, max) * 100) / max : 0;

  const report = (next: number) => {
    const clamped = clamp(next, max);
    if (clamped !== value) onChange(clamped);
  };
  const valueAt = (event: PointerEvent<HTMLSpanElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return Math.round(((event.clientX - box.left) / box.width) * max * FINE_STEP) / FINE_STEP;
  };
  // Set on the elements themselves: what they show about a press or the focus needs no render.
  const mark = (element: HTMLElement | null, name: string, on: boolean) => element?.toggleAttribute(name, on);
  const release = () => {
    press.current = null;
    mark(track.current, 'data-pressed', false);
    mark(track.current, 'data-dragging', false);
  };

  const onPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    if (event.button !== 0 || press.current !== null) return;
    // No mouse events follow, so the press neither selects text nor moves the focus away.
    event.preventDefault();
    input.current?.focus({ preventScroll: true, focusVisible: false });
    mark(thumb.current, 'data-focus-visible', false);
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone: the press ends with its own up or cancel event.
    }
    press.current = { pointerId: event.pointerId, moves: 0 };
    mark(track.current, 'data-pressed', true);
    report(valueAt(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLSpanElement>) => {
    const current = press.current;
    if (current === null || event.pointerId !== current.pointerId) return;
    // A release that happened where the page could not see it.
    if (event.buttons === 0) return release();
    current.moves += 1;
    if (current.moves > DRAG_MOVES) mark(track.current, 'data-dragging', true);
    const next = valueAt(event);
    // Moves arrive once a frame; the thumb follows in the same frame, not in the next task.
    flushSync(() => report(next));
  };
  const onPointerEnd = (event: PointerEvent<HTMLSpanElement>) => {
    if (event.pointerId === press.current?.pointerId) release();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const target = keyTarget(event.key, value, step, max);
    if (target === null) return;
    event.preventDefault();
    mark(thumb.current, 'data-focus-visible', true);
    report(target);
  };
  // A screen reader's increment and decrement reach the input as a change of its value.
  const onInputChange = (event: ChangeEvent<HTMLInputElement>) => report(event.currentTarget.valueAsNumber);

  return (
    <span
      ref={track}
      className="seek-slider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
    >
      <span className="seek-rail" />
      <span className="seek-fill" style={{ width: `${percent}%` }} />
      <span ref={thumb} className="seek-thumb" style={{ left: `${percent}%` }}>
        <input
          ref={input}
          type="range"
          aria-label={label}
          aria-orientation="horizontal"
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-valuetext={valueText}
          min={0}
          max={max}
          step={step}
          value={value}
          onChange={onInputChange}
          onKeyDown={onKeyDown}
          onFocus={(event) => mark(thumb.current, 'data-focus-visible', event.currentTarget.matches(':focus-visible'))}
          onBlur={() => mark(thumb.current, 'data-focus-visible', false)}
        />
      </span>
    </span>
  );
}

/** Where a key moves the value, or null for a key the slider leaves alone. */
export function keyTarget(key: string, value: number, step: number, max: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + step, max);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - step, max);
    case 'PageUp':
      return clamp(value + 10 * step, max);
    case 'PageDown':
      return clamp(value - 10 * step, max);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}
