// The bar's controls as a finger and an eye meet them: dimmed until there is something to play, lit
// under a press, and the loading ring round Play that a tap passes through.
import type { Locator, Page } from '@playwright/test';
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { card, expectSounding, loadingRing, nowPlaying, searchField, transport } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { screenColour } from './support/pixels.ts';

const brightness = ([r, g, b]: readonly number[]) => ((r ?? 0) + (g ?? 0) + (b ?? 0)) / 3;

/** How bright the screen is at a point of `control`, given as fractions of its box. */
async function brightnessIn(page: Page, control: Locator, x: number, y: number): Promise<number> {
  const box = await control.boundingBox();
  if (box === null) throw new Error('The control is not on screen.');
  return brightness(await screenColour(page, box.x + box.width * x, box.y + box.height * y));
}

// The middle of each transport icon is drawn (Previous and Next: their triangles; Play: its own).
const ICON_POINTS = { Previous: [0.55, 0.5], Play: [0.5, 0.5], Next: [0.45, 0.5] } as const;

test.describe("the bar's controls", () => {
  test('are dimmed and do nothing while nothing plays, and white once a song plays', async ({ page }) => {
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    for (const [name, [x, y]] of Object.entries(ICON_POINTS) as [
      keyof typeof ICON_POINTS,
      readonly [number, number],
    ][]) {
      await expect(transport(page, name)).toBeDisabled();
      const dim = await brightnessIn(page, transport(page, name), x, y);
      expect(dim, `${name} dimmed`).toBeGreaterThan(50);
      expect(dim, `${name} dimmed`).toBeLessThan(120);
    }
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    await transport(page, 'Pause').tap();
    for (const [name, [x, y]] of Object.entries(ICON_POINTS) as [
      keyof typeof ICON_POINTS,
      readonly [number, number],
    ][]) {
      await expect(transport(page, name)).toBeEnabled();
      expect(await brightnessIn(page, transport(page, name), x, y), `${name} lit`).toBeGreaterThan(240);
    }
  });

  test('light up under a press: Next, and the clear button of the search field', async ({ page }) => {
    await page.goto('/');
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    await searchField(page, 'Search songs').fill('o');
    for (const button of [transport(page, 'Next'), page.getByRole('button', { name: 'Clear search' })]) {
      // Off the icon, inside the round button: dark until it is pressed.
      const before = await brightnessIn(page, button, 0.5, 0.15);
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect
        .poll(() => brightnessIn(page, button, 0.5, 0.15), { message: 'the button lights up' })
        .toBeGreaterThan(before + 40);
      // Off the button before the release, so that the press is no tap: the light goes with the pointer.
      await page.mouse.move(0, 0);
      await page.mouse.up();
      await expect
        .poll(() => brightnessIn(page, button, 0.5, 0.15), { message: 'the light fades' })
        .toBeLessThan(before + 10);
    }
  });

  test('ring Play while a slow song loads, centred on it, and let a tap through to it', async ({ page }) => {
    const slow = DEMO_SONGS[2]!;
    await page.route(`**${songAudioPath(slow)}`, () => new Promise(() => undefined));
    await page.goto('/');
    await card(page, slow.title).tap();
    const ring = loadingRing(page);
    await expect(ring).toBeVisible();
    await expect(ring).toHaveAccessibleName('Loading');
    const button = nowPlaying(page).getByRole('button', { name: /^(Play|Pause)$/ });
    // The ring turns, so its bounding box does not give its size; the box's middle is the ring's.
    expect(await ring.evaluate((element) => (element as HTMLElement).offsetWidth)).toBe(52);
    const [ringBox, buttonBox] = [(await ring.boundingBox())!, (await button.boundingBox())!];
    const middle = { x: ringBox.x + ringBox.width / 2, y: ringBox.y + ringBox.height / 2 };
    expect(Math.abs(middle.x - (buttonBox.x + buttonBox.width / 2))).toBeLessThan(1);
    expect(Math.abs(middle.y - (buttonBox.y + buttonBox.height / 2))).toBeLessThan(1);
    // The ring lies over the whole button: a tap in its middle still lands on the button.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
      middle,
    );
    // Nothing sounds yet: the button under the ring offers Play.
    expect(hit).toBe('Play');
  });
});
