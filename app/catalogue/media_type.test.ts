/*
 * Pins down which "content-type" values are accepted and what is read from them. The first group
 * only asks for a yes or no, while the second compares the parsed type and parameters, or expects
 * undefined for a malformed value.
 */
import { describe, expect, it } from 'vitest';
import { isMediaType, parseMediaType } from './media_type.ts';

describe('isMediaType', () => {
  it.each([
    'application/json',
    'Application/JSON',
    'application/json;',
    'application/json;;',
    'application/json; charset=utf-8',
    'application/json ; charset=utf-8 ',
    'application/json;charset=utf-8;q=1',
    'text/plain; charset="utf-8"',
    'text/plain; title="a; b \\" c"',
    'application/vnd.feed+json',
    '  text/plain  ',
  ])('accepts %j', (value) => {
    expect(isMediaType(value)).toBe(true);
  });

  // Spaces may surround a semicolon but not the slash or the equals sign. A parameter needs both a
  // name and a value, and a comma-separated list of types is refused whole.
  it.each([
    '',
    'json',
    'application/',
    '/json',
    'application/json/x',
    'application /json',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset=utf 8',
    'application/json; charset="utf-8',
    'application/json; charset="utf-8" x',
    'application/json; =utf-8',
    'application/json, text/plain',
    'application/json; charset=utf-8, text/plain',
    'text/plain; title="a\u0001b"',
    'applicatión/json',
  ])('rejects %j', (value) => {
    expect(isMediaType(value)).toBe(false);
  });
});

// The type and the parameter names come out in lower case, which `feedCharset` relies on when it
// compares and looks them up; values keep their case. Quoted values lose their quotes and escapes,
// and the first of two equal names wins.
describe('parseMediaType', () => {
  it.each<[string, string, Record<string, string>]>([
    ['Application/JSON', 'application/json', {}],
    ['application/json; CHARSET=UTF-8', 'application/json', { charset: 'UTF-8' }],
    ['text/plain;charset="utf-8"', 'text/plain', { charset: 'utf-8' }],
    ['text/plain; title="a; b \\" c \\\\"', 'text/plain', { title: 'a; b " c \\' }],
    ['text/plain; title=""', 'text/plain', { title: '' }],
    ['text/plain; charset=utf-8; Charset=us-ascii', 'text/plain', { charset: 'utf-8' }],
    ['text/plain ;;  a=1 ;b="2";  ', 'text/plain', { a: '1', b: '2' }],
    ['text/plain; title="caf\u00e9"', 'text/plain', { title: 'caf\u00e9' }],
  ])('reads %j as %s with %j', (value, type, parameters) => {
    const mediaType = parseMediaType(value);
    expect(mediaType?.type).toBe(type);
    expect(Object.fromEntries(mediaType?.parameters ?? [])).toEqual(parameters);
  });

  // A quoted value must be closed, and a trailing line break is refused although trailing spaces
  // are accepted.
  it.each(['text/plain; a="b', 'text/plain; a="b\\', 'text/plain; a=b\r\n', '\ttext/plain;\u00a0a=b'])(
    'gives nothing for %j',
    (value) => {
      expect(parseMediaType(value)).toBeUndefined();
    },
  );
});
