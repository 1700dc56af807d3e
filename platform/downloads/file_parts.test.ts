/*
 * Checks which header, if any, may stand for a file when its download is resumed. Plain header
 * tables go through headOf into resumeValidator, so the two are tested together.
 */
import { describe, expect, it } from 'vitest';
import { headOf, resumeValidator } from './file_parts.ts';

/**
 * Both `date` values are weighed against this: 10:00:01 is 1000 ms later, just enough to pass,
 * while the same second gives 0 and so null.
 */
const MODIFIED = 'Tue, 01 Dec 2026 10:00:00 GMT';

describe('resumeValidator', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['a strong entity tag', { etag: '"v1"', 'last-modified': MODIFIED }, '"v1"'],
    [
      'a Last-Modified a second before the answer',
      { 'last-modified': MODIFIED, date: 'Tue, 01 Dec 2026 10:00:01 GMT' },
      MODIFIED,
    ],
    ['a Last-Modified with no date to weigh it by', { 'last-modified': MODIFIED }, MODIFIED],
    ['a Last-Modified the second the answer was sent', { 'last-modified': MODIFIED, date: MODIFIED }, null],
    ['a Last-Modified that is no date', { 'last-modified': 'yesterday' }, null],
    ['a weak entity tag, even with a Last-Modified', { etag: 'W/"v1"', 'last-modified': MODIFIED }, null],
    ['nothing', {}, null],
  ])('with %s is %j', (_, headers, validator) => {
    expect(resumeValidator(headOf(new Headers(headers), 'audio/mpeg', 1000))).toBe(validator);
  });
});
