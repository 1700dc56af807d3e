import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedFileMatcher, storedFilesCaching } from './stored_files_route.ts';

const ask = (url: string, destination: string) => ({ url: new URL(url), request: { destination } as Request });

describe('the route of stored files', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string | null, string, string, boolean]>([
    ['audio of the site', 'https://site.example', 'https://site.example/Music/audio/a.mp3', 'audio', true],
    ['a cover of the site', 'https://site.example/', 'https://site.example/Music/covers/a.png', 'image', true],
    ['a feed of the site', 'https://site.example', 'https://site.example/Music/songs.json', '', false],
    ['a download by the store itself', 'https://site.example', 'https://site.example/Music/audio/a.mp3', '', false],
    ['audio elsewhere', 'https://site.example', 'https://cdn.example/a.mp3', 'audio', false],
    ['a script of the app', 'https://site.example', 'https://site.example/assets/a.js', 'script', false],
    ['audio of the app on the site', null, 'http://127.0.0.1:4000/Word/audio/a.mp3', 'audio', true],
    ['audio elsewhere of the app on the site', null, 'https://cdn.example/a.mp3', 'audio', false],
  ])('%s: %s', (_, site, url, destination, matches) => {
    vi.stubGlobal('self', { location: { origin: 'http://127.0.0.1:4000' } });
    expect(storedFileMatcher(site)(ask(url, destination))).toBe(matches);
  });

  it('is written out whole, as the service worker gets it', () => {
    const text = String(storedFileMatcher('https://site.example'));
    expect(text).toContain('"https://site.example"');
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- what the build does with it
    const rebuilt = (new Function(`return (${text});`) as () => ReturnType<typeof storedFileMatcher>)();
    expect(rebuilt(ask('https://site.example/a.mp3', 'audio'))).toBe(true);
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
