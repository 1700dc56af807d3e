// The first frame: before the app's script has run, the page already shows the Music screen's picture,
// dimmed, where the screen puts it; once the app has started, the screen's own picture has taken its
// place. Nothing on the screen moves as its parts come in.
import type { Page } from '@playwright/test';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import { card } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const firstFrame = (page: Page) => page.locator('#root > img.first-frame');
// The screen's background picture is the first picture of the main area; the covers come after it.
const screenPicture = (page: Page) => page.getByRole('main').locator('img').first();

const box = async (page: Page, picture: ReturnType<Page['locator']>) => {
  const bounds = await picture.boundingBox();
  if (bounds === null) throw new Error('The picture has no box on screen.');
  const { naturalWidth } = await picture.evaluate((img: HTMLImageElement) => ({ naturalWidth: img.naturalWidth }));
  return { ...bounds, naturalWidth, viewport: page.viewportSize() };
};

test.describe('the first frame', () => {
  test("shows the Music screen's picture before the app has started, and the screen's own takes its place", async ({
    page,
    context,
  }) => {
    // Held back: the app's script never arrives on this first page.
    const held = await context.newPage();
    await held.route(/\/assets\/index-[^/]*\.js$/, () => undefined);
    // Module scripts run before DOMContentLoaded, which never comes here: the page is taken as it arrives.
    await held.goto('/', { waitUntil: 'commit' });
    await expect(firstFrame(held)).toBeVisible();
    await expect.poll(() => firstFrame(held).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const before = await box(held, firstFrame(held));
    await held.close();

    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    await expect(firstFrame(page)).toHaveCount(0);
    const after = await box(page, screenPicture(page));
    // The same picture in the same place, so that nothing moves when the app takes over.
    expect(after.naturalWidth).toBe(before.naturalWidth);
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(after[side] - before[side]), side).toBeLessThanOrEqual(1);
    }
  });

  test("asks for the app's scripts only once the picture is in", async ({ page }) => {
    // The picture is the first frame's largest paint: no script of the app may share the line with it.
    const order: string[] = [];
    page.on('requestfinished', (request) => {
      if (/\/assets\/background-[^/]*\.webp$/.test(request.url())) order.push('picture');
    });
    page.on('request', (request) => {
      const script = /\/assets\/([^/]*)\.js$/.exec(request.url())?.[1];
      if (script !== undefined && script !== 'first-frame-first') order.push(script);
    });
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    const picture = order.indexOf('picture');
    const scripts = order.filter((name) => name !== 'picture');
    expect(picture).toBeGreaterThanOrEqual(0);
    // The entry and the chunks the first screen loads with it.
    expect(scripts.some((name) => name.startsWith('index-'))).toBe(true);
    expect(scripts.length).toBeGreaterThan(1);
    for (const name of scripts) expect(order.indexOf(name), name).toBeGreaterThan(picture);
  });

  test("asks for the app's scripts only once the picture's own largest paint is reported", async ({ page }) => {
    // What a page-load trace sees too: the picture's paint before any of the app's script requests.
    await page.addInitScript(() => {
      const paints: { readonly picture: boolean; readonly at: number }[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          paints.push({ picture: entry.element?.matches('img.first-frame') === true, at: performance.now() });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      Object.defineProperty(window, '__paints', { value: paints });
    });
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    const { paints, scripts } = await page.evaluate(() => ({
      paints: (window as unknown as { __paints: { picture: boolean; at: number }[] }).__paints,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/[^/]*\.js$/.test(entry.name) && !entry.name.includes('first-frame-first'))
        .map((entry) => ({ name: entry.name, at: entry.startTime })),
    }));
    // The picture is the page's largest paint, the first and only one before the app's screen.
    expect(paints[0]?.picture).toBe(true);
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) expect(script.at, script.name).toBeGreaterThanOrEqual(paints[0]!.at);
  });

  test('brings the heading, the bar and the cards each where it stays', async ({ page }) => {
    // Where each part first appeared.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      const parts: Record<string, string> = {
        heading: 'h1',
        bar: 'section[aria-label="Now playing"]',
        card: '[role="listitem"] button',
      };
      new MutationObserver(() => {
        for (const [name, selector] of Object.entries(parts)) {
          const element = document.querySelector(selector);
          if (element !== null && seen[name] === undefined) seen[name] = element.getBoundingClientRect().top;
        }
      }).observe(document, { childList: true, subtree: true });
      Object.defineProperty(window, '__firstSeen', { value: seen });
    });
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen);
    expect(Object.keys(seen).sort()).toEqual(['bar', 'card', 'heading']);
    const now = {
      heading: (await page.getByRole('heading', { level: 1 }).boundingBox())!.y,
      bar: (await page.getByRole('region', { name: 'Now playing' }).boundingBox())!.y,
      card: (await page.locator('[role="listitem"] button').first().boundingBox())!.y,
    };
    for (const part of ['heading', 'bar', 'card'] as const) {
      expect(Math.abs(now[part] - seen[part]!), part).toBeLessThanOrEqual(1);
    }
  });
});
