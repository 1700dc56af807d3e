import { describe, expect, it } from 'vitest';
import { storedFileMatcherSource, storedFilesCaching } from './stored_files_route.ts';

type Matcher = (options: { url: URL; request: { destination: string } }) => boolean;

const APP = 'http://127.0.0.1:4000';
const SONG = `${APP}/Music/audio/a.mp3`;
const OTHER = `${APP}/Music/audio/b.mp3`;

/**
 * The worker's matcher, run as the worker runs it, over stand-ins for the worker's globals: a cache
 * that holds `kept` once `read` is called, and the store's channel.
 */
function startWorker(source: string, kept: readonly string[]) {
  let finishRead = (): void => undefined;
  const keysRead = new Promise<void>((resolve) => (finishRead = resolve));
  const caches = {
    open: (name: string) => {
      expect(name).toBe('ostrel-downloads');
      return Promise.resolve({
        keys: () => keysRead.then(() => kept.map((url) => ({ url }))),
      });
    },
  };
  const channels: { name: string; onmessage: ((event: { data: unknown }) => void) | null }[] = [];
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
  const matches = run(caches, Channel, { location: { origin: APP } });
  const ask = (url: string, destination = 'audio') => matches({ url: new URL(url), request: { destination } });
  const tell = (data: unknown) => channels[0]?.onmessage?.({ data });
  const read = async () => {
    finishRead();
    await keysRead;
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ask, tell, read, channels };
}

describe('the worker route of kept files', () => {
  it.each<[string, string | null, string, string, boolean]>([
    ['audio of the site', 'https://site.example', 'https://site.example/Music/audio/a.mp3', 'audio', true],
    ['a cover of the site', 'https://site.example/', 'https://site.example/Music/covers/a.png', 'image', true],
    ['a feed of the site', 'https://site.example', 'https://site.example/Music/songs.json', '', false],
    ['a download by the store itself', 'https://site.example', 'https://site.example/Music/audio/a.mp3', '', false],
    ['audio elsewhere', 'https://site.example', 'https://cdn.example/a.mp3', 'audio', false],
    ['a script of the app', 'https://site.example', 'https://site.example/assets/a.js', 'script', false],
    ['audio of the app on the site', null, `${APP}/Word/audio/a.mp3`, 'audio', true],
    ['audio elsewhere of the app on the site', null, 'https://cdn.example/a.mp3', 'audio', false],
  ])('takes, before it knows what is kept, %s: %s', (_, site, url, destination, taken) => {
    expect(startWorker(storedFileMatcherSource(site), []).ask(url, destination)).toBe(taken);
  });

  it('takes only kept addresses once it has read them, and follows what the store says after', async () => {
    const worker = startWorker(storedFileMatcherSource(null), [SONG]);
    await worker.read();
    expect(worker.channels.map((c) => c.name)).toEqual(['ostrel-downloads']);
    expect([worker.ask(SONG), worker.ask(OTHER), worker.ask(`${SONG}?x=1`)]).toEqual([true, false, false]);
    worker.tell({ url: OTHER, stored: true });
    worker.tell({ url: SONG, stored: false });
    expect([worker.ask(SONG), worker.ask(OTHER)]).toEqual([false, true]);
    for (const noise of [null, 'x', { url: 3, stored: true }, {}]) worker.tell(noise);
    expect([worker.ask(SONG), worker.ask(OTHER)]).toEqual([false, true]);
  });

  it('is handed to the build as the worker code itself', () => {
    const caching = storedFilesCaching('https://site.example');
    expect(String(caching.urlPattern)).toBe(storedFileMatcherSource('https://site.example'));
  });

  it('answers from the downloads cache by range and never keeps what the network sends', async () => {
    const caching = storedFilesCaching(undefined);
    expect(caching.handler).toBe('CacheFirst');
    expect(caching.options).toMatchObject({ cacheName: 'ostrel-downloads', rangeRequests: true });
    const plugin = caching.options?.plugins?.[0];
    type Update = Parameters<NonNullable<NonNullable<typeof plugin>['cacheWillUpdate']>>[0];
    const update = { request: new Request('https://site.example/a.mp3'), response: new Response('x') };
    const keep = await plugin?.cacheWillUpdate?.(update as Update);
    expect(keep).toBeNull();
  });
});
