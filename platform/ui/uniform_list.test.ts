import { describe, expect, it } from 'vitest';
import { visibleRows } from './uniform_list.tsx';

describe('visibleRows', () => {
  it.each([
    ['the top of a long list', 0, 400, 80, 10_000, 2, { start: 0, end: 7 }],
    ['a scroll into the middle', 8_000, 400, 80, 10_000, 2, { start: 98, end: 107 }],
    ['a scroll of part of a row', 8_040, 400, 80, 10_000, 0, { start: 100, end: 106 }],
    ['the end of the list', 799_600, 400, 80, 10_000, 2, { start: 9_993, end: 10_000 }],
    ['a list shorter than the viewport', 0, 400, 80, 3, 6, { start: 0, end: 3 }],
    ['an empty list', 0, 400, 80, 0, 6, { start: 0, end: 0 }],
    ['an overscrolled top', -50, 400, 80, 100, 0, { start: 0, end: 5 }],
  ])('%s', (_, scrollTop, viewport, rowHeight, count, overscan, expected) => {
    expect(visibleRows(scrollTop, viewport, rowHeight, count, overscan)).toEqual(expected);
  });
});
