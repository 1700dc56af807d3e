import { describe, expect, it } from 'vitest';
import { bytesPerSource, decodeVlq, packageOf } from './source_map.ts';

describe('decodeVlq', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['AAgBC', [0, 0, 16, 1]],
    ['2HwcqxB', [123, 456, 789]],
    ['rxB', [-789]],
  ])('reads %s as %j', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it('refuses a character outside Base64', () => {
    expect(() => decodeVlq('A!')).toThrow('Not a Base64 VLQ digit');
  });
});

describe('bytesPerSource', () => {
  // "aaaabbb" on one line: columns 0–3 from a.ts, 4–6 from b.ts; then a line from b.ts and an unmapped one.
  const map = { sources: ['src/a.ts', 'node_modules/b/b.js'], mappings: 'AAAA,ICAC;AAAA;' };

  it('counts each mapped span, line breaks included, and what no mapping covers', () => {
    const totals = bytesPerSource('aaaabbb\ncc\nd', map);
    expect(Object.fromEntries(totals)).toEqual({ 'src/a.ts': 4, 'node_modules/b/b.js': 4 + 3, '(unmapped)': 2 });
  });

  it('adds up to the length of the code', () => {
    const code = 'aaaabbb\ncc\nd';
    const sum = [...bytesPerSource(code, map).values()].reduce((a, b) => a + b, 0);
    expect(sum).toBe(code.length + 1);
  });
});

describe('packageOf', () => {
  it.each([
    ['../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../node_modules/@vitejs/plugin-react/dist/refresh-runtime.js', '@vitejs/plugin-react'],
    ['../node_modules/.pnpm/x/node_modules/rxjs/dist/esm/index.js', 'rxjs'],
    ['app/music_screen.tsx', 'app/ (own code)'],
    ['platform/audio_player/audio_player.ts', 'platform/ (own code)'],
    ['index.html', 'index.html'],
    ['(unmapped)', '(unmapped)'],
  ])('puts %s under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
