// What a first visit loads, as the browser fetched it: every script and style sheet until the first
// screen shows and the network is quiet, and their sizes.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import { assertNoPageErrors, collectPageErrors, phoneContext } from './browser.ts';

// What the app fetches after the first screen's own code, before the network is quiet: the library
// beside the first feed (the cards wait for it, as for the feed, the screen's frame does not), and the
// views once the first screen is idle, which it never waits for.
export const FETCHED_BESIDE_THE_FEED = /\/assets\/library-[^/]*\.js$/;
export const FETCHED_WHEN_IDLE = /\/assets\/(player_view|on_this_phone_view|full_screen_dialog)-[^/]*\.(js|css)$/;
const isFirstScreen = (url: string): boolean => {
  const path = new URL(url).pathname;
  return !FETCHED_BESIDE_THE_FEED.test(path) && !FETCHED_WHEN_IDLE.test(path);
};

export interface Loaded {
  readonly url: string;
  readonly body: Buffer;
}

export const gzip = (body: Buffer) => gzipSync(body).length;
const brotli = (body: Buffer) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Every script and style sheet a first visit loads until `shown` is visible and the network is quiet. */
export async function firstLoad(browser: Browser, url: string, shown: string): Promise<Loaded[]> {
  const context = await phoneContext(browser, { serviceWorkers: true });
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const pending: Promise<Loaded | null>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response.body().then(
          (body) => ({ url: response.url(), body }),
          () => null,
        ),
      );
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByText(shown, { exact: true }).first().waitFor({ timeout: 10_000 });
    assertNoPageErrors(errors, url);
    return (await Promise.all(pending)).filter((loaded): loaded is Loaded => loaded !== null);
  } finally {
    await context.close();
  }
}

export function totals(loaded: readonly Loaded[]) {
  return loaded.reduce(
    (sum, l) => ({ raw: sum.raw + l.body.length, gzip: sum.gzip + gzip(l.body), brotli: sum.brotli + brotli(l.body) }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** The gzip bytes of the first screen's own code at `url`, leaving out what it fetches beside the feed and once idle. */
export async function firstScreenGzip(browser: Browser, url: string, shown: string): Promise<number> {
  const loaded = await firstLoad(browser, url, shown);
  return totals(loaded.filter(({ url: at }) => isFirstScreen(at))).gzip;
}
