// Every screen and every hand: a compact bar at the phone held upright, two cards held sideways, a
// readable column on a tablet or a desktop with the picture over the whole page, and nothing cut off
// or overlapping when the reader's text is twice as large or the page is zoomed to 200 %.
import type { Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, songCoverPath } from '../demo/catalogue.ts';
import { card, destination, expectSounding, nowPlaying, seekSlider, timeLabels, transport } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const UPRIGHT = { width: 412, height: 915 };
const SIDEWAYS = { width: 915, height: 412 };
const WIDE = [
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

const boxOf = async (locator: ReturnType<Page['locator']>): Promise<Box> => {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not on screen`);
  return box;
};

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** The cards wholly in view between the search field and the bar. */
async function cardsInView(page: Page, field: string): Promise<number> {
  const top = await boxOf(page.getByRole('main').getByRole('searchbox', { name: field }));
  const bar = await boxOf(nowPlaying(page));
  const cards = page.getByRole('main').getByRole('listitem').getByRole('button');
  let whole = 0;
  for (const box of await Promise.all((await cards.all()).map((c) => c.boundingBox()))) {
    if (box !== null && box.y >= top.y + top.height && box.y + box.height <= bar.y + 0.5) whole++;
  }
  return whole;
}

/** What the bar shows, each part's box; throws when one is missing. */
async function barParts(page: Page) {
  const bar = nowPlaying(page);
  const { elapsed, total } = timeLabels(page);
  return {
    bar: await boxOf(bar),
    thumbnail: await boxOf(bar.locator('img')),
    title: await boxOf(bar.locator('p').first()),
    openPlayer: await boxOf(bar.getByRole('button', { name: 'Open player', exact: true })),
    seek: await boxOf(seekSlider(page).locator('xpath=../..')),
    elapsed: await boxOf(elapsed),
    total: await boxOf(total),
    previous: await boxOf(bar.getByRole('button', { name: 'Previous', exact: true })),
    playPause: await boxOf(bar.getByRole('button', { name: /^(Play|Pause)$/ })),
    next: await boxOf(bar.getByRole('button', { name: 'Next', exact: true })),
  };
}

/** The bar keeps every part inside it, none over another, each control at least `control` px square. */
async function expectWholeBar(page: Page, control: number): Promise<Awaited<ReturnType<typeof barParts>>> {
  const parts = await barParts(page);
  const { bar, openPlayer, ...shown } = parts;
  for (const [name, box] of Object.entries(parts)) expect(inside(box, bar), `${name} inside the bar`).toBe(true);
  const entries = Object.entries(shown);
  for (const [i, [a, boxA]] of entries.entries()) {
    for (const [b, boxB] of entries.slice(i + 1)) expect(overlap(boxA, boxB), `${a} clear of ${b}`).toBe(false);
  }
  // The title and its cover are what the press on "Open player" covers.
  expect(inside(parts.title, openPlayer), 'the title opens the player').toBe(true);
  for (const name of ['previous', 'playPause', 'next'] as const) {
    expect(parts[name].width, `${name} wide enough`).toBeGreaterThanOrEqual(control - 0.5);
    expect(parts[name].height, `${name} high enough`).toBeGreaterThanOrEqual(control - 0.5);
  }
  return parts;
}

/** No text of the navigation, the search field or the bar is cut off: each shows all it holds. */
async function expectNoTextCutOff(page: Page): Promise<void> {
  const cut = await page.evaluate(() => {
    const texts = [
      ...document.querySelectorAll('nav button span'),
      ...document.querySelectorAll('[role="search"]'),
      ...document.querySelectorAll('section[aria-label="Now playing"] :is(p, span)'),
      ...document.querySelectorAll('main h1'),
    ].filter((element) => element.getClientRects().length > 0 && element.textContent.trim() !== '');
    const search = document.querySelector<HTMLInputElement>('main input[type="search"]');
    const problems = texts
      .filter(
        (element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      )
      .map(
        (element) =>
          `${element.tagName} "${element.textContent}" ${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`,
      );
    // The field is as tall as its text's line, so the placeholder shows whole.
    if (search !== null) {
      const line = parseFloat(getComputedStyle(search).fontSize) * 1.2;
      if (search.clientHeight < line)
        problems.push(`the search field is ${search.clientHeight} px high for ${line} px text`);
    }
    return problems;
  });
  expect(cut).toEqual([]);
  // Each destination holds its icon and label.
  for (const label of ['Music', 'Studies'] as const) {
    const button = await boxOf(destination(page, label));
    expect(inside(await boxOf(destination(page, label).getByText(label, { exact: true })), button)).toBe(true);
  }
}

test.describe('the phone held upright', () => {
  test.use({ viewport: UPRIGHT });

  test('a compact bar with all it has, the cover beside the title, and six cards above it', async ({ page }) => {
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    // While nothing plays: as compact, the packed logo in the cover's place.
    const idle = await expectWholeBar(page, 48);
    expect(idle.bar.height).toBeLessThanOrEqual(112);
    await expect(nowPlaying(page).locator('img')).toHaveAttribute('src', /\/assets\/logo-[^/]*\.png$/);

    const song = DEMO_SONGS[1]!;
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await expect(nowPlaying(page).getByText(song.title, { exact: true })).toBeVisible();
    const thumbnail = nowPlaying(page).locator('img');
    await expect(thumbnail).toHaveAttribute('src', new RegExp(`${songCoverPath(song).replace(/[.]/g, '\\.')}$`));
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const parts = await expectWholeBar(page, 48);
    expect(parts.bar.height).toBeLessThanOrEqual(112);
    for (const name of ['previous', 'playPause', 'next'] as const) {
      expect([parts[name].width, parts[name].height]).toEqual([48, 48]);
    }
    // A small thumbnail, just before the title.
    expect(parts.thumbnail.width).toBeLessThanOrEqual(48);
    expect(parts.thumbnail.x + parts.thumbnail.width).toBeLessThanOrEqual(parts.title.x);
    expect(parts.elapsed.x + parts.elapsed.width).toBeLessThanOrEqual(parts.seek.x + 1);
    expect(parts.seek.x + parts.seek.width).toBeLessThanOrEqual(parts.total.x + 1);
    expect(await cardsInView(page, 'Search songs')).toBeGreaterThanOrEqual(6);
  });

  test('the Studies screen shows its cover in the bar too, and six cards above it', async ({ page }) => {
    await page.goto('/');
    await destination(page, 'Studies').tap();
    const study = DEMO_STUDIES[0]!;
    await card(page, study.title).tap();
    await expect(nowPlaying(page).getByText(study.title, { exact: true })).toBeVisible();
    await expect(nowPlaying(page).locator('img')).toHaveAttribute('src', /\/Word\//);
    expect((await expectWholeBar(page, 48)).bar.height).toBeLessThanOrEqual(112);
    expect(await cardsInView(page, 'Search studies')).toBeGreaterThanOrEqual(Math.min(6, DEMO_STUDIES.length));
  });
});

test.describe('the phone held sideways', () => {
  test.use({ viewport: SIDEWAYS });

  test('shows at least two whole cards, and the whole bar', async ({ page }) => {
    await page.goto('/');
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expect(transport(page, 'Pause')).toBeVisible();
    await expectWholeBar(page, 48);
    expect(await cardsInView(page, 'Search songs')).toBeGreaterThanOrEqual(2);
  });
});

for (const viewport of WIDE) {
  test.describe(`a screen of ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('keeps the cards and the search field in one readable column, the picture over the whole page', async ({
      page,
    }) => {
      await page.goto('/');
      await card(page, DEMO_SONGS[0]!.title).tap();
      await expect(transport(page, 'Pause')).toBeVisible();
      // The field's frame, round the input and its icons.
      const field = await boxOf(page.getByRole('main').getByRole('search'));
      // A card's surface holds its button and the Download beside it.
      const surfaceOf = (title: string) => card(page, title).locator('..');
      const first = await boxOf(surfaceOf(DEMO_SONGS[0]!.title));
      const second = await boxOf(surfaceOf(DEMO_SONGS[1]!.title));
      for (const box of [first, second]) {
        expect(Math.abs(box.x - field.x), 'left edges aligned').toBeLessThanOrEqual(1);
        expect(Math.abs(box.x + box.width - (field.x + field.width)), 'right edges aligned').toBeLessThanOrEqual(1);
      }
      // No wider than reads well, and in the middle of the page.
      expect(field.width).toBeLessThanOrEqual(720);
      expect(Math.abs(field.x + field.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
      // The bar's controls keep to the same column.
      const parts = await expectWholeBar(page, 48);
      expect(parts.thumbnail.x).toBeGreaterThanOrEqual(field.x - 16);
      expect(parts.next.x + parts.next.width).toBeLessThanOrEqual(field.x + field.width + 16);
      // The picture covers the whole destination, cut to fit rather than shrunk into a band.
      const main = await boxOf(page.getByRole('main'));
      const picture = page.getByRole('main').locator('img').first();
      expect(await boxOf(picture)).toEqual(main);
      await expect(picture).toHaveCSS('object-fit', 'cover');
    });
  });
}

test.describe('large text', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('with the browser’s text at 32 px, nothing is cut off or overlaps, and the controls grow with it', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.goto('/');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expect(transport(page, 'Pause')).toBeVisible();
    await expectWholeBar(page, 96);
    await expectNoTextCutOff(page);
    await destination(page, 'Studies').tap();
    await expect(card(page, DEMO_STUDIES[0]!.title)).toBeVisible();
    await expectNoTextCutOff(page);
  });
});

test.describe('the page zoomed to 200 %', () => {
  // 1280×800 CSS px at twice the size: half the CSS px, each two device pixels.
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

  test('nothing is cut off or overlaps', async ({ page }) => {
    await page.goto('/');
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expect(transport(page, 'Pause')).toBeVisible();
    await expectWholeBar(page, 48);
    await expectNoTextCutOff(page);
  });
});
