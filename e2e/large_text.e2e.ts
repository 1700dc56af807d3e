// Large text keeps every text whole: with the browser's text at 32 px or the page zoomed to 200 %, on
// the phone held upright and on a laptop, each card keeps at least half its width for its title, on a
// second line where one is not enough; no text lies over another; the search field shows its whole
// placeholder or the one word "Search"; the player view's transport stays one row, in its order.
import type { Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../demo/catalogue.ts';
import {
  card,
  destination,
  expectSilent,
  expectSounding,
  nowPlaying,
  openPlayerView,
  playerControl,
  playerView,
  searchField,
  transport,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/** The reader's text at 32 px: the browser's own setting, which rem follows. */
const textAt32 = async (page: Page) => {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
};

const WAYS = [
  { way: 'the text at 32 px', phone: { width: 412, height: 839 }, laptop: { width: 1280, height: 800 }, scale: 1 },
  // A page zoomed to 200 % lays out in half as many CSS pixels each way, each two device pixels.
  {
    way: 'the page zoomed to 200 %',
    phone: { width: 206, height: 420 },
    laptop: { width: 640, height: 400 },
    scale: 2,
  },
] as const;

interface CardText {
  readonly title: string;
  readonly cardWidth: number;
  readonly titleWidth: number;
  /** Lines the title shows, and lines its text would take unclamped. */
  readonly lines: number;
  readonly needed: number;
}

/** Every built card's title: its width beside the card's, and its lines. */
const cardTitles = (page: Page): Promise<CardText[]> =>
  page.getByRole('main').evaluate((main) =>
    [...main.querySelectorAll('button[aria-label]')].flatMap((button) => {
      // The title is the card's one text clamped to its lines.
      const title = [...button.querySelectorAll('span')].find(
        (span) => getComputedStyle(span).webkitLineClamp !== 'none',
      );
      if (title === undefined || button.getClientRects().length === 0) return [];
      const line = parseFloat(getComputedStyle(title).lineHeight);
      return [
        {
          title: title.textContent,
          cardWidth: button.getBoundingClientRect().width,
          titleWidth: title.getBoundingClientRect().width,
          lines: Math.round(title.getBoundingClientRect().height / line),
          needed: Math.round(title.scrollHeight / line),
        },
      ];
    }),
  );

async function expectTitlesWhole(page: Page): Promise<void> {
  const titles = await cardTitles(page);
  expect(titles.length).toBeGreaterThan(0);
  for (const { title, cardWidth, titleWidth, lines, needed } of titles) {
    expect(titleWidth, `"${title}" takes half its card`).toBeGreaterThanOrEqual(cardWidth / 2);
    expect(lines, `"${title}" on as many lines as it needs, up to two`).toBe(Math.min(needed, 2));
  }
}

/**
 * Pairs of visible texts that lie over each other: each text's own box, as far as the boxes that clip it
 * (a scrolled list, a card, a clamped title) let it show, within `scope` (the page, or the open view).
 */
const overlappingTexts = (page: Page, scope: 'page' | 'dialog'): Promise<string[]> =>
  page.evaluate((within) => {
    const root = within === 'dialog' ? document.querySelector('dialog[open]') : document.body;
    if (root === null) return ['no open view'];
    const shown: { text: string; box: { left: number; top: number; right: number; bottom: number } }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let at: Element | null = parent; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        box.left = Math.max(box.left, clip.left);
        box.top = Math.max(box.top, clip.top);
        box.right = Math.min(box.right, clip.right);
        box.bottom = Math.min(box.bottom, clip.bottom);
      }
      box.right = Math.min(box.right, innerWidth);
      box.bottom = Math.min(box.bottom, innerHeight);
      if (box.right - box.left > 0.5 && box.bottom - box.top > 0.5) shown.push({ text, box });
    }
    const over: string[] = [];
    for (const [i, a] of shown.entries()) {
      for (const b of shown.slice(i + 1)) {
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 0.5 && down > 0.5) over.push(`"${a.text}" over "${b.text}"`);
      }
    }
    return over;
  }, scope);

/** The search field's placeholder: the whole label or "Search", and within the field's room for text. */
async function expectPlaceholderWhole(page: Page, label: 'Search songs' | 'Search studies'): Promise<void> {
  const field = searchField(page, label);
  await expect(field).toHaveAttribute('placeholder', new RegExp(`^(${label}|Search)$`));
  const { text, room } = await field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return {
      text: context.measureText(input.placeholder).width,
      room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
  expect(text).toBeLessThanOrEqual(room);
}

/** What the screen shows is whole: the cards' titles, the placeholder, and no text over another. */
async function expectScreenWhole(page: Page, label: 'Search songs' | 'Search studies'): Promise<void> {
  await expectTitlesWhole(page);
  await expectPlaceholderWhole(page, label);
  expect(await overlappingTexts(page, 'page')).toEqual([]);
}

const TRANSPORT = ['Previous', 'Back 10 seconds', /^(Play|Pause)$/, 'Forward 30 seconds', 'Next'] as const;

/** The open view's transport: one row, in its order, inside the view; and no text of the view over another. */
async function expectViewWhole(page: Page): Promise<void> {
  const view = (await playerView(page).boundingBox())!;
  const boxes = [];
  for (const name of TRANSPORT) {
    const button = playerView(page).getByRole('button', { name, exact: typeof name === 'string' });
    boxes.push((await button.boundingBox())!);
  }
  for (const [i, box] of boxes.entries()) {
    expect(box.x, `${String(TRANSPORT[i])} inside the view`).toBeGreaterThanOrEqual(view.x);
    expect(box.x + box.width, `${String(TRANSPORT[i])} inside the view`).toBeLessThanOrEqual(view.x + view.width);
    const previous = boxes[i - 1];
    if (previous === undefined) continue;
    expect(box.x, `${String(TRANSPORT[i])} after ${String(TRANSPORT[i - 1])}`).toBeGreaterThanOrEqual(
      previous.x + previous.width,
    );
    // One row: every button's middle at the same height.
    expect(Math.abs(box.y + box.height / 2 - (previous.y + previous.height / 2))).toBeLessThan(1);
  }
  expect(await overlappingTexts(page, 'dialog')).toEqual([]);
}

for (const { way, phone, laptop, scale } of WAYS) {
  for (const [where, viewport] of [
    ['the phone held upright', phone],
    ['a laptop', laptop],
  ] as const) {
    test.describe(`${way}, on ${where}`, () => {
      test.use({ viewport, deviceScaleFactor: 2.625 * scale });

      test('every card, the search field and the player view keep their texts whole and apart', async ({ page }) => {
        if (scale === 1) await textAt32(page);
        await page.goto('/');
        const song = DEMO_SONGS[1]!;
        await card(page, song.title).tap();
        await expectSounding(page, songAudioPath(song));
        await expect(card(page, song.title)).toHaveAttribute('aria-current', 'true');
        await expectScreenWhole(page, 'Search songs');

        // A study heard in part, then a song, then back: the study waits in a Continue listening card.
        await destination(page, 'Studies').tap();
        const study = DEMO_STUDIES[0]!;
        await card(page, study.title).tap();
        await expectSounding(page, studyAudioPath(study));
        await transport(page, 'Pause').tap();
        await expectSilent(page);
        await destination(page, 'Music').tap();
        await card(page, song.title).tap();
        await expectSounding(page, songAudioPath(song));
        await destination(page, 'Studies').tap();
        await expect(card(page, 'Continue listening')).toBeVisible();
        await expectScreenWhole(page, 'Search studies');

        // Another study playing, its card marked.
        const other = DEMO_STUDIES[2]!;
        await card(page, other.title).tap();
        await expectSounding(page, studyAudioPath(other));
        await expect(card(page, other.title)).toHaveAttribute('aria-current', 'true');
        await expect(nowPlaying(page).getByText(other.title, { exact: true })).toBeVisible();
        await expectScreenWhole(page, 'Search studies');

        await openPlayerView(page);
        await expect(playerControl(page, 'Pause')).toBeVisible();
        await expectViewWhole(page);
      });
    });
  }
}
