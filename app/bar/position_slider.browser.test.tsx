/*
 * Renders the position slider alone with a position and total in µs, then checks the whole seconds
 * it shows and the µs it asks for. The range input's ARIA attributes and the two labels are read
 * separately, because the slider's value is clamped to its range and the elapsed label is not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MICROS_PER_SECOND as SECOND } from '../../platform/time/index.ts';
import { PositionSlider } from './position_slider.tsx';
import { renderInApp, type RenderedApp } from '../testing/start_app.tsx';

let app: RenderedApp | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * `shows` is a snapshot taken once the input exists, while `seeks` is the caller's own array and
 * goes on filling as keys are pressed.
 */
async function show(position: number, total: number, seeks: number[] = []) {
  app = renderInApp(<PositionSlider position={position} total={total} onSeek={(target) => seeks.push(target)} />);
  const container = app.container;
  await expect
    .poll(() => container.querySelector('input[type="range"]') !== null, { message: 'the slider' })
    .toBe(true);
  const input = container.querySelector<HTMLInputElement>('input[type="range"]')!;
  // The labels are found as the element right after the slider; if that changes, the list comes
  // back empty and the comparison fails.
  const labels = [...(container.querySelector('[class*="seekSlider"]')?.nextElementSibling?.children ?? [])];
  return {
    input,
    shows: {
      max: input.getAttribute('aria-valuemax'),
      now: input.getAttribute('aria-valuenow'),
      says: input.getAttribute('aria-valuetext'),
      labels: labels.map((label) => label.textContent),
    },
  };
}

describe('the position slider', () => {
  // With an unknown total the range is still 0 to 1, so 5 s is clamped to 1 and spoken as 00:01
  // while its label says 00:05. In the last row, 3,723 s is 3,600 + 120 + 3, hence 1:02:03.
  it.each([
    ['nothing yet', 0, 0, { max: '1', now: '0', says: '00:00', labels: ['00:00', '00:00'] }],
    ['12.7 s of 30 s', 12.7 * SECOND, 30 * SECOND, { max: '30', now: '12', says: '00:12', labels: ['00:12', '00:30'] }],
    ['5 s of an unknown total', 5 * SECOND, 0, { max: '1', now: '1', says: '00:01', labels: ['00:05', '00:00'] }],
    ['35 s of 30 s', 35 * SECOND, 30 * SECOND, { max: '30', now: '30', says: '00:30', labels: ['00:35', '00:30'] }],
    [
      'an hour in',
      3723 * SECOND,
      3800 * SECOND,
      { max: '3800', now: '3723', says: '1:02:03', labels: ['1:02:03', '1:03:20'] },
    ],
  ])('at %s shows and says its whole seconds', async (_case, position, total, expected) => {
    const { shows } = await show(position, total);
    expect(shows).toEqual(expected);
  });

  // Keys step from the shown value 12, not from 12.7: one more is 13, one less 11, ten more 22.
  it.each([
    ['{ArrowRight}', 13],
    ['{ArrowLeft}', 11],
    ['{PageUp}', 22],
    ['{End}', 30],
  ])('seeks to whole seconds for %s at 12.7 s of 30 s', async (key, seconds) => {
    const seeks: number[] = [];
    const { input } = await show(12.7 * SECOND, 30 * SECOND, seeks);
    input.focus();
    await userEvent.keyboard(key);
    expect(seeks).toEqual([seconds * SECOND]);
  });
});
