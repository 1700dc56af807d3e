/*
 * Pins down which answers, addresses and sizes the download checks accept, using answers built in
 * memory with no network. A shared builder supplies a sound 200 audio answer for the cases to
 * alter, and a wrapper turns a thrown DownloadError into its code, so passes and refusals sit in
 * one table. Checks on the rest of a file return false for a mismatch and throw only when the
 * answer came from another origin.
 */
import { describe, expect, it } from 'vitest';
import { DownloadError, type DownloadErrorCode } from './download_error.ts';
import { checkAddress, checkHead, fitsIn, isRestOf, type FileKind, type ResponseHead } from './response_check.ts';

/**
 * Compared as a whole string with a parsed URL's origin, so it has no closing slash; with one,
 * checkAddress would refuse every address.
 */
const SITE = 'https://site.example';
const FILE = `${SITE}/Music/audio/a.mp3`;

/**
 * Given `headers` replace the default ones whole, which is how a case leaves out the type or the
 * length. They come after the spread so that the plain record ends up as a Headers object.
 */
const head = (
  over: Partial<Omit<ResponseHead, 'headers'>> & { headers?: Record<string, string> } = {},
): ResponseHead => ({
  status: 200,
  redirected: false,
  url: FILE,
  ...over,
  headers: new Headers(over.headers ?? { 'content-type': 'audio/mpeg', 'content-length': '1000' }),
});

/**
 * `run` must be synchronous: a promise that rejects later would count as 'none'.
 */
const codeOf = (run: () => unknown): DownloadErrorCode | 'none' => {
  try {
    run();
    return 'none';
  } catch (error) {
    if (error instanceof DownloadError) return error.code;
    // Any other error goes on, so a TypeError inside a check fails the test instead of passing for
    // a refusal.
    throw error;
  }
};

describe('checkHead', () => {
  // The checks run in the order origin, status, type, length, and the first to fail gives the
  // code. '1e3' is refused because only digits count, though Number would read it as 1000.
  it.each<[string, FileKind, ResponseHead, DownloadErrorCode | 'none']>([
    ['a plain 200 of audio with its length', 'audio', head(), 'none'],
    [
      'a type with parameters',
      'audio',
      head({ headers: { 'content-type': 'Audio/MPEG; x=1', 'content-length': '5' } }),
      'none',
    ],
    ['a redirect within the site', 'audio', head({ redirected: true, url: `${SITE}/elsewhere.mp3` }), 'none'],
    ['a cover of image/*', 'cover', head({ headers: { 'content-type': 'image/png', 'content-length': '5' } }), 'none'],
    ['a 206', 'audio', head({ status: 206 }), 'status'],
    ['a 404', 'audio', head({ status: 404 }), 'status'],
    [
      'a redirect to another origin',
      'audio',
      head({ redirected: true, url: 'https://cdn.example/a.mp3' }),
      'redirected',
    ],
    [
      'a redirect to another port',
      'audio',
      head({ redirected: true, url: 'https://site.example:8443/a.mp3' }),
      'redirected',
    ],
    ['a redirect whose end is not told', 'audio', head({ redirected: true, url: '' }), 'redirected'],
    ['an html page', 'audio', head({ headers: { 'content-type': 'text/html', 'content-length': '5' } }), 'wrong-type'],
    ['no type', 'audio', head({ headers: { 'content-length': '5' } }), 'wrong-type'],
    ['"audio/" alone', 'audio', head({ headers: { 'content-type': 'audio/', 'content-length': '5' } }), 'wrong-type'],
    ['audio given as a cover', 'cover', head(), 'wrong-type'],
    [
      'an image given as audio',
      'audio',
      head({ headers: { 'content-type': 'image/png', 'content-length': '5' } }),
      'wrong-type',
    ],
    ['no length', 'audio', head({ headers: { 'content-type': 'audio/mpeg' } }), 'no-length'],
    ['a length of 0', 'audio', head({ headers: { 'content-type': 'audio/mpeg', 'content-length': '0' } }), 'no-length'],
    [
      'a length that is no number',
      'audio',
      head({ headers: { 'content-type': 'audio/mpeg', 'content-length': '1e3' } }),
      'no-length',
    ],
  ])('%s: %s', (_, kind, response, code) => {
    expect(codeOf(() => checkHead(response, kind, FILE, SITE))).toBe(code);
  });

  it('gives the bare type and the length', () => {
    const checked = checkHead(
      head({ headers: { 'content-type': 'audio/MPEG; x=1', 'content-length': ' 1234 ' } }),
      'audio',
      FILE,
      SITE,
    );
    expect(checked).toEqual({ contentType: 'audio/mpeg', length: 1234 });
  });
});

describe('checkAddress', () => {
  // The host is compared whole, so a longer name that begins with the allowed one fails. A bare
  // path does not parse without a base, and a blob address is refused by its scheme, whatever
  // origin it carries.
  it.each<[string, DownloadErrorCode | 'none']>([
    [FILE, 'none'],
    ['http://site.example/a.mp3', 'not-allowed'],
    ['https://other.example/a.mp3', 'not-allowed'],
    ['https://site.example.evil/a.mp3', 'not-allowed'],
    ['/Music/audio/a.mp3', 'not-allowed'],
    ['blob:https://site.example/1', 'not-allowed'],
  ])('%s: %s', (url, code) => {
    expect(codeOf(() => checkAddress(url, SITE))).toBe(code);
  });
});

describe('fitsIn', () => {
  // The edge is exact: 1000 less 100 leaves 900, so 900 fits and 901 does not.
  it.each<[string, StorageEstimate | null, number, boolean]>([
    ['room to spare', { quota: 1000, usage: 100 }, 900, true],
    ['one byte too many', { quota: 1000, usage: 100 }, 901, false],
    ['no estimate', null, 10 ** 12, true],
    ['no quota given', { usage: 100 }, 10 ** 12, true],
  ])('%s', (_, estimate, size, fits) => {
    expect(fitsIn(estimate, size)).toBe(fits);
  });
});

describe('isRestOf', () => {
  const file = { contentType: 'audio/mpeg', length: 1000, etag: '"v1"' };
  // Headers are merged one by one here, so a case can change one but not remove it; the case with
  // no length calls `head` directly. From byte 400 of 1000, the rest is 600 bytes.
  const rest = (headers: Record<string, string>, over: Partial<Omit<ResponseHead, 'headers'>> = {}) =>
    head({
      status: 206,
      ...over,
      headers: {
        'content-type': 'audio/mpeg',
        'content-length': '600',
        'content-range': 'bytes 400-999/1000',
        ...headers,
      },
    });

  // The cases of another range and another file length keep their own numbers consistent (500-999
  // is 500 bytes, 400-1099 is 700), so they fail only against the file and the start asked for.
  it.each<[string, ResponseHead, boolean]>([
    ['the rest asked for, of the same file', rest({ etag: '"v1"' }), true],
    ['the rest with no entity tag', rest({}), true],
    [
      'the rest with no length',
      head({ status: 206, headers: { 'content-type': 'audio/mpeg', 'content-range': 'bytes 400-999/1000' } }),
      true,
    ],
    [
      'the whole file, as a site sends once it changed',
      head({ headers: { 'content-type': 'audio/mpeg', 'content-length': '1000' } }),
      false,
    ],
    ['another entity tag', rest({ etag: '"v2"' }), false],
    ['another range', rest({ 'content-range': 'bytes 500-999/1000', 'content-length': '500' }), false],
    ['a file of another length', rest({ 'content-range': 'bytes 400-1099/1100', 'content-length': '700' }), false],
    ['a length that is not the range', rest({ 'content-length': '599' }), false],
    ['another type', rest({ 'content-type': 'audio/wav' }), false],
    ['a 416', head({ status: 416, headers: { 'content-range': 'bytes */1000' } }), false],
  ])('%s: %s', (_, answer, isRest) => {
    expect(isRestOf(answer, file, 400, FILE, SITE)).toBe(isRest);
  });

  // The range and type are right here, yet it throws, because the origin is checked before the
  // status.
  it('refuses the rest sent from another origin', () => {
    expect(
      codeOf(() =>
        isRestOf(rest({}, { redirected: true, url: 'https://elsewhere.example/a.mp3' }), file, 400, FILE, SITE),
      ),
    ).toBe('redirected');
  });
});
