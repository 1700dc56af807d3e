import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decodeFeed,
  decodeText,
  feedCharset,
  fetchFeed,
  firstC1Byte,
  firstNonAscii,
  type FeedCharset,
  type FeedSource,
  type JsonObject,
} from './feed_body.ts';
import { FeedFormatError, FeedStatusError, FeedTypeError } from './feed_errors.ts';
import { textOf } from './feed_record.ts';
import { Song } from './song.ts';
import { SongService } from './song_service.ts';
import { Study } from './study.ts';
import { StudyService } from './study_service.ts';
import { startFeedServer, type FeedAnswer, type FeedServer } from '../testing/feed_server.ts';
import { FeedLoad } from './feed_load.ts';

// The services read the site address from ./site.ts; here it is the local test server.
const site = vi.hoisted(() => ({ baseUrl: '' }));
vi.mock('./site.ts', () => ({
  get siteBaseUrl() {
    return site.baseUrl;
  },
}));

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
// "é" in UTF-8: two bytes, which Latin-1 reads as "Ã" and "©".
const E_ACUTE = [0xc3, 0xa9];

describe('feedCharset', () => {
  describe('with a well-formed media type', () => {
    it.each<[string | null, FeedCharset]>([
      [null, 'iso-8859-1'],
      ['application/json', 'utf-8'],
      ['APPLICATION/Json', 'utf-8'],
      ['application/json;', 'utf-8'],
      ['application/json; charset=UTF-8', 'utf-8'],
      ['application/json; CHARSET="Utf-8"', 'utf-8'],
      ['application/json; charset=utf8', 'iso-8859-1'],
      ['application/json; charset=windows-1252', 'iso-8859-1'],
      ['application/json; charset=us-ascii', 'us-ascii'],
      ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
      ['text/plain', 'iso-8859-1'],
      ['text/plain; charset=utf-8', 'utf-8'],
      ['text/plain; charset=ascii', 'us-ascii'],
      ['application/octet-stream', 'iso-8859-1'],
      ['application/feed+json', 'iso-8859-1'],
      ['text/json', 'iso-8859-1'],
      // Charset names are matched in any case, and quoted; ":" is no token character, so needs the quotes.
      ['text/plain; charset=CSUTF8', 'utf-8'],
      ['text/plain; charset="ISO_8859-1:1987"', 'iso-8859-1'],
      ['text/plain; charset=CsIsoLatin1', 'iso-8859-1'],
      ['text/plain; charset="iso_646.IRV:1991"', 'us-ascii'],
      ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
      ['text/plain; charset=IBM367', 'us-ascii'],
    ])('%j decodes as %s', (contentType, charset) => {
      expect(feedCharset(contentType)).toBe(charset);
    });
  });

  it.each(['', 'json', 'application/json; charset', 'text/plain, application/json'])(
    'fails with a media-type error on %j',
    (contentType) => {
      expect(() => feedCharset(contentType)).toThrow(
        expect.objectContaining({ name: 'FeedFormatError', code: 'media-type' }),
      );
    },
  );
});

describe('decodeText', () => {
  describe('as UTF-8', () => {
    it('reads multi-byte characters', () => {
      expect(decodeText(utf8('é ✓ 𝄞'), 'utf-8')).toBe('é ✓ 𝄞');
    });

    it('drops one leading byte order mark', () => {
      expect(decodeText(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), 'utf-8')).toBe('[]');
    });

    it.each([
      ['a lone continuation byte', [0x5b, 0x80, 0x5d]],
      ['a truncated sequence', [0x5b, 0xc3]],
      ['an overlong encoding', [0xc0, 0xaf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['a Latin-1 byte', [0x22, 0xe9, 0x22]],
    ])('fails with a charset error on %s, keeping the cause', (_, values) => {
      let caught: unknown;
      try {
        decodeText(bytes(...values), 'utf-8');
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(FeedFormatError);
      expect(caught).toMatchObject({ code: 'charset' });
      expect((caught as Error).cause).toBeInstanceOf(TypeError);
    });
  });

  describe('as ISO-8859-1', () => {
    it('makes each of the 256 byte values the character of the same code', () => {
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      const text = decodeText(all, 'iso-8859-1');
      expect(text).toHaveLength(256);
      expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
    });

    it('keeps 0x80-0x9f as control characters, not windows-1252 letters', () => {
      expect(decodeText(bytes(0x80, 0x9f), 'iso-8859-1')).toBe('\u0080\u009f');
    });

    it('makes every byte the character of the same code in a long body, with and without 0x80-0x9f', () => {
      // Long bodies with bytes above 127 go one of two ways, by whether any byte is in 0x80-0x9f.
      const high = Uint8Array.from({ length: 4096 }, (_, i) => [0x41, 0xa0, 0xe9, 0xff][i % 4]!);
      for (const c1 of [undefined, 0x80, 0x9f]) {
        const body = high.slice();
        if (c1 !== undefined) body[4001] = c1;
        expect(Array.from(decodeText(body, 'iso-8859-1'), (c) => c.charCodeAt(0))).toEqual(Array.from(body));
      }
    });

    it('reads UTF-8 bytes as two characters each', () => {
      expect(decodeText(bytes(...E_ACUTE), 'iso-8859-1')).toBe('Ã©');
    });

    it('keeps a byte order mark as its three characters', () => {
      expect(decodeText(bytes(0xef, 0xbb, 0xbf), 'iso-8859-1')).toBe('ï»¿');
    });
  });

  describe('as US-ASCII', () => {
    it('reads bytes 0-127', () => {
      const all = Uint8Array.from({ length: 128 }, (_, i) => i);
      expect(decodeText(all, 'us-ascii')).toBe(String.fromCharCode(...all));
    });

    it.each([[[0x80]], [[0x22, ...E_ACUTE, 0x22]], [[0xef, 0xbb, 0xbf, 0x5b, 0x5d]]])(
      'fails with a charset error on a byte above 127: %j',
      (values) => {
        expect(() => decodeText(bytes(...values), 'us-ascii')).toThrow(
          expect.objectContaining({ name: 'FeedFormatError', code: 'charset' }),
        );
      },
    );
  });
});

describe('firstNonAscii', () => {
  // Long enough for the four-byte steps, at every alignment of the view and every place of the high byte.
  const buffer = new ArrayBuffer(64);

  it('finds no byte above 127 in ASCII, at any alignment and length', () => {
    new Uint8Array(buffer).fill(0x7f);
    for (let offset = 0; offset < 4; offset++) {
      for (let length = 0; length <= 64 - offset; length++) {
        expect(firstNonAscii(new Uint8Array(buffer, offset, length))).toBe(-1);
      }
    }
  });

  it('finds the first byte above 127 wherever it is', () => {
    const all = new Uint8Array(buffer);
    for (let offset = 0; offset < 4; offset++) {
      const view = new Uint8Array(buffer, offset, 64 - offset - 3);
      for (let at = 0; at < view.length; at++) {
        all.fill(0x41);
        view[at] = 0x80;
        if (at + 5 < view.length) view[at + 5] = 0xff;
        expect(firstNonAscii(view), `offset ${offset}, at ${at}`).toBe(at);
      }
    }
  });
});

describe('firstC1Byte', () => {
  const buffer = new ArrayBuffer(64);
  // Bytes on both sides of 0x80-0x9f, and the ones whose bits 6 and 5 would be borrowed from a neighbour.
  const others = [0x00, 0x1f, 0x20, 0x60, 0x7f, 0xa0, 0xbf, 0xc0, 0xe0, 0xff];

  it.each(others.map((b) => [b.toString(16).padStart(2, '0'), b] as const))(
    'finds none among bytes 0x%s and their neighbours, at any alignment and length',
    (_, other) => {
      const all = new Uint8Array(buffer);
      all.forEach((_, i) => (all[i] = i % 2 === 0 ? other : others[i % others.length]!));
      for (let offset = 0; offset < 4; offset++) {
        for (let length = 0; length <= 64 - offset; length++) {
          expect(firstC1Byte(new Uint8Array(buffer, offset, length))).toBe(-1);
        }
      }
    },
  );

  it.each([0x80, 0x81, 0x9e, 0x9f].map((b) => [b.toString(16), b] as const))(
    'finds the first 0x%s wherever it is',
    (_, c1) => {
      const all = new Uint8Array(buffer);
      for (let offset = 0; offset < 4; offset++) {
        const view = new Uint8Array(buffer, offset, 64 - offset - 3);
        for (let at = 0; at < view.length; at++) {
          all.forEach((_, i) => (all[i] = others[i % others.length]!));
          view[at] = c1;
          if (at + 5 < view.length) view[at + 5] = 0x90;
          expect(firstC1Byte(view), `offset ${offset}, at ${at}`).toBe(at);
        }
      }
    },
  );
});

describe('decodeFeed', () => {
  const names = (object: JsonObject) => textOf('name', object['name']);
  const decode = (text: string) => decodeFeed(utf8(text), 'application/json', names);

  it('builds one record per element, in order, repeats included', () => {
    expect(decode('[{"name":"b"},{"name":"a"},{"name":"b"},{}]')).toEqual(['b', 'a', 'b', '']);
  });

  it('gives an empty list for an empty array', () => {
    expect(decode(' [ ] ')).toEqual([]);
  });

  it.each(['', '[{"name":"a"}', '[{"name":"a"},]', "['a']", '[{"name":"a"}] x', 'NaN'])(
    'fails with a json error on %j, keeping the parser error',
    (text) => {
      let caught: unknown;
      try {
        decode(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(FeedFormatError);
      expect(caught).toMatchObject({ code: 'json' });
      expect((caught as Error).cause).toBeInstanceOf(SyntaxError);
    },
  );

  it.each(['{"name":"a"}', '"[]"', '7', 'null', 'true'])('fails with not-array on the top-level %s', (text) => {
    expect(() => decode(text)).toThrow(expect.objectContaining({ name: 'FeedTypeError', code: 'not-array' }));
  });

  it.each(['null', '7', '"a"', '[]', '[{"name":"a"}]', 'false'])(
    'fails with not-object on an element %s, after good ones',
    (element) => {
      const fails = () => decode(`[{"name":"a"},${element}]`);
      expect(fails).toThrow(expect.objectContaining({ name: 'FeedTypeError', code: 'not-object' }));
      expect(fails).toThrow(/Element 1 /);
    },
  );

  it('checks the charset before parsing', () => {
    expect(() => decodeFeed(bytes(0x5b, 0x80, 0x5d), 'application/json', names)).toThrow(
      expect.objectContaining({ code: 'charset' }),
    );
  });
});

describe('fetchFeed from a local server', () => {
  let server: FeedServer;
  const PATH = '/feeds/names.json';
  const source: FeedSource<string> = {
    path: PATH,
    failureMessage: 'Failed to load names',
    fromJson: (object) => textOf('name', object['name']),
  };
  const fetchNames = () => fetchFeed(server.baseUrl, source);

  beforeAll(async () => {
    server = await startFeedServer();
  });
  afterEach(() => {
    expect(server.unexpectedRequests).toEqual([]);
    server.reset();
    vi.restoreAllMocks();
  });
  afterAll(() => server.close());

  describe('when the feed answers 200', () => {
    it('reads the records with one GET of the base address and the path, adding no headers', async () => {
      server.answer(PATH, { headers: { 'content-type': 'application/json' }, body: '[{"name":"a"},{"name":"b"}]' });
      await expect(fetchNames()).resolves.toEqual(['a', 'b']);
      // A bare request shows the client's own headers; the feed's request must carry just those, and
      // the one the client itself adds to a request that must revalidate (the 'no-cache' mode).
      await fetch(server.baseUrl + PATH).then((response) => response.arrayBuffer());
      const [feed, bare] = server.requests;
      expect(server.requests).toHaveLength(2);
      expect(feed).toMatchObject({ method: 'GET', path: PATH });
      expect(Object.keys(feed!.headers).sort()).toEqual([...Object.keys(bare!.headers), 'cache-control'].sort());
      expect(feed!.headers['cache-control']).toBe('max-age=0');
    });

    it("asks the site every time, never the client's cache", async () => {
      const realFetch = globalThis.fetch;
      const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => realFetch(...args));
      server.answer(PATH, { headers: { 'content-type': 'application/json' }, body: '[]' });
      await fetchNames();
      expect(spy).toHaveBeenCalledWith(server.baseUrl + PATH, expect.objectContaining({ cache: 'no-cache' }));
    });

    it('makes one request per call', async () => {
      server.answer(PATH, { headers: { 'content-type': 'application/json' }, body: '[]' });
      await Promise.all([fetchNames(), fetchNames()]);
      expect(server.requests).toHaveLength(2);
    });

    it.each<[string, Record<string, string>, string]>([
      ['application/json', { 'content-type': 'application/json' }, 'é'],
      ['application/json with "UTF-8" in capitals', { 'content-type': 'application/json; charset=UTF-8' }, 'é'],
      ['text/plain with charset utf-8', { 'content-type': 'text/plain; charset=utf-8' }, 'é'],
      ['text/plain', { 'content-type': 'text/plain' }, 'Ã©'],
      ['no content-type at all', {}, 'Ã©'],
      ['application/json with "utf8", no hyphen', { 'content-type': 'application/json; charset=utf8' }, 'Ã©'],
      ['application/json with latin1', { 'content-type': 'application/json; charset=latin1' }, 'Ã©'],
    ])('reads the UTF-8 bytes of é served as %s as %j', async (_, headers, name) => {
      server.answer(PATH, { headers, body: bytes(...utf8('[{"name":"'), ...E_ACUTE, ...utf8('"}]')) });
      await expect(fetchNames()).resolves.toEqual([name]);
    });
  });

  describe('when the feed answers 200 with a bad body', () => {
    it.each<[string, Record<string, string>, Uint8Array, string]>([
      [
        'a byte above 127 as us-ascii',
        { 'content-type': 'application/json; charset=us-ascii' },
        bytes(...utf8('[{"name":"'), ...E_ACUTE, ...utf8('"}]')),
        'charset',
      ],
      [
        'a Latin-1 byte as application/json',
        { 'content-type': 'application/json' },
        bytes(...utf8('[{"name":"'), 0xe9, ...utf8('"}]')),
        'charset',
      ],
      ['a malformed content-type', { 'content-type': 'application/json; charset' }, utf8('[]'), 'media-type'],
      ['an empty content-type', { 'content-type': '' }, utf8('[]'), 'media-type'],
      ['a body cut off inside the JSON', { 'content-type': 'application/json' }, utf8('[{"name":"a"},{"na'), 'json'],
      ['an empty body', { 'content-type': 'application/json' }, new Uint8Array(0), 'json'],
    ])('fails with a format error on %s', async (_, headers, body, code) => {
      server.answer(PATH, { headers, body });
      const error = await fetchNames().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(FeedFormatError);
      expect(error).toMatchObject({ code });
    });

    it.each<[string, string, string]>([
      ['a top-level object', '{"name":"a"}', 'not-array'],
      ['a null element', '[{"name":"a"},null]', 'not-object'],
      ['a number under a read key', '[{"name":"a"},{"name":7}]', 'not-string'],
    ])('fails with a type error on %s, and no partial list', async (_, body, code) => {
      server.answer(PATH, { headers: { 'content-type': 'application/json' }, body });
      const error = await fetchNames().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(FeedTypeError);
      expect(error).toMatchObject({ code });
    });
  });

  describe('when the feed answers another status', () => {
    it.each([201, 203, 204, 206, 304, 400, 404, 500, 503])(
      '%i fails with the feed message, whatever the body',
      async (status) => {
        server.answer(PATH, { status, headers: { 'content-type': 'application/json' }, body: '[{"name":"a"}]' });
        const error = await fetchNames().catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(FeedStatusError);
        expect(error).toMatchObject({ message: 'Failed to load names', code: 'status', status });
      },
    );
  });

  describe('when the caller aborts', () => {
    const ABORTABLE: readonly [string, FeedAnswer][] = [
      ['before any answer', { fault: 'hang' }],
      [
        'while the body stalls halfway',
        { headers: { 'content-type': 'application/json' }, body: '[{"name":"a"}]', fault: 'stall' },
      ],
    ];

    it.each(ABORTABLE)('%s: rejects with the abort and the server sees the request closed', async (_, answer) => {
      server.answer(PATH, answer);
      const realFetch = globalThis.fetch;
      let answered = false;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
        const response = await realFetch(...args);
        answered = true;
        return response;
      });
      const controller = new AbortController();
      const names = fetchFeed(server.baseUrl, source, controller.signal).catch((error: unknown) => error);
      await expect.poll(() => server.openRequests(PATH) === 1, { message: 'the request to arrive' }).toBe(true);
      // A stalled answer is aborted while its body is being read.
      if (answer.fault === 'stall') await expect.poll(() => answered, { message: 'the headers to arrive' }).toBe(true);
      controller.abort();
      expect(await names).toMatchObject({ name: 'AbortError' });
      await expect
        .poll(() => server.openRequests(PATH) === 0, { message: 'the server to see the request closed' })
        .toBe(true);
    });

    it('sends nothing when the signal is aborted already', async () => {
      server.answer(PATH, { headers: { 'content-type': 'application/json' }, body: '[]' });
      const error = await fetchFeed(server.baseUrl, source, AbortSignal.abort()).catch((caught: unknown) => caught);
      expect(error).toMatchObject({ name: 'AbortError' });
      expect(server.requests).toEqual([]);
    });
  });

  describe('when the connection fails', () => {
    it('passes the client error on unchanged when the server resets the connection', async () => {
      server.answer(PATH, { fault: 'reset' });
      // Watch the real client, to compare what it rejected with against what the caller gets.
      const realFetch = globalThis.fetch;
      let clientError: unknown;
      vi.spyOn(globalThis, 'fetch').mockImplementation((...args) =>
        realFetch(...args).catch((error: unknown) => {
          clientError = error;
          throw error;
        }),
      );
      const error = await fetchNames().catch((caught: unknown) => caught);
      expect(clientError).toBeInstanceOf(TypeError);
      expect(error).toBe(clientError);
    });

    it('passes the client error on when the body stops short of its length', async () => {
      server.answer(PATH, {
        headers: { 'content-type': 'application/json' },
        body: '[{"name":"a"},{"name":"b"}]',
        fault: 'truncate',
      });
      const error = await fetchNames().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(FeedTypeError);
    });

    it('passes the client error on when nothing listens at the address', async () => {
      const closed = await startFeedServer();
      const address = closed.baseUrl;
      await closed.close();
      const error = await fetchFeed(address, source).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).cause).toMatchObject({ code: 'ECONNREFUSED' });
    });
  });
});

describe('the two catalogue feeds, over the shared download', () => {
  let server: FeedServer;
  const JSON_TYPE = { 'content-type': 'application/json' };

  beforeAll(async () => {
    server = await startFeedServer();
    site.baseUrl = server.baseUrl;
  });
  afterEach(() => {
    expect(server.unexpectedRequests).toEqual([]);
    server.reset();
  });
  afterAll(() => server.close());

  interface CatalogueFeed {
    readonly feed: string;
    readonly fetchAll: (signal?: AbortSignal) => Promise<unknown[]>;
    readonly path: string;
    readonly message: string;
    /** Every key its records read, in reading order. */
    readonly keys: readonly string[];
    readonly feedText: string;
    readonly records: readonly unknown[];
  }

  describe.each<CatalogueFeed>([
    {
      feed: 'songs',
      fetchAll: (signal) => SongService.fetchSongs(signal),
      path: '/Music/songs.json',
      message: 'Failed to load songs',
      keys: ['title', 'file', 'cover', 'duration', 'lyrics'],
      feedText: JSON.stringify([
        {
          title: 'Quiet Harbour',
          file: 'https://cdn.example/Music/audio/quiet-harbour.mp3',
          cover: '/Music/covers/quiet-harbour.png',
          duration: '3:45',
          lyrics: 'Waves on the stones',
        },
        { title: 'Small Hours', file: 'small-hours.mp3', cover: 'https://cdn.example/c.png', duration: '1:02:03' },
      ]),
      records: [
        new Song(
          'Quiet Harbour',
          'https://cdn.example/Music/audio/quiet-harbour.mp3',
          '/Music/covers/quiet-harbour.png',
          '3:45',
        ),
        new Song('Small Hours', 'small-hours.mp3', 'https://cdn.example/c.png', '1:02:03'),
      ],
    },
    {
      feed: 'studies',
      fetchAll: (signal) => StudyService.fetchStudies(signal),
      path: '/Word/studies.json',
      message: 'Failed to load studies',
      keys: ['book', 'title', 'duration', 'cover', 'file', 'description'],
      feedText: JSON.stringify([
        {
          book: 'Genesis',
          title: 'In the Beginning',
          duration: '12:30',
          cover: '/Word/covers/genesis.png',
          file: '/Word/audio/in-the-beginning.mp3',
          description: 'Light comes first.',
        },
        { book: 'Psalms', title: 'The Shepherd Psalm', duration: '754', cover: 'c.png', file: 'a.mp3' },
      ]),
      records: [
        new Study(
          'Genesis',
          'In the Beginning',
          '12:30',
          '/Word/covers/genesis.png',
          '/Word/audio/in-the-beginning.mp3',
        ),
        new Study('Psalms', 'The Shepherd Psalm', '754', 'c.png', 'a.mp3'),
      ],
    },
  ])('the $feed feed', ({ fetchAll, path, message, keys, feedText, records }) => {
    it('gets the records from its path on the site in feed order, with one GET', async () => {
      server.answer(path, { headers: JSON_TYPE, body: feedText });
      await expect(fetchAll()).resolves.toEqual(records);
      expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path })]);
    });

    it.each([204, 304, 404, 500])(`%i fails with "${message}"`, async (status) => {
      server.answer(path, { status, headers: JSON_TYPE, body: '[]' });
      const error = await fetchAll().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(FeedStatusError);
      expect(error).toMatchObject({ message, status });
    });

    it.each(keys)('a number under "%s" fails the whole download', async (key) => {
      server.answer(path, { headers: JSON_TYPE, body: JSON.stringify([{ title: 'fine' }, { title: 'ok', [key]: 7 }]) });
      const error = await fetchAll().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(FeedTypeError);
      expect(error).toMatchObject({ code: 'not-string' });
      expect((error as Error).message).toContain(`"${key}"`);
    });

    it('a hanging feed: Retry closes the first request and sends a second, cancel closes that one too', async () => {
      server.answer(path, { fault: 'hang' });
      const load = new FeedLoad(fetchAll);
      await expect.poll(() => server.openRequests(path) === 1, { message: 'the first request' }).toBe(true);
      load.retry();
      await expect.poll(() => server.requests.length === 2, { message: 'the second request' }).toBe(true);
      await expect.poll(() => server.openRequests(path) === 1, { message: 'the first request to close' }).toBe(true);
      load.cancel();
      await expect.poll(() => server.openRequests(path) === 0, { message: 'the second request to close' }).toBe(true);
      // Neither abort is a failure.
      expect(load.state.value).toEqual({ status: 'pending' });
    });
  });
});
