import { describe, expect, it } from 'vitest';
import { DurationFeed } from './duration_feed.ts';

function listen(feed: DurationFeed): (number | null)[] {
  const values: (number | null)[] = [];
  feed.stream.subscribe((value) => values.push(value));
  return values;
}

describe('a duration feed before anything is known', () => {
  it('gives a listener nothing', () => {
    expect(listen(new DurationFeed())).toEqual([]);
  });

  it('stays silent on an unknown duration', () => {
    const feed = new DurationFeed();
    const values = listen(feed);
    feed.report(null);
    expect(values).toEqual([]);
  });

  it.each([
    ['a first duration', 5_000_000, false],
    ['a first completed load without a duration', null, true],
  ])('speaks from %s on', (_case, duration, loadCompleted) => {
    const feed = new DurationFeed();
    const values = listen(feed);
    feed.report(duration, loadCompleted);
    expect(values).toEqual([duration]);
    expect(listen(feed)).toEqual([duration]);
  });
});

describe('a duration feed with a value', () => {
  it('passes changes on, unknown included, and not repeats', () => {
    const feed = new DurationFeed();
    const values = listen(feed);
    for (const duration of [5, 5, null, null, 7, 7]) feed.report(duration);
    expect(values).toEqual([5, null, 7]);
  });

  it('passes the value on once more after every completed load', () => {
    const feed = new DurationFeed();
    const values = listen(feed);
    feed.report(5, true);
    feed.report(5, true);
    feed.report(5);
    expect(values).toEqual([5, 5]);
  });
});
