import { describe, expect, it } from 'vitest';
import { decodeText } from './feed_body.ts';

// The browser's "latin1" decoder is windows-1252, which Node's is not: only here does a slip between
// the two show.
describe('decodeText as ISO-8859-1 in the browser', () => {
  const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  // A body long enough for the word-wise scans, holding every byte value from 0xa0 up.
  const high = Uint8Array.from({ length: 8192 }, (_, i) => (i % 2 === 0 ? 0x41 : 0xa0 + ((i >> 1) % 0x60)));

  it.each<[string, number | undefined]>([
    ['no byte in 0x80-0x9f', undefined],
    ['one 0x80 near the end', 0x80],
    ['one 0x9f near the end', 0x9f],
  ])('makes every byte the character of the same code with %s', (_, c1) => {
    const body = high.slice();
    if (c1 !== undefined) body[8001] = c1;
    expect(codes(decodeText(body, 'iso-8859-1'))).toEqual(Array.from(body));
  });

  it('makes each of the 256 byte values the character of the same code', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(codes(decodeText(all, 'iso-8859-1'))).toEqual(Array.from(all));
  });
});
