import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FeedFormatError, FeedStatusError, FeedTypeError } from './feed_errors.ts';
import { Study } from './study.ts';
import { StudyService } from './study_service.ts';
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

const PATH = '/Word/studies.json';
const JSON_TYPE = { 'content-type': 'application/json' };
const EMPTY = new Study('', '', '', '', '');

describe('StudyService.fetchStudies', () => {
  let server: FeedServer;
  const serve = (body: string | Uint8Array, headers: Record<string, string> = JSON_TYPE) =>
    server.answer(PATH, { headers, body });
  const failure = () => StudyService.fetchStudies().catch((error: unknown) => error);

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
    it('gets the studies from the site in feed order, each key in its own field, with one GET', async () => {
      serve(
        JSON.stringify([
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
      );
      await expect(StudyService.fetchStudies()).resolves.toEqual([
        new Study(
          'Genesis',
          'In the Beginning',
          '12:30',
          '/Word/covers/genesis.png',
          '/Word/audio/in-the-beginning.mp3',
        ),
        new Study('Psalms', 'The Shepherd Psalm', '754', 'c.png', 'a.mp3'),
      ]);
      expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: PATH })]);
    });

    it.each<[string, string, Study[]]>([
      ['an empty array', '[]', []],
      ['an array holding one empty object', '[{}]', [EMPTY]],
      [
        'every key null',
        '[{"book":null,"title":null,"duration":null,"cover":null,"file":null,"description":null}]',
        [EMPTY],
      ],
      ['keys in another case, which fill nothing', '[{"Title":"a","BOOK":"b","File":7}]', [EMPTY]],
      [
        'extra keys of every type',
        '[{"title":"a","chapter":3,"free":false,"verses":[1,2],"speaker":{"name":"x"},"notes":null}]',
        [new Study('', 'a', '', '', '')],
      ],
    ])('reads %s', async (_, body, studies) => {
      serve(body);
      await expect(StudyService.fetchStudies()).resolves.toEqual(studies);
    });

    it('keeps repeated entries, each at its own position', async () => {
      const entry = { book: 'Ruth', title: 'Gleaning', file: '/Word/audio/gleaning.mp3' };
      serve(JSON.stringify([entry, { title: 'Between' }, entry]));
      const studies = await StudyService.fetchStudies();
      expect(studies).toHaveLength(3);
      expect(studies[0]).toEqual(studies[2]);
      expect(studies[0]).not.toBe(studies[2]);
      expect(studies[1]?.title).toBe('Between');
    });

    it.each<[string, Record<string, string>, string]>([
      ['application/json without a charset', JSON_TYPE, 'é'],
      ['application/json with "UTF-8" in capitals', { 'content-type': 'application/json; charset=UTF-8' }, 'é'],
      ['text/plain without a charset', { 'content-type': 'text/plain' }, '\u00c3\u00a9'],
    ])('reads the two UTF-8 bytes of é served as %s as %j', async (_, headers, title) => {
      serve(Uint8Array.from([...new TextEncoder().encode('[{"title":"'), 0xc3, 0xa9, 0x22, 0x7d, 0x5d]), headers);
      await expect(StudyService.fetchStudies()).resolves.toEqual([new Study('', title, '', '', '')]);
    });
  });

  describe('when a value has the wrong JSON type', () => {
    const keys = ['book', 'title', 'duration', 'cover', 'file', 'description'];
    const wrong: [string, unknown][] = [
      ['a number', 754],
      ['a boolean', false],
      ['an array', []],
      ['an object', {}],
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
      ['a null element', '[null]'],
      ['a string element', '[{}, "study"]'],
      ['a number element', '[5]'],
      ['an array element', '[[]]'],
    ])('%s fails the whole fetch', async (_, body) => {
      serve(body);
      await expect(failure()).resolves.toMatchObject({ name: 'FeedTypeError', code: 'not-object' });
    });

    it('a top-level object fails the whole fetch', async () => {
      serve('{"book":"Genesis"}');
      await expect(failure()).resolves.toMatchObject({ name: 'FeedTypeError', code: 'not-array' });
    });
  });

  describe('when the feed answers a status other than 200', () => {
    it.each([404, 500, 201, 204])('%i fails with "Failed to load studies"', async (status) => {
      server.answer(PATH, { status, headers: JSON_TYPE, body: '[]' });
      const error = await failure();
      expect(error).toBeInstanceOf(FeedStatusError);
      expect(error).toMatchObject({ message: 'Failed to load studies', status });
    });
  });

  describe('when the screen gives the download up', () => {
    it('a hanging feed: Retry closes the first request and sends a second, cancel closes that one too', async () => {
      server.answer(PATH, { fault: 'hang' });
      const download = new Download((signal) => StudyService.fetchStudies(signal));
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
        [0x5b, 0x22, 0xe9, 0x22, 0x5d],
        'charset',
      ],
      ['a malformed content-type', 'application/json charset=utf-8', [0x5b, 0x5d], 'media-type'],
      ['a body that is not JSON', 'application/json', [0x5b, 0x27, 0x27, 0x5d], 'json'],
    ])('%s fails with a format error', async (_, contentType, values, code) => {
      serve(Uint8Array.from(values), { 'content-type': contentType });
      const error = await failure();
      expect(error).toBeInstanceOf(FeedFormatError);
      expect(error).toMatchObject({ code });
    });
  });
});

describe('Study.fromJson', () => {
  it('stops at the first wrong key in reading order', () => {
    expect(() => Study.fromJson({ description: 5, file: 7, book: 'b' })).toThrow(/"file"/);
  });

  it('accepts a study without a description or with a null one', () => {
    expect(Study.fromJson({ title: 't' })).toEqual(Study.fromJson({ title: 't', description: null }));
  });
});
