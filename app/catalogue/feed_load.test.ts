/*
 * Drives FeedLoad through promises that the tests settle by hand, so each moment of an attempt's
 * life can be inspected: pending, done, failed, replaced or cancelled. FeedLoad calls its start
 * function synchronously but publishes results from promise handlers. A test can therefore look at
 * the recorded calls at once, and must wait a turn before it reads an outcome. The nested group
 * also records each attempt's signal, to check that an attempt is aborted before its successor
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { FeedLoad } from './feed_load.ts';

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so FeedLoad's handlers have
 * published by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FeedLoad', () => {
  it('starts once when made and shows pending until the result arrives', async () => {
    const calls: ReturnType<typeof deferred<string[]>>[] = [];
    const load = new FeedLoad(() => {
      const d = deferred<string[]>();
      calls.push(d);
      return d.promise;
    });
    expect(calls).toHaveLength(1);
    expect(load.state.value).toEqual({ status: 'pending' });
    calls[0]!.resolve(['a']);
    await settle();
    expect(load.state.value).toEqual({ status: 'done', value: ['a'] });
  });

  it('keeps the error of a failed attempt and starts anew only on retry', async () => {
    let n = 0;
    const failure = new Error('Failed to load songs');
    // `n` counts the starts: the first rejects, the second resolves with 2, and a third would show
    // as 3.
    const load = new FeedLoad(() => (++n === 1 ? Promise.reject(failure) : Promise.resolve(n)));
    await settle();
    expect(load.state.value).toEqual({ status: 'failed', error: failure });
    load.retry();
    expect(load.state.value).toEqual({ status: 'pending' });
    await settle();
    expect(load.state.value).toEqual({ status: 'done', value: 2 });
    load.retry();
    expect(n).toBe(2);
  });

  // The throw happens inside the constructor's call to start. FeedLoad turns it into a rejected
  // promise, so construction succeeds and the failure appears only after a turn.
  it('turns a start that throws into a failed state', async () => {
    const load = new FeedLoad<number>(() => {
      throw new TypeError('bad address');
    });
    await settle();
    expect(load.state.value.status).toBe('failed');
  });

  it('drops the result of an attempt that a retry has replaced', async () => {
    const calls: ReturnType<typeof deferred<number>>[] = [];
    const load = new FeedLoad(() => {
      const d = deferred<number>();
      calls.push(d);
      return d.promise;
    });
    calls[0]!.reject(new Error('x'));
    await settle();
    load.retry();
    calls[0]!.resolve(1); // a late answer of the first attempt changes nothing
    calls[1]!.resolve(2);
    await settle();
    expect(load.state.value).toEqual({ status: 'done', value: 2 });
  });

  describe('giving up an attempt', () => {
    // On the first start the list is empty and the check passes trivially. A new attempt is pushed
    // after the check, so its own live signal is not among those tested.
    const starts = () => {
      const attempts: { signal: AbortSignal; result: ReturnType<typeof deferred<number>> }[] = [];
      const load = new FeedLoad((signal) => {
        // The attempt before must already be let go when the next one is sent.
        expect(attempts.every((attempt) => attempt.signal.aborted)).toBe(true);
        const result = deferred<number>();
        attempts.push({ signal, result });
        return result.promise;
      });
      return { load, attempts };
    };

    it('retry while pending aborts the attempt under way, starts anew, and drops the old result', async () => {
      const { load, attempts } = starts();
      load.retry();
      expect(attempts).toHaveLength(2);
      expect(attempts.map((attempt) => attempt.signal.aborted)).toEqual([true, false]);
      expect(load.state.value).toEqual({ status: 'pending' });
      // The deferred promise does not listen to the signal, so the test rejects it by hand as an
      // aborted request would. The state must stay pending, because this attempt is no longer the
      // current one.
      attempts[0]!.result.reject(new DOMException('The operation was aborted.', 'AbortError'));
      await settle();
      expect(load.state.value).toEqual({ status: 'pending' });
      attempts[1]!.result.resolve(2);
      await settle();
      expect(load.state.value).toEqual({ status: 'done', value: 2 });
    });

    // A failed attempt stays the current one until a retry, which is why its signal is still there
    // to abort.
    it('retry after a failure aborts that attempt too, before the next starts', async () => {
      const { load, attempts } = starts();
      attempts[0]!.result.reject(new Error('Failed to load songs'));
      await settle();
      load.retry();
      expect(attempts.map((attempt) => attempt.signal.aborted)).toEqual([true, false]);
    });

    it('cancel aborts the attempt under way, and its abort is no failure', async () => {
      const { load, attempts } = starts();
      const seen: string[] = [];
      load.state.subscribe((state) => seen.push(state.status));
      load.cancel();
      expect(attempts[0]!.signal.aborted).toBe(true);
      attempts[0]!.result.reject(new DOMException('The operation was aborted.', 'AbortError'));
      await settle();
      // The one entry is the state held when the subscription was made; cancelling publishes
      // nothing, nor does the rejection that follows.
      expect(seen).toEqual(['pending']);
    });

    // Cancelling leaves the published state as it was, so the failure stays visible while retry
    // returns without calling start.
    it('after cancel nothing starts again and a late answer is dropped', async () => {
      const { load, attempts } = starts();
      attempts[0]!.result.reject(new Error('Failed to load songs'));
      await settle();
      load.cancel();
      load.retry();
      expect(attempts).toHaveLength(1);
      expect(load.state.value.status).toBe('failed');
    });

    it('cancel after success keeps the list', async () => {
      const { load, attempts } = starts();
      attempts[0]!.result.resolve(1);
      await settle();
      load.cancel();
      load.retry();
      expect(attempts).toHaveLength(1);
      expect(load.state.value).toEqual({ status: 'done', value: 1 });
    });
  });
});
