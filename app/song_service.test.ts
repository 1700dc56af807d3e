import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FeedFormatError, FeedStatusError, FeedTypeError } from './feed_errors.ts';
import { Song } from './song.ts';
import { SongService } from './song_service.ts';
import { Download } from '../platform/ui/download.ts';
import { startFeedServer, type FeedServer } from './testing/feed_server.ts';
import { waitFor } from './testing/waits.ts';

// The service reads the site address from ./site.ts; here it is the local test server.
const site = vi.hoisted(() => ({ baseUrl: '' }));
vi.mock('./site.ts', () => ({
  get siteBaseUrl() {
    return site.baseUrl;
  },
}));

const PATH = '/Music/songs.json';
const JSON_TYPE = { 'content-type': 'application/json' };

describe('SongService.fetchSongs', () => {
  let server: FeedServer;
  const serve = (body: string | Uint8Array, headers: Record<string, string> = JSON_TYPE) =>
    server.answer(PATH, { headers, body });
  const failure = () => SongService.fetchSongs().catch((error: unknown) => error);

  beforeAll(async () => {
    server = await startFeedServer();
    site.baseUrl = server.baseUrl;
  });
  afterEach(() => {
    expect(server.unexpectedRequests).toEqual([]);
    server.reset();
  });
  afterAll(() => server.close());

  describe('when the feed is a well-formed array', () => {
    it('gets the songs from the site in feed order, with one GET', async () => {
      serve(
        JSON.stringify([
          {
            title: 'Quiet Harbour',
            file: 'https://cdn.example/Music/audio/quiet-harbour.mp3',
            cover: '/Music/covers/quiet-harbour.png',
            duration: '3:45',
            lyrics: 'Waves on the stones',
          },
          { title: 'Small Hours', file: 'small-hours.mp3', cover: 'https://cdn.example/c.png', duration: '1:02:03' },
        ]),
      );
      await expect(SongService.fetchSongs()).resolves.toEqual([
        new Song(
          'Quiet Harbour',
          'https://cdn.example/Music/audio/quiet-harbour.mp3',
          '/Music/covers/quiet-harbour.png',
          '3:45',
        ),
        new Song('Small Hours', 'small-hours.mp3', 'https://cdn.example/c.png', '1:02:03'),
      ]);
      expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: PATH })]);
    });

    it.each<[string, string, Song[]]>([
      ['an empty array', '[]', []],
      ['an empty object', '[{}]', [new Song('', '', '', '')]],
      [
        'every key null',
        '[{"title":null,"file":null,"cover":null,"duration":null,"lyrics":null}]',
        [new Song('', '', '', '')],
      ],
      [
        'texts with spaces and non-ASCII characters',
        '[{"title":" Café \\u00e9\\ud834\\udd1e ","file":"","cover":"  ","duration":"x"}]',
        [new Song(' Café é𝄞 ', '', '  ', 'x')],
      ],
      [
        'extra keys of every type',
        '[{"title":"a","year":1999,"live":true,"tags":["x"],"meta":{"title":7},"notes":null,"Title":5}]',
        [new Song('a', '', '', '')],
      ],
      [
        'repeated entries',
        '[{"title":"a","file":"f"},{"title":"a","file":"f"}]',
        [new Song('a', 'f', '', ''), new Song('a', 'f', '', '')],
      ],
    ])('reads %s', async (_, body, songs) => {
      serve(body);
      await expect(SongService.fetchSongs()).resolves.toEqual(songs);
    });

    it('reads the UTF-8 bytes of é as é under application/json, and as Ã© under text/plain', async () => {
      const body = Uint8Array.from([...new TextEncoder().encode('[{"title":"'), 0xc3, 0xa9, 0x22, 0x7d, 0x5d]);
      serve(body);
      await expect(SongService.fetchSongs()).resolves.toEqual([new Song('é', '', '', '')]);
      serve(body, { 'content-type': 'text/plain' });
      await expect(SongService.fetchSongs()).resolves.toEqual([new Song('Ã©', '', '', '')]);
      serve(body, {});
      await expect(SongService.fetchSongs()).resolves.toEqual([new Song('Ã©', '', '', '')]);
    });
  });

  describe('when a value has the wrong JSON type', () => {
    const keys = ['title', 'file', 'cover', 'duration', 'lyrics'];
    const wrong: [string, unknown][] = [
      ['a number', 225],
      ['a boolean', true],
      ['an array', ['x']],
      ['an object', { text: 'x' }],
    ];
    it.each(keys.flatMap((key) => wrong.map(([kind, value]) => [key, kind, value] as const)))(
      '"%s" holding %s fails the whole fetch',
      async (key, _, value) => {
        serve(JSON.stringify([{ title: 'fine' }, { title: 'ok', [key]: value }]));
        const error = await failure();
        expect(error).toBeInstanceOf(FeedTypeError);
        expect(error).toMatchObject({ code: 'not-string' });
        expect((error as Error).message).toContain(`"${key}"`);
      },
    );

    it.each([
      ['a null element', '[{}, null]'],
      ['a number element', '[7]'],
      ['a string element', '["title"]'],
      ['an array element', '[[{"title":"a"}]]'],
    ])('%s fails the whole fetch', async (_, body) => {
      serve(body);
      await expect(failure()).resolves.toMatchObject({ name: 'FeedTypeError', code: 'not-object' });
    });

    it('a top-level object fails the whole fetch', async () => {
      serve('{"songs":[]}');
      await expect(failure()).resolves.toMatchObject({ name: 'FeedTypeError', code: 'not-array' });
    });
  });

  describe('when the feed answers a status other than 200', () => {
    it.each([201, 204, 304, 404, 500])('%i fails with "Failed to load songs"', async (status) => {
      server.answer(PATH, { status, headers: JSON_TYPE, body: '[]' });
      const error = await failure();
      expect(error).toBeInstanceOf(FeedStatusError);
      expect(error).toMatchObject({ message: 'Failed to load songs', status });
    });
  });

  describe('when the screen gives the download up', () => {
    it('a hanging feed: Retry closes the first request and sends a second, cancel closes that one too', async () => {
      server.answer(PATH, { fault: 'hang' });
      const download = new Download((signal) => SongService.fetchSongs(signal));
      await waitFor(() => server.openRequests(PATH) === 1, 'the first request');
      download.retry();
      await waitFor(() => server.requests.length === 2, 'the second request');
      await waitFor(() => server.openRequests(PATH) === 1, 'the first request to close');
      download.cancel();
      await waitFor(() => server.openRequests(PATH) === 0, 'the second request to close');
      // Neither abort is a failure.
      expect(download.state.value).toEqual({ status: 'pending' });
    });
  });

  describe('when the body cannot be decoded', () => {
    it.each([
      [
        'a byte above 127 served as us-ascii',
        'application/json; charset=us-ascii',
        [0x5b, 0x22, 0xc3, 0xa9, 0x22, 0x5d],
        'charset',
      ],
      ['a malformed content-type', 'application/json; charset', [0x5b, 0x5d], 'media-type'],
      ['a body cut off inside the JSON', 'application/json', [0x5b, 0x7b], 'json'],
    ])('%s fails with a format error', async (_, contentType, values, code) => {
      serve(Uint8Array.from(values), { 'content-type': contentType });
      const error = await failure();
      expect(error).toBeInstanceOf(FeedFormatError);
      expect(error).toMatchObject({ code });
    });
  });
});

describe('Song.fromJson', () => {
  it('keeps the four texts and drops the lyrics', () => {
    expect(Song.fromJson({ title: 't', file: 'f', cover: 'c', duration: 'd', lyrics: 'l' })).toEqual(
      new Song('t', 'f', 'c', 'd'),
    );
  });

  it('reports the first wrong key in reading order', () => {
    expect(() => Song.fromJson({ lyrics: 7, duration: 225, title: 'a' })).toThrow(/"duration"/);
  });
});
