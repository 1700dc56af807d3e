/*
 * Pins down the timing of a published value: it can be read at once, while listeners hear of it in
 * a microtask.
 */
import { describe, expect, it } from 'vitest';
import { PublishedValue } from './published_value.ts';

describe('PublishedValue', () => {
  it('hands the latest value to a new listener while it subscribes', () => {
    const stream = new PublishedValue(1);
    const seen: number[] = [];
    // Unsubscribing in the same statement leaves no room for a later delivery, so the 1 must have
    // come during the subscribe call.
    stream.subscribe((v) => seen.push(v)).unsubscribe();
    expect(seen).toEqual([1]);
  });

  it('replaces the value at once but notifies listeners only after the publishing step', async () => {
    const stream = new PublishedValue('a');
    const seen: string[] = [];
    stream.subscribe((v) => seen.push(v));
    stream.publish('b');
    expect(stream.value).toBe('b');
    expect(seen).toEqual(['a']);
    // One turn is enough: the notification was queued by publish before this continuation, and
    // microtasks run in order.
    await Promise.resolve();
    expect(seen).toEqual(['a', 'b']);
  });

  it('delivers every publication in order, the same record to every listener', async () => {
    const stream = new PublishedValue<{ n: number }>({ n: 0 });
    const first: { n: number }[] = [];
    const second: { n: number }[] = [];
    stream.subscribe((v) => first.push(v));
    stream.subscribe((v) => second.push(v));
    const one = { n: 1 };
    stream.publish(one);
    stream.publish({ n: 2 });
    await Promise.resolve();
    expect(first.map((v) => v.n)).toEqual([0, 1, 2]);
    // Index 0 holds the initial record; toBe demands the very same object, not a copy.
    expect(second[1]).toBe(one);
  });
});
