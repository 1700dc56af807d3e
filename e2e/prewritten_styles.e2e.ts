// The first screen's look is written into the page ahead: the style engine finds every rule the first
// screen needs already there and inserts none while the screen comes in, and the screen looks as the
// engine would have made it.
import { DEMO_SONGS } from '../demo/catalogue.ts';
import { card, destination } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const RECAPTURE =
  'the first screen inserted style rules of its own: run `npx tsx scripts/capture_first_screen_styles.ts`';

test.describe('the first screen', () => {
  test('finds its look written ahead: the style engine inserts no rule while it comes in', async ({ page }) => {
    await page.addInitScript(() => {
      const inserted: string[] = [];
      const insertRule = Reflect.get(CSSStyleSheet.prototype, 'insertRule');
      CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
        const owner = this.ownerNode;
        if (owner instanceof Element && owner.hasAttribute('data-emotion')) inserted.push(rule);
        return insertRule.call(this, rule, index);
      };
      Object.defineProperty(window, '__insertedRules', { value: inserted });
    });
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    await expect(destination(page, 'Studies')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const inserted = await page.evaluate(() => (window as unknown as { __insertedRules: string[] }).__insertedRules);
    expect(inserted, RECAPTURE).toEqual([]);

    // The written rules are the ones in force: the toolkit's own looks, and the app's.
    const look = (selector: string, property: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
    await expect(destination(page, 'Music')).toHaveCSS('color', 'rgb(144, 202, 249)');
    await expect(destination(page, 'Studies')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
    await expect(page.getByRole('heading', { name: 'Kelvo Music' })).toHaveCSS('font-family', /serif/);
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toHaveCSS(
      'color',
      'rgba(255, 255, 255, 0.3)',
    );
    expect(await look('body', 'font-family')).toMatch(/^Roboto/);
    expect(await look('body', 'transition-duration')).toBe('0.2s, 0.2s');
  });
});
