/*
 * Tests the standard behaviour that the abstract handler gives its subclasses, through a recording
 * handler whose `asked` list shows which operations were requested. Cases publish a status or a
 * queue, act on the handler, then read `asked` or the published streams. A stream's value changes
 * at once but its listeners hear later, so checks on what was heard wait for settle().
 */
import { describe, expect, it } from 'vitest';
import { insertionIndex, type BaseAudioHandler } from './base_audio_handler.ts';
import { RecordingHandler, settle, status, track } from './test_support.ts';
import type { TrackInfo } from './types.ts';

describe('a new base handler', () => {
  it('publishes the default status, an empty queue and no current track', () => {
    const handler = new RecordingHandler();
    expect(handler.playbackStatus.value).toMatchObject({
      processingState: 'idle',
      playing: false,
      controls: [],
      updatePosition: 0,
      speed: 1,
    });
    expect(handler.trackQueue.value).toEqual([]);
    expect(handler.currentTrack.value).toBeNull();
  });
});

describe('stop', () => {
  it('publishes the latest status again as idle, keeping every other field', async () => {
    const handler = new RecordingHandler();
    const ready = status({ processingState: 'ready', playing: true, updatePosition: 42_000_000, speed: 1.5 });
    handler.playbackStatus.publish(ready);
    await handler.stop();
    const stopped = handler.playbackStatus.value;
    expect(stopped).not.toBe(ready);
    // updateTime is taken from the result itself, so the comparison leaves it open; position
    // 42_000_000 and speed 1.5 must survive the change to idle.
    expect(stopped).toEqual({ ...ready, processingState: 'idle', updateTime: stopped.updateTime });
  });

  it('completes once the idle status is published, before its listeners hear it', async () => {
    const handler = new RecordingHandler();
    handler.playbackStatus.publish(status({ processingState: 'ready' }));
    // Lets the delivery of 'ready' finish before anyone subscribes, so that the listener's first
    // entry comes from subscribing alone.
    await settle();
    const heard: string[] = [];
    handler.playbackStatus.subscribe((s) => heard.push(s.processingState));
    await handler.stop();
    expect(handler.playbackStatus.value.processingState).toBe('idle');
    await settle();
    expect(heard).toEqual(['ready', 'idle']);
  });
});

describe('media button presses', () => {
  // A 'media' press turns on whether something sounds or is about to, not on `playing` alone: with
  // playing true, 'loading' pauses but 'completed' plays. Next and previous ignore the status.
  it.each([
    { playing: false, state: 'ready', button: 'media', asked: ['play'] },
    { playing: true, state: 'ready', button: 'media', asked: ['pause'] },
    { playing: true, state: 'loading', button: 'media', asked: ['pause'] },
    // Playing over silence (the list over, nothing loaded): the press asks for sound.
    { playing: true, state: 'completed', button: 'media', asked: ['play'] },
    { playing: true, state: 'idle', button: 'media', asked: ['play'] },
    { playing: false, state: 'ready', button: 'next', asked: ['skipToNext'] },
    { playing: true, state: 'ready', button: 'previous', asked: ['skipToPrevious'] },
  ] as const)(
    '$button while playing is $playing and $state asks for $asked',
    async ({ playing, state, button, asked }) => {
      const handler = new RecordingHandler();
      handler.playbackStatus.publish(status({ playing, processingState: state }));
      await handler.click(button);
      expect(handler.asked).toEqual(asked);
    },
  );

  it('takes a press without a button as the media button', async () => {
    const handler = new RecordingHandler();
    handler.playbackStatus.publish(status({ processingState: 'ready' }));
    await handler.click();
    // The test publishes no status between the two presses, so the expected 'pause' relies on the
    // recording handler's play() leaving a status that counts as sounding.
    await handler.click();
    expect(handler.asked).toEqual(['play', 'pause']);
  });
});

describe('the notification swiped away', () => {
  it('stops playback through the handler’s own stop', async () => {
    const handler = new RecordingHandler();
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true }));
    await handler.onNotificationDeleted();
    expect(handler.asked).toEqual(['stop']);
    expect(handler.playbackStatus.value.processingState).toBe('idle');
  });
});

const a = track({ id: 'a', title: 'A' });
const b = track({ id: 'b', title: 'B' });
const c = track({ id: 'c', title: 'C' });

function handlerWith(items: TrackInfo[]) {
  const handler = new RecordingHandler();
  // Publishes the caller's own array, not a copy; the edit cases depend on that identity.
  handler.trackQueue.publish(items);
  return handler;
}

describe('a queue edit', () => {
  // With two items, index 9 is held to 2 and -1 to 0. Removal goes by id, so a separate track
  // object with id 'a' takes out the queued one. An unknown id changes nothing but still publishes
  // the list.
  it.each<{ name: string; edit: (h: BaseAudioHandler) => Promise<void>; ids: string[] }>([
    { name: 'adds one item at the end', edit: (h) => h.addQueueItem(c), ids: ['a', 'b', 'c'] },
    { name: 'inserts before an index', edit: (h) => h.insertQueueItem(1, c), ids: ['a', 'c', 'b'] },
    { name: 'inserts first for a negative index', edit: (h) => h.insertQueueItem(-1, c), ids: ['c', 'a', 'b'] },
    { name: 'inserts last for an index past the end', edit: (h) => h.insertQueueItem(9, c), ids: ['a', 'b', 'c'] },
    { name: 'removes the item with the same id', edit: (h) => h.removeQueueItem(track({ id: 'a' })), ids: ['b'] },
    { name: 'removes nothing for an unknown id', edit: (h) => h.removeQueueItem(c), ids: ['a', 'b'] },
  ])('$name, on the very list the queue holds', async ({ edit, ids }) => {
    // Built anew for each row, because the edits change the array in place and a shared one would
    // carry changes over.
    const list = [a, b];
    const handler = handlerWith(list);
    await settle();
    // Holds references, so after the edit both entries show the edited content; only their count
    // and identity say anything about the publishing.
    const heard: TrackInfo[][] = [];
    handler.trackQueue.subscribe((items) => heard.push(items));
    await edit(handler);
    await settle();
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
  // Fractions are cut toward zero, NaN counts as 0 and infinity is held to the length: 1.9 gives
  // 1, and Infinity in a list of 3 gives 3.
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
