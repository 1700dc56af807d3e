/*
 * Exercises the seek slider by pointer, keyboard and a simulated assistive change, and compares
 * the values it reports with where the press or key should lead. The slider shows the value it is
 * given, so a small parent component holds that value and either follows the reports or ignores
 * them. Ignoring them reveals whether the input moves by itself; following them imitates a player
 * during a drag. Positions on the track are computed from its measured width, so the tests do not
 * depend on a particular layout width.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SeekSlider } from './seek_slider.tsx';
import { renderInApp, type RenderedApp } from '../testing/start_app.tsx';
import { nextTask } from '../../platform/time/index.ts';

let app: RenderedApp | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
});

interface Shown {
  /**
   * The live list: it goes on growing after `show` has returned.
   */
  readonly reports: number[];
  readonly input: HTMLInputElement;
  readonly track: HTMLElement;
  readonly thumb: HTMLElement;
  readonly before: HTMLButtonElement;
  readonly below: HTMLElement;
}

/**
 * A slider of 0 to `max` s, with a button before it and a strip below it. With `follows`, the value
 * shown moves to the whole seconds of each report, as a player's position does after a seek.
 */
async function show(max: number, initial: number, follows = false): Promise<Shown> {
  const reports: number[] = [];
  // Holds the value as a real parent would. Without `follows` it stays at `initial`, whatever is
  // reported.
  function Follower() {
    const [value, setValue] = useState(initial);
    return (
      <SeekSlider
        label="Seek"
        max={max}
        value={value}
        valueText={`${String(value)} seconds`}
        step={1}
        onChange={(next) => {
          // Recorded before truncation, so the tests see the fractions that a pointer produces.
          reports.push(next);
          if (follows) setValue(Math.trunc(next));
        }}
      />
    );
  }
  app = renderInApp(
    <div>
      <button type="button">Before</button>
      <Follower />
      <div data-testid="below" style={{ height: 200 }} />
    </div>,
  );
  const container = app.container;
  await expect
    .poll(() => container.querySelector('input[type="range"]') !== null, { message: 'the slider' })
    .toBe(true);
  const input = container.querySelector<HTMLInputElement>('input[type="range"]')!;
  return {
    reports,
    input,
    track: container.querySelector<HTMLElement>('[class*="seekSlider"]')!,
    thumb: container.querySelector<HTMLElement>('[class^="thumb_"]')!,
    before: container.querySelector('button')!,
    below: container.querySelector<HTMLElement>('[data-testid="below"]')!,
  };
}

/** Where on the track, relative to it, the value `at` lies. */
function pointAt(track: HTMLElement, max: number, at: number): { x: number; y: number } {
  // The value maps onto the full width: on a track 400 px wide with a max of 40, the value 10 lies
  // at x = 100.
  const { width, height } = track.getBoundingClientRect();
  return { x: (width * at) / max, y: height / 2 };
}

/** One CSS pixel of the track, in the slider's units: how close a pointer can aim. */
const pixel = (track: HTMLElement, max: number) => max / track.getBoundingClientRect().width;

/**
 * The focus ring is the outline of a pseudo-element, which can be read through the computed style
 * but not queried as an element.
 */
const ringOf = (thumb: HTMLElement) => getComputedStyle(thumb, '::before').outlineStyle;

describe('a seek slider', () => {
  it('is a slider named by its label, with its range, its value and the words for that value', async () => {
    const { input, thumb, track } = await show(40, 10);
    expect(input.getAttribute('aria-label')).toBe('Seek');
    expect(input.type).toBe('range');
    expect({
      min: input.getAttribute('aria-valuemin'),
      max: input.getAttribute('aria-valuemax'),
      now: input.getAttribute('aria-valuenow'),
      text: input.getAttribute('aria-valuetext'),
    }).toEqual({ min: '0', max: '40', now: '10', text: '10 seconds' });
    // The thumb sits a quarter of the way along: 10 of 40.
    const trackBox = track.getBoundingClientRect();
    const thumbBox = thumb.getBoundingClientRect();
    // Zero digits of precision allows a difference of under half a pixel.
    expect(thumbBox.left + thumbBox.width / 2 - trackBox.left).toBeCloseTo(trackBox.width / 4, 0);
    expect([thumbBox.width, thumbBox.height, trackBox.height]).toEqual([48, 48, 48]);
  });

  it.each([
    ['near the start', 3.3],
    ['in the middle', 20],
    ['near the end', 37.6],
  ])('reports the value under a press %s, once, and nothing when it is let go', async (_where, at) => {
    const { reports, track } = await show(40, 10);
    await userEvent.click(track, { position: pointAt(track, 40, at) });
    expect(reports).toHaveLength(1);
    // Exact equality cannot be asked for, since the pointer may land up to a pixel away from the
    // computed spot.
    expect(Math.abs(reports[0]! - at)).toBeLessThanOrEqual(pixel(track, 40));
    // Hundredths: fine enough that a drag moves smoothly.
    expect(Number.isInteger(Math.round(reports[0]! * 100 * 1e6) / 1e6)).toBe(true);
  });

  it('reports every move of a drag, from the press to where it is let go, and nothing after', async () => {
    const { reports, track } = await show(40, 0, true);
    // From 4 to 28 in six steps. The slider starts at 0, so the press itself is already a change
    // and gets reported.
    await userEvent.dragAndDrop(track, track, {
      sourcePosition: pointAt(track, 40, 4),
      targetPosition: pointAt(track, 40, 28),
      steps: 6,
    });
    expect(reports.length).toBeGreaterThanOrEqual(6);
    expect(Math.abs(reports[0]! - 4)).toBeLessThanOrEqual(pixel(track, 40));
    expect(Math.abs(reports.at(-1)! - 28)).toBeLessThanOrEqual(pixel(track, 40));
    // The value shown followed each report, and no report fought it back.
    expect(reports).toEqual([...reports].sort((a, b) => a - b));

    const count = reports.length;
    // A plain move over the track after the release must not count as dragging.
    await userEvent.hover(track, { position: pointAt(track, 40, 35) });
    await nextTask();
    expect(reports).toHaveLength(count);
  });

  it('follows a drag that leaves the track, and stops at its ends', async () => {
    const { reports, track, below } = await show(40, 20, true);
    // Target positions are relative to the strip below, so the track's right edge is converted to
    // the strip's coordinates. Adding 4 px puts the pointer beyond the end, and 150 px down keeps
    // it well below the track.
    const right = track.getBoundingClientRect().right - below.getBoundingClientRect().left;
    await userEvent.dragAndDrop(track, below, {
      sourcePosition: pointAt(track, 40, 30),
      targetPosition: { x: right + 4, y: 150 },
      steps: 4,
    });
    // Exactly the maximum, not close to it: a pointer past the end is clamped.
    expect(reports.at(-1)).toBe(40);
    await userEvent.dragAndDrop(track, below, {
      sourcePosition: pointAt(track, 40, 10),
      targetPosition: { x: 1, y: 150 },
      steps: 4,
    });
    expect(reports.at(-1)).toBe(0);
  });

  it('reports nothing for a press on the value already shown', async () => {
    const { reports, track } = await show(40, 0);
    // The left edge stands for 0, which is the value already shown; 24 is half of the 48 px
    // height.
    await userEvent.click(track, { position: { x: 0, y: 24 } });
    expect(reports).toEqual([]);
  });

  describe('keys', () => {
    // Arrows step by 1 and the page keys by 10, clamped to the range: 35 + 10 stops at 40, and 4 −
    // 10 at 0. Null means no report, either because the value is already at that end or because
    // the key is not one of the slider's.
    it.each([
      ['{ArrowRight}', 20, 21],
      ['{ArrowUp}', 20, 21],
      ['{ArrowLeft}', 20, 19],
      ['{ArrowDown}', 20, 19],
      ['{PageUp}', 20, 30],
      ['{PageDown}', 20, 10],
      ['{Home}', 20, 0],
      ['{End}', 20, 40],
      ['{PageUp}', 35, 40],
      ['{PageDown}', 4, 0],
      ['{ArrowRight}', 40, null],
      ['{ArrowLeft}', 0, null],
      ['{Home}', 0, null],
      ['a', 20, null],
    ])('%s at %d reports %j', async (key, from, expected) => {
      const { reports, input } = await show(40, from);
      input.focus();
      await userEvent.keyboard(key);
      expect(reports).toEqual(expected === null ? [] : [expected]);
      // The input itself does not move: the value shown is the one it is given.
      expect(input.value).toBe(String(from));
    });

    // The slider is a single tab stop: one Tab reaches the input and the next leaves it, with no
    // further stop on its thumb.
    it('moves the focus on with Tab', async () => {
      const { input, before } = await show(40, 20);
      before.focus();
      await userEvent.tab();
      expect(document.activeElement).toBe(input);
      await userEvent.tab();
      expect(document.activeElement).not.toBe(input);
    });
  });

  it("takes a screen reader's adjustment, which comes as a change of the input's value", async () => {
    const { reports, input } = await show(40, 20);
    // What the browser does for an increment: sets the value itself and fires input.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '21');
    // The prototype's setter bypasses React's tracking of the input's value, so React takes this
    // event as a real change. It has to bubble, because React listens at the root.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(reports).toEqual([21]);
    // The parent here ignores the report, so the input has to fall back from 21 to the 20 it is
    // given.
    await expect.poll(() => input.value === '20', { message: 'the value given again' }).toBe(true);
  });

  it('rings the thumb for the keyboard, not for a press, until a key is used after it', async () => {
    const { input, before, track, thumb } = await show(40, 20);
    expect(ringOf(thumb)).toBe('none');
    before.focus();
    await userEvent.tab();
    expect(ringOf(thumb)).toBe('solid');

    // Moving the focus away clears the ring, so the press that follows starts without one.
    before.focus();
    expect(ringOf(thumb)).toBe('none');
    await userEvent.click(track, { position: pointAt(track, 40, 25) });
    expect(document.activeElement).toBe(input);
    expect(ringOf(thumb)).toBe('none');
    // The focus has not moved since the press; the key alone brings the ring back.
    await userEvent.keyboard('{ArrowRight}');
    expect(ringOf(thumb)).toBe('solid');
  });
});
