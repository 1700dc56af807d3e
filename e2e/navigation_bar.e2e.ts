// The bottom navigation bar as a finger and the eye meet it: a pressed destination lights up while it
// is held, the selected one is lit and named the current page, and the bar keeps the stock dark
// theme's look (a 56 px bar on a raised surface, the lit destination in the primary colour).
import { destination, expectSelected } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { screenColour } from './support/pixels.ts';

const brightness = ([r, g, b]: readonly [number, number, number]) => (r + g + b) / 3;

test.describe('the navigation bar', () => {
  test('lights a destination while it is pressed, and lights the one it selects', async ({ page }) => {
    await page.goto('/');
    const studies = destination(page, 'Studies');
    await expect(studies).toBeVisible();
    const box = (await studies.boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    // Off the icon and the label, inside the button: the bar's dark surface until it is pressed.
    const probe = { x: box.x + 6, y: box.y + box.height / 2 };
    const music = (await destination(page, 'Music').boundingBox())!;
    const musicProbe = { x: music.x + 6, y: music.y + music.height / 2 };
    const before = brightness(await screenColour(page, probe.x, probe.y));

    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    // The pressed look shows inside the button it was touched on, and nowhere else.
    await expect
      .poll(async () => brightness(await screenColour(page, probe.x, probe.y)), { message: 'Studies lights up' })
      .toBeGreaterThan(before + 20);
    expect(brightness(await screenColour(page, musicProbe.x, musicProbe.y))).toBeLessThan(before + 10);
    await page.mouse.up();

    await expectSelected(page, 'Studies');
    await expect(page.getByRole('heading', { name: 'Kelvo of the Word' })).toBeVisible();
    await expect(studies).toHaveAttribute('aria-current', 'page');
    await expect(studies).toHaveCSS('color', 'rgb(144, 202, 249)');
    await expect(destination(page, 'Music')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  });

  test('stands 56 px high on a raised surface, its labels in the theme type', async ({ page }) => {
    await page.goto('/');
    const music = destination(page, 'Music');
    await expect(music).toBeVisible();
    const bar = page.getByRole('navigation');
    await expect(bar).toHaveCSS('box-shadow', /rgba\(0, 0, 0, 0\.2\) 0px 5px 5px -3px/);
    await expect(bar).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    expect((await music.boundingBox())!.height).toBe(56);
    await expect(music.getByText('Music', { exact: true })).toHaveCSS('font-size', '14px');
    await expect(destination(page, 'Studies').getByText('Studies', { exact: true })).toHaveCSS('font-size', '12px');
  });
});
