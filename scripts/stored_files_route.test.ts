/*
 * Evaluates the service worker code that stored_files_route.ts produces as text and checks what
 * the resulting functions answer. The first suite builds the request matcher over fake `caches`,
 * `BroadcastChannel` and `self`, asking before the cache has been read, after it, and after
 * messages on the channel. The second evaluates the plugin callbacks one by one and calls them
 * with real `Request` and `Response` objects, so no worker or cache is needed. Each matcher test
 * starts its own worker, because the set of kept addresses lives inside the evaluated closure.
 */
import { describe, expect, it } from 'vitest';
import { STORED_FILES_PLUGIN_SOURCE, storedFileMatcherSource, storedFilesCaching } from './stored_files_route.ts';

type Matcher = (options: { url: URL; request: { destination: string } }) => boolean;

const APP = 'http://127.0.0.1:4000';
const COVER = `${APP}/Music/covers/a.png`;
const OTHER = `${APP}/Music/covers/b.png`;
/**
 * Appends with `?`, so `url` must have no query of its own; the case that has one below spells the
 * mark out with `&`.
 */
const marked = (url: string): string => `${url}?ostrel-stored=1`;

/**
 * The worker's matcher, run as the worker runs it, over stand-ins for the worker's globals: a cache
 * that holds `kept` once `read` is called, and the store's channel.
 */
function startWorker(source: string, kept: readonly string[]) {
  // A placeholder only until the next line: a promise runs its executor at once, so `finishRead`
  // is the real resolver before anything can call it.
  let finishRead = (): void => undefined;
  // Holds back the cache's keys, so that a test can question the matcher while it does not yet
  // know what is kept.
  const keysRead = new Promise<void>((resolve) => (finishRead = resolve));
  const caches = {
    open: (name: string) => {
      // The matcher opens the cache synchronously as it starts, so a wrong name throws out of
      // `startWorker` and fails the test.
      expect(name).toBe('ostrel-downloads');
      return Promise.resolve({
        keys: () => keysRead.then(() => kept.map((url) => ({ url }))),
      });
    },
  };
  const channels: { name: string; onmessage: ((event: { data: unknown }) => void) | null }[] = [];
  // Records the instance itself: the matcher sets `onmessage` only after construction, and `tell`
  // must find that handler later.
  class Channel {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    constructor(readonly name: string) {
      channels.push(this);
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the worker's own text, run as the worker does
  const run = new Function('caches', 'BroadcastChannel', 'self', `return ${source};`) as (
    ...globals: unknown[]
  ) => Matcher;
  // This call starts the worker code: it begins the cache read and subscribes to the channel
  // before it returns the matcher. `self.location.origin` counts only when the source was made
  // with a null site; otherwise the origin is written into the text.
  const matches = run(caches, Channel, { location: { origin: APP } });
  const ask = (url: string, destination = 'audio') => matches({ url: new URL(url), request: { destination } });
  const tell = (data: unknown) => channels[0]?.onmessage?.({ data });
  const read = async () => {
    finishRead();
    await keysRead;
    // Waiting for `keysRead` alone is too early, since the matcher fills its set in promise
    // callbacks chained after it. A timer runs once those are done; without it, covers that are
    // not kept could still be taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ask, tell, read, channels };
}

describe('the worker route of kept files', () => {
  it.each<[string, string | null, string, string, boolean]>([
    [
      'audio of the site under the stored mark',
      'https://site.example',
      marked('https://site.example/Music/audio/a.mp3'),
      'audio',
      true,
    ],
    [
      'audio of the site without it, which plays from the site',
      'https://site.example',
      'https://site.example/Music/audio/a.mp3',
      'audio',
      false,
    ],
    ['a cover of the site', 'https://site.example/', 'https://site.example/Music/covers/a.png', 'image', true],
    ['a feed of the site', 'https://site.example', 'https://site.example/Music/songs.json', '', false],
    ['a download by the store itself', 'https://site.example', 'https://site.example/Music/audio/a.mp3', '', false],
    ['marked audio elsewhere', 'https://site.example', marked('https://cdn.example/a.mp3'), 'audio', false],
    ['a script of the app', 'https://site.example', 'https://site.example/assets/a.js', 'script', false],
    ['a marked address asked for by a fetch', 'https://site.example', marked('https://site.example/a.mp3'), '', true],
    ['marked audio of the app on the site', null, marked(`${APP}/Word/audio/a.mp3`), 'audio', true],
    ['a cover elsewhere of the app on the site', null, 'https://cdn.example/a.png', 'image', false],
  ])('takes, before it knows what is kept, %s: %s', (_, site, url, destination, taken) => {
    // `read` is never called here, so the matcher stays in its not-yet-known state: the site's
    // cover is taken although the kept list is empty.
    expect(startWorker(storedFileMatcherSource(site), []).ask(url, destination)).toBe(taken);
  });

  it('takes only kept covers once it has read them, and follows what the store says after', async () => {
    const worker = startWorker(storedFileMatcherSource(null), [COVER]);
    await worker.read();
    expect(worker.channels.map((c) => c.name)).toEqual(['ostrel-downloads']);
    const ask = (url: string) => worker.ask(url, 'image');
    // Addresses are compared whole: `a.png?x=1` is refused although `a.png` is kept.
    expect([ask(COVER), ask(OTHER), ask(`${COVER}?x=1`)]).toEqual([true, false, false]);
    worker.tell({ url: OTHER, stored: true });
    worker.tell({ url: COVER, stored: false });
    expect([ask(COVER), ask(OTHER)]).toEqual([false, true]);
    // None of these is an object with a string `url`, so the handler returns before it changes the
    // set.
    for (const noise of [null, 'x', { url: 3, stored: true }, {}]) worker.tell(noise);
    expect([ask(COVER), ask(OTHER)]).toEqual([false, true]);
  });

  it('is handed to the build as the worker code itself', () => {
    const caching = storedFilesCaching('https://site.example');
    // `String` calls the `toString` put on the function, which gives the worker's text; calling
    // the function itself would just return false.
    expect(String(caching.urlPattern)).toBe(storedFileMatcherSource('https://site.example'));
    expect(caching.handler).toBe('CacheFirst');
    expect(caching.options).toEqual({ cacheName: 'ostrel-downloads', plugins: [expect.any(Object)] });
    const plugin = caching.options?.plugins?.[0] ?? {};
    const texts = Object.fromEntries(Object.entries(plugin).map(([name, callback]) => [name, String(callback)]));
    // Comparing whole objects checks the callback names too, so one that is missing, extra or
    // paired with another's text fails.
    expect(texts).toEqual(STORED_FILES_PLUGIN_SOURCE);
  });
});

/** One of the worker's callbacks, made from its text as the worker makes it. */
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- the worker's own text, run as the worker does
const workerCallback = (source: string): unknown => (new Function(`return ${source};`) as () => unknown)();

type CachedResponseWillBeUsed = (options: {
  request: Request;
  cachedResponse?: Response;
}) => Promise<Response | undefined>;

describe('the worker plugin of kept files', () => {
  const cacheKeyOf = workerCallback(STORED_FILES_PLUGIN_SOURCE.cacheKeyWillBeUsed) as (options: {
    request: Request;
  }) => Promise<Request | string>;

  it.each([
    ['a marked address: the file’s own', marked(`${APP}/Word/audio/a.wav`), `${APP}/Word/audio/a.wav`],
    ['a marked address with a query of the site’s', `${APP}/a.wav?v=2&ostrel-stored=1`, `${APP}/a.wav?v=2`],
  ])('looks up %s, keeping the range asked for', async (_case, asked, key) => {
    const looked = await cacheKeyOf({ request: new Request(asked, { headers: { range: 'bytes=5-' } }) });
    // A plain string key would fail here even with the right address, because it has no headers to
    // carry the range to the callback that answers.
    expect(looked instanceof Request ? [looked.url, looked.headers.get('range')] : looked).toEqual([key, 'bytes=5-']);
  });

  it('looks up an unmarked address as it is', async () => {
    const request = new Request(COVER);
    expect(await cacheKeyOf({ request })).toBe(request);
  });

  it('keeps nothing the network sends', async () => {
    const cacheWillUpdate = workerCallback(STORED_FILES_PLUGIN_SOURCE.cacheWillUpdate) as () => Promise<null>;
    // Workbox stores a response only if this callback returns one, so null keeps it out of the
    // cache.
    expect(await cacheWillUpdate()).toBeNull();
  });

  it('gives a marked answer of the network as its own, and leaves any other as it is', async () => {
    const fetched = workerCallback(STORED_FILES_PLUGIN_SOURCE.fetchDidSucceed) as (options: {
      request: Request;
      response: Response;
    }) => Promise<Response>;
    const site = new Response('part', { status: 206, headers: { 'content-range': 'bytes 0-3/9' } });
    const own = await fetched({ request: new Request(marked(`${APP}/a.wav`)), response: site });
    expect(own).not.toBe(site);
    expect([own.status, own.headers.get('content-range'), await own.text()]).toEqual([206, 'bytes 0-3/9', 'part']);
    const cover = new Response('x');
    expect(await fetched({ request: new Request(COVER), response: cover })).toBe(cover);
  });

  const answer = workerCallback(STORED_FILES_PLUGIN_SOURCE.cachedResponseWillBeUsed) as CachedResponseWillBeUsed;
  const LENGTH = 1000;
  // Neighbouring bytes differ, so a part cut one byte off fails the comparison.
  const FILE = Uint8Array.from({ length: LENGTH }, (_, i) => i % 256);
  // Makes a new response for each case, since a body can be read only once.
  const stored = () =>
    new Response(FILE, {
      headers: { 'content-type': 'audio/wav', 'content-length': String(LENGTH), etag: '"v1"' },
    });

  // The last column is a slice with its end excluded, while `content-range` includes its end:
  // `bytes=0-1` gives `bytes 0-1/1000` but `[0, 2]`.
  it.each<[string, string | null, number, string | null, [number, number] | null]>([
    ['no range: the whole file', null, 200, null, [0, LENGTH]],
    ['a start to the end, as Chromium asks', 'bytes=100-', 206, 'bytes 100-999/1000', [100, LENGTH]],
    ['the first two bytes, as WebKit probes', 'bytes=0-1', 206, 'bytes 0-1/1000', [0, 2]],
    ['the last byte exactly', 'bytes=999-999', 206, 'bytes 999-999/1000', [999, LENGTH]],
    ['an end at the length: clamped', 'bytes=100-1000', 206, 'bytes 100-999/1000', [100, LENGTH]],
    ['an end past the file: clamped', 'bytes=100-999999', 206, 'bytes 100-999/1000', [100, LENGTH]],
    ['the last 10 bytes', 'bytes=-10', 206, 'bytes 990-999/1000', [990, LENGTH]],
    ['more last bytes than there are', 'bytes=-5000', 206, 'bytes 0-999/1000', [0, LENGTH]],
    ['a unit spelt in capitals', 'Bytes=0-9', 206, 'bytes 0-9/1000', [0, 10]],
    ['a start at the end', 'bytes=1000-', 416, 'bytes */1000', null],
    ['a start past the end', 'bytes=5000-6000', 416, 'bytes */1000', null],
    ['a reversed range', 'bytes=200-100', 416, 'bytes */1000', null],
    ['no last bytes', 'bytes=-0', 416, 'bytes */1000', null],
    ['several ranges: let pass, the whole file', 'bytes=0-1,5-6', 200, null, [0, LENGTH]],
    ['another unit: let pass, the whole file', 'items=0-1', 200, null, [0, LENGTH]],
  ])('answers %s', async (_case, range, status, contentRange, bytes) => {
    const request = new Request(marked(`${APP}/Word/audio/a.wav`), range === null ? {} : { headers: { range } });
    const response = await answer({ request, cachedResponse: stored() });
    expect(response?.status).toBe(status);
    const body = new Uint8Array(await response!.arrayBuffer());
    expect(response?.headers.get('content-range') ?? null).toBe(contentRange);
    expect(response?.headers.get('accept-ranges')).toBe('bytes');
    // Checked against the bytes received: `bytes=100-999999` is clamped to 100-999, so the stored
    // length of 1000 must become 900, and a 416 must say 0.
    expect(response?.headers.get('content-length')).toBe(String(body.length));
    expect(response?.headers.get('content-type')).toBe('audio/wav');
    expect(response?.headers.get('etag')).toBe('"v1"');
    expect(body).toEqual(bytes === null ? new Uint8Array(0) : FILE.slice(...bytes));
  });

  it('leaves a request the cache had no file for to the network', async () => {
    // With no cached response the callback returns before it looks at the range, so a miss does
    // not turn into a 416.
    expect(await answer({ request: new Request(COVER, { headers: { range: 'bytes=0-' } }) })).toBeUndefined();
  });
});
