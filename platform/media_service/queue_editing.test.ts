/*
 * Tests that queue edits change the published list in place, and that an insertion index is
 * brought inside the list. Each edit runs on a fresh handler with a known queue, then the array is
 * inspected directly and through a subscription. The index rule is also tested alone, as a table
 * of index, length and result.
 */
import { describe, expect, it } from 'vitest';
import { insertionIndex } from './queue_editing.ts';
import { BaseAudioHandler } from './base_audio_handler.ts';
import { settle, track } from './test_support.ts';
import type { TrackInfo } from './types.ts';

const a = track({ id: 'a', title: 'A' });
const b = track({ id: 'b', title: 'B' });
const c = track({ id: 'c', title: 'C' });

function handlerWith(items: TrackInfo[]) {
  const handler = new BaseAudioHandler();
  handler.trackQueue.publish(items);
  return handler;
}

describe('a queue edit', () => {
  it.each<{ name: string; edit: (h: BaseAudioHandler) => Promise<void>; ids: string[] }>([
    { name: 'adds one item at the end', edit: (h) => h.addQueueItem(c), ids: ['a', 'b', 'c'] },
    { name: 'inserts before an index', edit: (h) => h.insertQueueItem(1, c), ids: ['a', 'c', 'b'] },
    { name: 'inserts first for a negative index', edit: (h) => h.insertQueueItem(-1, c), ids: ['c', 'a', 'b'] },
    { name: 'inserts last for an index past the end', edit: (h) => h.insertQueueItem(9, c), ids: ['a', 'b', 'c'] },
    { name: 'removes the item with the same id', edit: (h) => h.removeQueueItem(track({ id: 'a' })), ids: ['b'] },
    { name: 'removes nothing for an unknown id', edit: (h) => h.removeQueueItem(c), ids: ['a', 'b'] },
  ])('$name, on the very list the queue holds', async ({ edit, ids }) => {
    const list = [a, b];
    const handler = handlerWith(list);
    // The first publish settles before the subscription, so that heard starts with the current
    // list and counts nothing left over from the setup.
    await settle();
    const heard: TrackInfo[][] = [];
    handler.trackQueue.subscribe((items) => heard.push(items));
    await edit(handler);
    await settle();
    // The ids are read from the array made above, so an edit that left it alone and published a
    // changed copy fails here.
    expect(list.map((item) => item.id)).toEqual(ids);
    expect(handler.trackQueue.value).toBe(list);
    // Heard once on subscribing and once more for the edit, the same list both times.
    expect(heard).toHaveLength(2);
    expect(heard[1]).toBe(list);
  });

  it('leaves the status alone: the player is not touched', async () => {
    const handler = handlerWith([a]);
    const before = handler.playbackStatus.value;
    await handler.addQueueItem(b);
    expect(handler.playbackStatus.value).toBe(before);
    expect(handler.trackQueue.value).toEqual([a, b]);
  });
});

describe('insertionIndex', () => {
  // Results are whole numbers from 0 to the length: 1.9 is cut to 1, -2 rises to 0, infinity falls
  // to 3, and NaN, which Math.min and Math.max would pass on, counts as 0.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 3],
    [7, 3, 3],
    [-2, 3, 0],
    [1.9, 3, 1],
    [Number.NaN, 3, 0],
    [Number.POSITIVE_INFINITY, 3, 3],
  ])('puts index %d of a list of %d at %d', (index, length, expected) => {
    expect(insertionIndex(index, length)).toBe(expected);
  });
});
