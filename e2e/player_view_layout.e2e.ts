// The player view on a phone held sideways, with large text or zoomed in, on a wide screen, and under a
// keyboard: all of it on screen and whole, in a readable column, and the focus kept inside while it is open.
import type { Page } from '@playwright/test';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import { playAndOpen, playerControl, playerView } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

interface Cut {
  readonly what: string;
  readonly how: string;
}

/**
 * What of the view is cut off: a control or text beyond the screen's sides, a text wider than its box,
 * a select's shown option wider than the room its field leaves it.
 */
function cutOff(page: Page): Promise<Cut[]> {
  return playerView(page).evaluate((dialog) => {
    const cuts: { what: string; how: string }[] = [];
    const name = (element: Element) => element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 40);
    const width = document.documentElement.clientWidth;
    if (dialog.scrollWidth > dialog.clientWidth) cuts.push({ what: 'the view', how: 'scrolls sideways' });
    for (const element of dialog.querySelectorAll('button, select, input, h2, p, label, [role="slider"]')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < 0 || box.right > width + 0.5) cuts.push({ what: name(element), how: 'beyond a side' });
      if (element instanceof HTMLElement && !(element instanceof HTMLSelectElement)) {
        if (element.scrollWidth > element.clientWidth + 1)
          cuts.push({ what: name(element), how: 'wider than its box' });
      }
    }
    const context = document.createElement('canvas').getContext('2d')!;
    for (const select of dialog.querySelectorAll('select')) {
      const style = getComputedStyle(select);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = context.measureText(select.selectedOptions[0]?.text ?? '').width;
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (text > room) cuts.push({ what: select.labels[0]?.textContent ?? 'a select', how: 'its option cut short' });
    }
    return cuts;
  });
}

const TIME_LABEL = /^\d+:\d{2}(?::\d{2})?$/;

test('upright, the view keeps the times on a row of their own under the slider, at its two ends', async ({ page }) => {
  await playAndOpen(page, DEMO_SONGS[3]!);
  const view = playerView(page);
  // The slider's thumb: the times lie under its row, at the view's two sides.
  const seek = (await view.getByRole('slider', { name: 'Seek' }).boundingBox())!;
  const { width } = (await view.boundingBox())!;
  const labels = view.getByText(TIME_LABEL);
  await expect(labels).toHaveCount(2);
  const [elapsed, total] = [(await labels.nth(0).boundingBox())!, (await labels.nth(1).boundingBox())!];
  for (const label of [elapsed, total]) expect(label.y).toBeGreaterThanOrEqual(seek.y + seek.height / 2);
  expect(elapsed.x + elapsed.width).toBeLessThan(width / 4);
  expect(total.x).toBeGreaterThan((3 * width) / 4);
  expect(Math.abs(elapsed.y - total.y)).toBeLessThan(1);
});

test.describe('held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('fits the screen without scrolling, the cover beside the controls', async ({ page }) => {
    await playAndOpen(page, DEMO_SONGS[3]!);
    const view = playerView(page);
    expect(await view.evaluate((dialog) => dialog.scrollHeight - dialog.clientHeight)).toBe(0);
    expect(await cutOff(page)).toEqual([]);
    const cover = (await view.locator('img').boundingBox())!;
    const heading = (await view.getByRole('heading', { level: 2 }).boundingBox())!;
    expect(cover.x + cover.width).toBeLessThanOrEqual(heading.x);
    expect(cover.height).toBeGreaterThan(300);
    expect(Math.abs(cover.width - cover.height)).toBeLessThan(1);
    for (const control of [
      playerControl(page, 'Close player'),
      playerControl(page, 'Previous'),
      playerControl(page, 'Pause'),
      playerControl(page, 'Next'),
      view.getByRole('slider', { name: 'Seek' }),
      view.getByRole('combobox', { name: 'Playback speed' }),
      view.getByRole('combobox', { name: 'Sleep timer' }),
    ]) {
      const box = (await control.boundingBox())!;
      expect(box.y, String(control)).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, String(control)).toBeLessThanOrEqual(412);
    }
  });
});

for (const viewport of [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const) {
  test.describe(`on a screen of ${String(viewport.width)}×${String(viewport.height)}`, () => {
    test.use({ viewport });

    test('keeps its controls in the lists’ readable column, in the middle', async ({ page }) => {
      await playAndOpen(page, DEMO_SONGS[3]!);
      const view = playerView(page);
      // The column the cards and the search field keep to, at the content width.
      const column = await page.evaluate(
        () =>
          parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--content-width')) *
          parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      const parts = [
        playerControl(page, 'Previous'),
        playerControl(page, 'Next'),
        // The slider's track: its input lies in the thumb, which reaches past the track's ends.
        view.getByRole('slider', { name: 'Seek' }).locator('xpath=../..'),
        view.getByRole('combobox', { name: 'Playback speed' }),
        view.getByRole('combobox', { name: 'Sleep timer' }),
        view.getByRole('heading', { level: 2 }),
      ];
      const boxes = await Promise.all(parts.map(async (part) => (await part.boundingBox())!));
      const left = Math.min(...boxes.map((box) => box.x));
      const right = Math.max(...boxes.map((box) => box.x + box.width));
      expect(right - left).toBeLessThanOrEqual(column + 1);
      expect(Math.abs((left + right) / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
      // Previous and Next at the column's two sides, the row between them.
      const [previous, next] = boxes;
      expect(previous!.x).toBeLessThanOrEqual(left + 1);
      expect(next!.x + next!.width).toBeGreaterThanOrEqual(right - 1);
    });
  });
}

const LARGE_TEXT = [
  {
    way: 'the default font at 32 px',
    viewport: { width: 412, height: 839 },
    setUp: async (page: Page) => {
      const session = await page.context().newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    },
  },
  {
    // A page zoomed to 200 % lays out in half as many CSS pixels each way.
    way: '200 % zoom',
    viewport: { width: 206, height: 420 },
    setUp: () => Promise.resolve(),
  },
] as const;

test.describe('with large text', () => {
  for (const { way, viewport, setUp } of LARGE_TEXT) {
    test.describe(way, () => {
      test.use({ viewport });

      test('cuts nothing off: every control on screen, every label and choice whole', async ({ page }) => {
        await setUp(page);
        await playAndOpen(page, DEMO_SONGS[3]!);
        const view = playerView(page);
        await expect(view.getByText('Playback speed', { exact: true })).toBeVisible();
        await expect(view.getByText('Sleep timer', { exact: true })).toBeVisible();
        expect(await cutOff(page)).toEqual([]);
        // Every control can be reached by scrolling the view. A scroll to it may stop a fraction of a
        // pixel short, which no one sees: "whole" is all but a hundredth of it.
        for (const name of ['Close player', 'Previous', 'Pause', 'Next'] as const) {
          await playerControl(page, name).scrollIntoViewIfNeeded();
          await expect(playerControl(page, name)).toBeInViewport({ ratio: 0.99 });
        }
        const timer = view.getByRole('combobox', { name: 'Sleep timer' });
        await timer.scrollIntoViewIfNeeded();
        await expect(timer).toBeInViewport({ ratio: 0.99 });
      });
    });
  }
});

test.describe('under a keyboard', () => {
  test('Tab and Shift+Tab stay inside the open view, round and round', async ({ page }) => {
    await playAndOpen(page, DEMO_SONGS[3]!);
    // Past the view's last control the focus may go to the browser's own controls (the page's body
    // holds it meanwhile), never to the page under the view.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        const name = element?.getAttribute('aria-label') ?? element?.id ?? '';
        if (element === null || element === document.body) return { where: 'the browser', name };
        return { where: element.closest('dialog') === null ? 'the page under the view' : 'the view', name };
      });
    const seen: string[] = [];
    for (const key of ['Tab', 'Shift+Tab'] as const) {
      for (let presses = 0; presses < 24; presses++) {
        await page.keyboard.press(key);
        const { where, name } = await focused();
        expect([key, presses, where]).not.toEqual([key, presses, 'the page under the view']);
        if (where === 'the view') seen.push(`${key} ${name}`);
      }
    }
    // Round and round both ways: each way came by the first control more than once.
    for (const key of ['Tab', 'Shift+Tab']) {
      expect(seen.filter((entry) => entry === `${key} Close player`).length, key).toBeGreaterThan(1);
    }
    await page.keyboard.press('Escape');
    await expect(playerView(page)).toHaveCount(0);
  });
});
