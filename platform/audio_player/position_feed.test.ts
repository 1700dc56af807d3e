import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionFeed } from './position_feed.ts';

let position = 0;
const read = (): number => position;

beforeEach(() => {
  vi.useFakeTimers();
  position = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

function listen(feed: PositionFeed): { values: number[]; stop: () => void } {
  const values: number[] = [];
  const subscription = feed.stream.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

describe('a position feed', () => {
  it('gives a new listener the position at once', () => {
    const feed = new PositionFeed(read);
    position = 4_000;
    expect(listen(feed).values).toEqual([4_000]);
  });

  it('passes a value on only when it differs from the one before', () => {
    const feed = new PositionFeed(read);
    const { values } = listen(feed);
    for (const next of [0, 10, 10, 20, 20, 10]) {
      position = next;
      feed.update(null);
    }
    expect(values).toEqual([0, 10, 20, 10]);
  });

  it('hands all listeners the same values', () => {
    const feed = new PositionFeed(read);
    const first = listen(feed);
    position = 5;
    feed.update(null);
    const second = listen(feed);
    position = 7;
    feed.update(null);
    expect(first.values).toEqual([0, 5, 7]);
    expect(second.values).toEqual([5, 7]);
  });
});

describe('a position feed while the player plays', () => {
  it('reads the position at its period', () => {
    const feed = new PositionFeed(read);
    const { values } = listen(feed);
    feed.update(100);
    position = 1;
    vi.advanceTimersByTime(100);
    position = 2;
    vi.advanceTimersByTime(100);
    expect(values).toEqual([0, 1, 2]);
  });

  it('keeps quiet while the position stands still', () => {
    const feed = new PositionFeed(read);
    const { values } = listen(feed);
    feed.update(50);
    vi.advanceTimersByTime(1000);
    expect(values).toEqual([0]);
  });

  it('stops reading when told there is no period', () => {
    const feed = new PositionFeed(read);
    const { values } = listen(feed);
    feed.update(100);
    feed.update(null);
    position = 9;
    vi.advanceTimersByTime(1000);
    expect(values).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a new period at once', () => {
    const feed = new PositionFeed(read);
    const { values } = listen(feed);
    feed.update(200);
    feed.update(20);
    position = 3;
    vi.advanceTimersByTime(20);
    expect(values).toEqual([0, 3]);
  });

  it('runs no timer while nobody listens, and refreshes the position for the next listener', () => {
    const feed = new PositionFeed(read);
    const { values, stop } = listen(feed);
    feed.update(100);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    position = 700;
    vi.advanceTimersByTime(1000);
    expect(values).toEqual([0]);
    expect(listen(feed).values).toEqual([700]);
    expect(vi.getTimerCount()).toBe(1);
  });
});
