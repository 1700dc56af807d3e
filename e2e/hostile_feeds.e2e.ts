// Feeds a catalogue site should never send, served through the journey's own routes: a very long list
// and feeds in other charsets. Markup in titles, failing feeds and a feed that never answers are
// every-engine journeys (every_engine/hostile_feeds.e2e.ts).
import type { Page } from '@playwright/test';
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { card, expectSounding, nowPlaying, scrollListTo, searchField, shownTitles, transport } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { mediaSession } from './support/page_probe.ts';

const SONG_FEED = '**/Music/songs.json';

interface FeedSong {
  readonly title: string;
  readonly file: string;
  readonly cover: string;
  readonly duration: string;
}

const demoSong = (index: number, title: string, origin: string): FeedSong => {
  const song = DEMO_SONGS[index % DEMO_SONGS.length]!;
  return {
    title,
    // One address per entry: two entries with the same address would count as the same song.
    file: `${origin}${songAudioPath(song)}?entry=${String(index)}`,
    cover: `/Music/covers/${song.slug}.png`,
    duration: `0:${String(song.seconds).padStart(2, '0')}`,
  };
};

/** Answers the song feed with `body` and `contentType`, status 200. */
async function serveSongs(page: Page, body: string | Buffer, contentType = 'application/json'): Promise<void> {
  await page.route(SONG_FEED, (route) => route.fulfill({ status: 200, contentType, body }));
}

test.describe('a catalogue of 10,000 songs', () => {
  const COUNT = 10_000;
  const title = (index: number) => `Song ${String(index + 1)}`;

  /** Opens the app on the 10,000 songs, once the first card is there. */
  async function showSongs(page: Page, baseURL: string): Promise<void> {
    const origin = new URL(baseURL).origin;
    await serveSongs(
      page,
      JSON.stringify(Array.from({ length: COUNT }, (_, index) => demoSong(index, title(index), origin))),
    );
    await page.goto('/');
    await expect(card(page, title(0))).toBeVisible();
  }

  test('stays a virtual list that scrolls, and a tap deep in it plays', async ({ page, baseURL }) => {
    await showSongs(page, baseURL!);
    const cards = page.getByRole('main').getByRole('button', { name: /^Song \d+, / });
    expect(await cards.count()).toBeLessThan(60);

    // A few swipes' worth down the list.
    const list = page.getByRole('main');
    await list.hover();
    for (let step = 0; step < 5; step++) await page.mouse.wheel(0, 1_500);
    await expect(card(page, title(0))).toHaveCount(0);
    await expect(cards.first()).toBeVisible();

    // A fling to the very end.
    await page.locator('[data-testid="list-scroller"]').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    const last = card(page, title(COUNT - 1));
    await expect(last).toBeVisible();
    expect(await cards.count()).toBeLessThan(60);

    await last.tap();
    const lastSong = DEMO_SONGS[(COUNT - 1) % DEMO_SONGS.length]!;
    await expectSounding(page, `${songAudioPath(lastSong)}?entry=${String(COUNT - 1)}`);
    await expect(nowPlaying(page).getByText(title(COUNT - 1), { exact: true })).toBeVisible();
    // The playlist is the whole list: the song before the last is one step back.
    await transport(page, 'Previous').tap();
    await expect(nowPlaying(page).getByText(title(COUNT - 2), { exact: true })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).title).toBe(title(COUNT - 2));
  });
  test("a fling at a phone's fastest never shows an empty gap where cards should be", async ({ page, baseURL }) => {
    await showSongs(page, baseURL!);
    // 133 px a frame, 8,000 px a second, down and back up: in each frame as it is painted, the cards
    // in the page cover the whole of the list's area, and the first of them is the song at the top.
    const gaps = await page.locator('[data-testid="list-scroller"]').evaluate(async (scroller, step) => {
      const found: string[] = [];
      const check = () => {
        const view = scroller.getBoundingClientRect();
        const rows = [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) =>
          row.getBoundingClientRect(),
        );
        const covered = rows.some((r) => r.top <= view.top + 0.5) && rows.some((r) => r.bottom >= view.bottom - 0.5);
        const gapless = rows.every((r, i) => i === 0 || Math.abs(r.top - rows[i - 1]!.bottom) < 1);
        if (!covered || !gapless) found.push(`at ${scroller.scrollTop} px`);
      };
      for (const direction of [1, -1]) {
        for (let frame = 0; frame < 150; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          scroller.scrollTop += direction * step;
          check();
        }
      }
      return found;
    }, 133);
    expect(gaps).toEqual([]);
  });

  test('after a long scroll each card shows its own song and cover, in order, and the keyboard follows that order', async ({
    page,
    baseURL,
  }) => {
    await showSongs(page, baseURL!);
    const scroller = page.getByTestId('list-scroller');
    // Down a long way and back up a little, a frame at a time, as a finger would.
    await scroller.evaluate(async (list) => {
      for (const [direction, frames] of [
        [1, 60],
        [-1, 17],
      ] as const) {
        for (let frame = 0; frame < frames; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          list.scrollTop += direction * 133;
        }
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const rows = await scroller.evaluate((list) =>
      [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => ({
        top: row.getBoundingClientRect().top,
        name: row.querySelector('button')?.getAttribute('aria-label') ?? '',
        cover: row.querySelector('img')?.getAttribute('src') ?? '',
      })),
    );
    const numbers = rows.map((row) => Number(/^Song (\d+), /.exec(row.name)?.[1]));
    expect(numbers[0]).toBeGreaterThan(40);
    // In the page as on the screen: one after the other, from the top down.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    expect(rows.map((row) => row.top)).toEqual([...rows.map((row) => row.top)].sort((a, b) => a - b));
    for (const [i, row] of rows.entries()) {
      const song = DEMO_SONGS[(numbers[i]! - 1) % DEMO_SONGS.length]!;
      expect(row.cover, row.name).toMatch(new RegExp(`/Music/covers/${song.slug}\\.png$`));
    }

    const middle = numbers[Math.floor(numbers.length / 2)]!;
    await card(page, `Song ${String(middle)}`).focus();
    // Each card's Download comes right after it.
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAccessibleName(`Download “Song ${String(middle)}”`);
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAccessibleName(new RegExp(`^Song ${String(middle + 1)}, `));
    // Scrolled far away, the focused card gives its focus up rather than pass it to another song.
    await scroller.evaluate((list) => {
      list.scrollTop += 20_000;
    });
    await expect(card(page, `Song ${String(middle + 1)}`)).toHaveCount(0);
    await expect(page.locator('main button:focus')).toHaveCount(0);
  });

  test('a key that finds the same songs leaves the results where they were; one that finds others starts them from the top', async ({
    page,
    baseURL,
  }) => {
    await showSongs(page, baseURL!);
    const field = searchField(page, 'Search songs');
    const clear = page.getByRole('button', { name: 'Clear search' });
    await expect(clear).toBeHidden();
    // Typed at a phone keyboard's pace, no pause between the keys.
    await field.pressSequentially('song 1');
    await expect(clear).toBeVisible();
    await expect.poll(async () => (await shownTitles(page))[1]).toBe('Song 10');
    const scroller = page.getByTestId('list-scroller');
    await scrollListTo(page, 3_000);
    await expect.poll(() => scroller.evaluate((list) => list.scrollTop)).toBe(3_000);
    const inView = await shownTitles(page);

    // "song 1 " and "song 1 s" find every song that "song 1" found.
    await field.press(' ');
    await field.press('s');
    await expect(field).toHaveValue('song 1 s');
    // The results follow the field in a render of their own, done once the page is idle.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5_000 })));
    expect(await scroller.evaluate((list) => list.scrollTop)).toBe(3_000);
    expect(await shownTitles(page)).toEqual(inView);

    await field.press(' ');
    await field.press('9');
    await expect.poll(async () => (await shownTitles(page))[0]).toBe('Song 19');
    expect(await scroller.evaluate((list) => list.scrollTop)).toBe(0);

    await field.fill('');
    await expect(clear).toBeHidden();
    await expect.poll(async () => (await shownTitles(page))[0]).toBe(title(0));
  });
});

const LATIN1_CAFE = Buffer.from('[{"title":"Caf\u00e9 Latin","file":"","cover":"","duration":"0:10"}]', 'latin1');
const UTF8_CAFE = Buffer.from('[{"title":"Caf\u00e9 Unicode","file":"","cover":"","duration":"0:10"}]', 'utf8');

const DECODED_FEEDS: readonly { name: string; body: Buffer; contentType: string; shows: string }[] = [
  {
    name: 'Latin-1 bytes named as ISO-8859-1',
    body: LATIN1_CAFE,
    contentType: 'application/json; charset=ISO-8859-1',
    shows: 'Café Latin',
  },
  {
    name: 'UTF-8 bytes as JSON with no charset',
    body: UTF8_CAFE,
    contentType: 'application/json',
    shows: 'Café Unicode',
  },
  {
    name: 'UTF-8 bytes as plain text, read byte by byte',
    body: UTF8_CAFE,
    contentType: 'text/plain',
    shows: 'CafÃ© Unicode',
  },
  {
    name: 'UTF-8 bytes under an unknown charset name',
    body: UTF8_CAFE,
    contentType: 'application/json; charset=utf8',
    shows: 'CafÃ© Unicode',
  },
];

test.describe('a feed in another charset', () => {
  for (const { name, body, contentType, shows } of DECODED_FEEDS) {
    test(`${name}: shows "${shows}"`, async ({ page }) => {
      await serveSongs(page, body, contentType);
      await page.goto('/');
      await expect(card(page, shows)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});
