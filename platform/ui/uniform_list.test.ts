import { describe, expect, it } from 'vitest';
import { assignSlots, visibleRows } from './uniform_list.tsx';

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

describe('assignSlots', () => {
  it.each([
    ['a first range takes a slot per row', [], { start: 0, end: 4 }, [0, 1, 2, 3]],
    ['a scroll down hands the row that left to the one that came', [0, 1, 2, 3], { start: 1, end: 5 }, [4, 1, 2, 3]],
    ['a scroll up does the same the other way', [4, 1, 2, 3], { start: 0, end: 4 }, [0, 1, 2, 3]],
    ['a jump gives every slot a new row', [0, 1, 2], { start: 500, end: 503 }, [500, 501, 502]],
    ['a longer range adds slots at the end', [4, 1, 2, 3], { start: 1, end: 7 }, [4, 1, 2, 3, 5, 6]],
    ['a shorter range leaves a gap but no empty slots at the end', [0, 1, 2, 3], { start: 1, end: 3 }, [-1, 1, 2]],
    ['an empty range empties every slot', [0, 1], { start: 0, end: 0 }, []],
  ])('%s', (_, previous, range, expected) => {
    expect(assignSlots(previous, range)).toEqual(expected);
  });
});
