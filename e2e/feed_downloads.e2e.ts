// What a destination asks of the site: a download that ends with its screen, so a hanging site cannot
// use up the host's few connections, and a fresh copy of the catalogue at every opening. Served by a
// real host of the production build, which counts the requests it holds open; the browser's HTTP cache
// is the real one (routing a page would turn it off).
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath } from '../demo/catalogue.ts';
import { DEMO_SITE_ROOT } from '../demo/catalogue_server.ts';
import { AppHost } from './support/app_host.ts';
import { card, destination, expectSilent, expectSounding, spinner } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const SONG_FEED = '/Music/songs.json';

/** Requests that are never answered, counted while the browser keeps them open. */
class HeldRequests {
  open = 0;
  total = 0;

  readonly listener = (_req: IncomingMessage, res: ServerResponse): void => {
    this.total++;
    this.open++;
    // Never answered, so 'close' means the browser let the connection go.
    res.on('close', () => this.open--);
  };
}

let host: AppHost;
test.beforeEach(async () => {
  host = await AppHost.start();
});
test.afterEach(async ({ page }) => {
  // A journey may end with requests held on purpose: the page goes first, so cutting them is no error of its.
  await page.close();
  await host.close();
});

const openStudies = async (page: Page): Promise<void> => {
  await destination(page, 'Studies').tap();
  await expect(card(page, DEMO_STUDIES[0]!.title)).toBeVisible();
};

test.describe('a song feed that never answers', () => {
  test('eight visits to Music hold no request open, and the studies still load', async ({ page }) => {
    const songs = new HeldRequests();
    host.serve(SONG_FEED, songs.listener);
    await page.goto(host.origin);
    await expect(spinner(page)).toBeVisible();
    await expect.poll(() => songs.open).toBe(1);

    for (let visit = 1; visit <= 8; visit++) {
      await openStudies(page);
      await expect.poll(() => songs.open, { message: `no song request open after visit ${visit}` }).toBe(0);
      await destination(page, 'Music').tap();
      await expect(spinner(page)).toBeVisible();
      await expect.poll(() => songs.total).toBe(visit + 1);
    }
    await openStudies(page);
    await expect.poll(() => songs.open).toBe(0);
    // Leaving is no failure: nothing says the songs couldn't load.
    await destination(page, 'Music').tap();
    await expect(spinner(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('Retry, offered once the wait is long, closes the held request and asks again', async ({ page }) => {
    const songs = new HeldRequests();
    host.serve(SONG_FEED, songs.listener);
    await page.goto(host.origin);
    await expect(spinner(page)).toBeVisible();
    const retry = page.getByRole('main').getByRole('button', { name: 'Retry' });
    // A download that is merely slow is left alone at first.
    await expect(retry).toHaveCount(0);
    await expect(retry).toBeVisible({ timeout: 20_000 });
    await expect(spinner(page)).toBeVisible();
    expect(songs.open).toBe(1);

    await retry.tap();
    await expect.poll(() => songs.total).toBe(2);
    await expect.poll(() => songs.open).toBe(1);
    // The new attempt waits its own time before offering Retry again.
    await expect(retry).toHaveCount(0);
    await expect(spinner(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Now the site answers: the next Retry brings the list.
    host.serve(SONG_FEED, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(songFeed('At Last'));
    });
    await expect(retry).toBeVisible({ timeout: 20_000 });
    await retry.tap();
    await expect(card(page, 'At Last')).toBeVisible();
    await expect.poll(() => songs.open).toBe(0);
  });
});

/** Sends the first half of an audio file, its full length promised, then nothing more: it plays, then starves. */
class StalledAudio {
  open = 0;

  constructor(private readonly bytes: Buffer) {}

  readonly listener = (_req: IncomingMessage, res: ServerResponse): void => {
    this.open++;
    res.on('close', () => this.open--);
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(this.bytes.length) });
    res.write(this.bytes.subarray(0, this.bytes.length >> 1));
  };
}

test.describe('covers that never arrive and audio that stalls', () => {
  test('leaving Music stops the song and lets go of both', async ({ page }) => {
    const song = DEMO_SONGS[0]!;
    const covers = new HeldRequests();
    const audio = new StalledAudio(await readFile(join(DEMO_SITE_ROOT, songAudioPath(song))));
    const titles = ['Held One', 'Held Two'];
    host.serve(SONG_FEED, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(
        JSON.stringify(
          titles.map((title, index) => ({
            title,
            file: `${host.origin}/held/song-${String(index)}.mp3`,
            cover: `/held/cover-${String(index)}.png`,
            duration: `0:${String(song.seconds)}`,
          })),
        ),
      );
    });
    for (const index of [0, 1]) {
      host.serve(`/held/cover-${String(index)}.png`, covers.listener);
      host.serve(`/held/song-${String(index)}.mp3`, audio.listener);
    }
    await page.goto(host.origin);
    await expect(card(page, titles[0]!)).toBeVisible();
    await expect.poll(() => covers.open).toBe(2);
    await card(page, titles[0]!).tap();
    await expectSounding(page, '/held/song-0.mp3');
    expect(audio.open).toBeGreaterThan(0);

    await openStudies(page);
    await expectSilent(page);
    await expect.poll(() => audio.open, { message: 'no audio request open' }).toBe(0);
    await expect.poll(() => covers.open, { message: 'no cover request open' }).toBe(0);
  });
});

/** Answers a feed as plain static hosting does: its date as Last-Modified, 304 when it has not changed since. */
class StaticFeed {
  requests: { ifModifiedSince: string | undefined; status: number }[] = [];

  constructor(
    private body: string,
    private lastModified: Date,
  ) {}

  /** The file changes on the site, and with it its date. */
  update(body: string, lastModified: Date): void {
    this.body = body;
    this.lastModified = lastModified;
  }

  readonly listener = (req: IncomingMessage, res: ServerResponse): void => {
    const since = req.headers['if-modified-since'];
    // HTTP dates have whole seconds; the file's date is one too.
    const unchanged = since !== undefined && Date.parse(since) >= this.lastModified.getTime();
    const status = unchanged ? 304 : 200;
    this.requests.push({ ifModifiedSince: since, status });
    const headers = { 'last-modified': this.lastModified.toUTCString() };
    if (unchanged) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': 'application/json' }).end(this.body);
  };
}

const songFeed = (...titles: string[]): string =>
  JSON.stringify(
    titles.map((title) => ({ title, file: '', cover: `/Music/covers/${DEMO_SONGS[0]!.slug}.png`, duration: '0:10' })),
  );

test.describe('a song feed with an old Last-Modified and no Cache-Control', () => {
  test('each opening shows the catalogue the site has now, and an unchanged one comes back as 304', async ({
    page,
  }) => {
    const feed = new StaticFeed(songFeed('First Edition'), new Date('2024-01-02T03:04:05Z'));
    host.serve(SONG_FEED, feed.listener);
    await page.goto(host.origin);
    await expect(card(page, 'First Edition')).toBeVisible();

    await openStudies(page);
    feed.update(songFeed('Second Edition', 'A New Song'), new Date('2024-06-07T08:09:10Z'));
    await destination(page, 'Music').tap();
    await expect(card(page, 'A New Song')).toBeVisible();
    await expect(card(page, 'Second Edition')).toBeVisible();
    await expect(card(page, 'First Edition')).toHaveCount(0);

    // Unchanged since: the site says so, and the stored body is shown again.
    await openStudies(page);
    await destination(page, 'Music').tap();
    await expect(card(page, 'A New Song')).toBeVisible();
    expect(feed.requests.map(({ status }) => status)).toEqual([200, 200, 304]);
    expect(feed.requests[0]!.ifModifiedSince).toBeUndefined();
    expect(feed.requests[2]!.ifModifiedSince).toBe('Fri, 07 Jun 2024 08:09:10 GMT');
  });
});
