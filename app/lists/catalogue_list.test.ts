import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { KEPT_CARDS, keptCard, phoneFirst } from './catalogue_list.tsx';

// Each call of a render function makes a new card object, so identity tells a kept card from a new one.
function counting() {
  const made: number[] = [];
  const renderCard = (item: string, index: number): ReactNode => {
    made.push(index);
    // The cast lets a plain object pass for a React node; `keptCard` only stores and returns it.
    return { item, index } as unknown as ReactNode;
  };
  return { made, renderCard };
}

const songs = (count: number) => Array.from({ length: count }, (_, i) => `song ${i}`);

describe('keptCard', () => {
  it('hands back the card it made before for the same list and render function', () => {
    const list = songs(3);
    const { made, renderCard } = counting();
    const first = keptCard(list, 1, renderCard);
    expect(keptCard(list, 1, renderCard)).toBe(first);
    expect(made).toEqual([1]);
  });

  // `undefined` keeps the first render function. The copied list has equal contents but is another
  // object, and the store is keyed by the object.
  it.each([
    ['a new list', (list: readonly string[]) => [[...list], undefined] as const],
    ['a new render function', (list: readonly string[]) => [list, counting().renderCard] as const],
  ])('makes the card again for %s', (_, change) => {
    const list = songs(3);
    const { renderCard } = counting();
    const first = keptCard(list, 0, renderCard);
    const [nextList, nextRender] = change(list);
    expect(keptCard(nextList, 0, nextRender ?? renderCard)).not.toBe(first);
  });

  it('is null for an index past the end, without asking the render function', () => {
    const { made, renderCard } = counting();
    expect(keptCard(songs(2), 5, renderCard)).toBeNull();
    expect(made).toEqual([]);
  });

  // With a limit of 200, asking for card 200 brings the store to 201. Card 0 was moved to the end
  // on each round, so card 1 is the oldest and goes.
  it('lets the least recently asked card go past the limit, never one just asked for', () => {
    const list = songs(KEPT_CARDS + 10);
    const { made, renderCard } = counting();
    const top = keptCard(list, 0, renderCard);
    for (let i = 1; i <= KEPT_CARDS; i++) {
      void keptCard(list, i, renderCard);
      // The first card stays in view the whole time, asked for on every render.
      expect(keptCard(list, 0, renderCard)).toBe(top);
    }
    // Forgets the calls made while filling the store, so that only the remaking of card 1 is
    // counted.
    made.length = 0;
    void keptCard(list, 1, renderCard);
    expect(made).toEqual([1]);
  });
});

// `onPhone` is also the index where the second group starts, which the list uses as its first row.
describe('the phone’s own list, with no network', () => {
  it.each([
    ['the kept entries first, each group in its order', ['a', 'B', 'c', 'D'], ['B', 'D', 'a', 'c'], 2],
    ['all of them kept', ['A', 'B'], ['A', 'B'], 2],
    ['none of them kept', ['a', 'b'], ['a', 'b'], 0],
    ['nothing', [], [], 0],
  ])('puts %s', (_case, list, expected, onPhone) => {
    // Capitals stand for the entries whose file is on the phone.
    const sections = phoneFirst(list, (item) => item === item.toUpperCase());
    expect(sections).toEqual({ list: expected, onPhone });
  });
});
