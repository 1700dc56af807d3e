/*
 * Tables of texts check the joined name: an empty or blank one goes together with its comma, and
 * the given order stays.
 */
import { describe, expect, it } from 'vitest';
import { cardName } from './card_name.ts';

describe('cardName', () => {
  it.each([
    [['Quiet Harbour', 'Kelvo Music', '0:25'], 'Quiet Harbour, Kelvo Music, 0:25'],
    [['In the Beginning', '', '0:10'], 'In the Beginning, 0:10'],
    [['Untitled', 'Genesis', ' '], 'Untitled, Genesis'],
  ] as const)('names %j as %j', ([title, subtitle, trailing], name) => {
    expect(cardName(title, subtitle, trailing)).toBe(name);
  });
});
