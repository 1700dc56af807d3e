// Feeds a catalogue site should never send, served through the journey's own routes: the app stays
// responsive and shows what its rules say, and feed texts are only ever text.
import type { Page, Route } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../demo/catalogue.ts';
import { card, destination, expectSounding, nowPlaying, spinner, transport } from './support/app.ts';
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

const HOSTILE_TITLES = [
  '<img src=x onerror="window.ostrelRan=\'img\'">',
  '<script>window.ostrelRan="script"</script>',
  '"><svg onload="window.ostrelRan=\'svg\'"></svg>',
  '&lt;b&gt;not bold&lt;/b&gt; &amp; {{7*7}}',
] as const;

test.describe('a feed whose titles hold markup or script', () => {
  test('shows them as those characters, plays them under them, and runs nothing', async ({ page, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await serveSongs(page, JSON.stringify(HOSTILE_TITLES.map((title, index) => demoSong(index, title, origin))));
    await page.goto('/');
    for (const title of HOSTILE_TITLES) {
      await expect(card(page, title)).toBeVisible();
      await expect(card(page, title).getByText(title, { exact: true })).toBeVisible();
    }
    await card(page, HOSTILE_TITLES[0]).tap();
    await expectSounding(page, `${songAudioPath(DEMO_SONGS[0]!)}?entry=0`);
    await expect(nowPlaying(page).getByText(HOSTILE_TITLES[0], { exact: true })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).title).toBe(HOSTILE_TITLES[0]);
    await transport(page, 'Next').tap();
    await expect(nowPlaying(page).getByText(HOSTILE_TITLES[1], { exact: true })).toBeVisible();

    const injected = await page.evaluate(() => ({
      ran: 'ostrelRan' in window,
      elements: document.querySelectorAll('main img[src="x"], main script, main svg[onload], b').length,
    }));
    expect(injected).toEqual({ ran: false, elements: 0 });
  });
});

test.describe('a study feed whose texts hold markup or script', () => {
  test('shows title and book as those characters, and runs nothing', async ({ page }) => {
    const study = DEMO_STUDIES[0]!;
    const [title, book] = HOSTILE_TITLES;
    await page.route('**/Word/studies.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          { title, book, duration: '<i>0:10</i>', cover: '/Word/covers/genesis.png', file: studyAudioPath(study) },
        ]),
      }),
    );
    await page.goto('/');
    await destination(page, 'Studies').tap();
    await expect(card(page, title).getByText(book, { exact: true })).toBeVisible();
    await expect(card(page, title).getByText('<i>0:10</i>', { exact: true })).toBeVisible();
    await card(page, title).tap();
    await expectSounding(page, studyAudioPath(study));
    await expect(nowPlaying(page).getByText(title, { exact: true })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).title).toBe(title);
    const injected = await page.evaluate(() => ({
      ran: 'ostrelRan' in window,
      elements: document.querySelectorAll('main img[src="x"], main script, i').length,
    }));
    expect(injected).toEqual({ ran: false, elements: 0 });
  });
});

test.describe('a catalogue of 10,000 songs', () => {
  const COUNT = 10_000;
  const title = (index: number) => `Song ${String(index + 1)}`;

  test('stays a virtual list that scrolls, and a tap deep in it plays', async ({ page, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await serveSongs(
      page,
      JSON.stringify(Array.from({ length: COUNT }, (_, index) => demoSong(index, title(index), origin))),
    );
    await page.goto('/');
    await expect(card(page, title(0))).toBeVisible();
    const cards = page.getByRole('main').getByRole('button', { name: /^Song \d+$/ });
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
});

const LATIN1_CAFE = Buffer.from('[{"title":"Caf\u00e9 Latin","file":"","cover":"","duration":"0:10"}]', 'latin1');
const UTF8_CAFE = Buffer.from('[{"title":"Caf\u00e9 Unicode","file":"","cover":"","duration":"0:10"}]', 'utf8');

const FAILING_FEEDS: readonly { name: string; body: string | Buffer; contentType?: string }[] = [
  { name: 'a truncated body', body: '[{"title":"Morning Over Still Wa' },
  { name: 'Latin-1 bytes served as JSON, which is UTF-8', body: LATIN1_CAFE },
  { name: 'a byte above 127 in a US-ASCII feed', body: UTF8_CAFE, contentType: 'application/json; charset=us-ascii' },
  { name: 'an object instead of a list', body: '{"songs":[]}' },
  { name: 'a duration given as a number', body: '[{"title":"A","file":"","cover":"","duration":225}]' },
];

test.describe('a feed that breaks the rules', () => {
  for (const { name, body, contentType } of FAILING_FEEDS) {
    test(`${name}: says the songs couldn't load, and Retry tries again`, async ({ page }) => {
      await serveSongs(page, body, contentType);
      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText("Couldn't load the songs.");
      await expect(spinner(page)).toHaveCount(0);
      // Nothing has played: there is nothing for the transport to act on yet.
      await expect(transport(page, 'Play')).toBeDisabled();

      await page.unroute(SONG_FEED);
      await page.getByRole('button', { name: 'Retry' }).tap();
      await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    });
  }

  test('a feed that fails does not keep the other destination from working', async ({ page }) => {
    await serveSongs(page, '[');
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText("Couldn't load the songs.");
    await destination(page, 'Studies').tap();
    await expect(card(page, DEMO_STUDIES[0]!.title)).toBeVisible();
  });
});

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

test.describe('a feed that never answers', () => {
  test('keeps the spinner while the app stays responsive and the other tab works', async ({ page }) => {
    const held: Route[] = [];
    await page.route(SONG_FEED, (route) => {
      held.push(route);
    });
    await page.goto('/');
    await expect(spinner(page)).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    await page.waitForTimeout(1_000);
    await expect(spinner(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Nothing has played yet: the transport has nothing to act on.
    await expect(transport(page, 'Play')).toBeDisabled();
    await expect(transport(page, 'Next')).toBeDisabled();
    await expect(nowPlaying(page)).toContainText('Nothing playing');

    await destination(page, 'Studies').tap();
    const study = DEMO_STUDIES[1]!;
    await card(page, study.title).tap();
    await expectSounding(page, studyAudioPath(study));
    await expect(nowPlaying(page).getByText(study.title, { exact: true })).toBeVisible();

    // Back on Music: a new download, held like the first; the study plays on.
    await destination(page, 'Music').tap();
    await expect(spinner(page)).toBeVisible();
    await expect.poll(() => held.length).toBe(2);
    await expectSounding(page, studyAudioPath(study));
    await transport(page, 'Pause').tap();
    await expect(transport(page, 'Play')).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
