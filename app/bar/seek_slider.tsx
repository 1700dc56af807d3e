import { useRef, type ChangeEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import styles from './seek_slider.module.css';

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
  // A screen reader's increment and decrement reach the input as a change of its value. The input shows
  // the value it is given, not its own: it goes back to it at once, and a render that takes the change
  // moves it on. Preact, unlike React, leaves a change of a controlled input as it is.
  const onInputChange = (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    report(element.valueAsNumber);
    element.value = String(value);
  };

  return (
    <span
      ref={track}
      className={styles.seekSlider}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
    >
      <span className={styles.rail} />
      <span className={styles.fill} style={{ width: `${percent}%` }} />
      <span ref={thumb} className={styles.thumb} style={{ left: `${percent}%` }}>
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
