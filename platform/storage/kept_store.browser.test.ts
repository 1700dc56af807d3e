/*
 * Exercises `KeptStore` end to end on real IndexedDB, with spies on the browser's prototypes only
 * where a failure is needed. `fresh` has to run first in a test, because `newStore`, `stored` and
 * the cleanup all read the `place` it sets. Stores made by `newStore` are gathered in `made`, so
 * that `afterEach` can close them before it deletes the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entries } from 'idb-keyval';
import { keptStore, type StorePlace } from './kept_database.ts';
import { KeptStore, type KeptChange } from './kept_store.ts';

// Real IndexedDB of the test page, a database for each test.
let round = 0;
const made: KeptStore[] = [];
let place: StorePlace;

function newStore(options: ConstructorParameters<typeof KeptStore>[1] = {}): KeptStore {
  // With 20 ms, two failures in a row cost waits of 20 and 40 ms instead of the default 1000 and
  // 2000.
  const store = new KeptStore(place, { retryMs: 20, ...options });
  made.push(store);
  return store;
}

const stampOf = (value: unknown): number | null =>
  typeof value === 'object' && value !== null && typeof (value as { at?: unknown }).at === 'number'
    ? (value as { at: number }).at
    : null;

/**
 * Reads over a connection of its own, so it sees what was committed, not what a store still holds
 * in memory.
 */
const stored = async (): Promise<Record<string, unknown>> =>
  Object.fromEntries(await entries<string, unknown>(keptStore(place)));

afterEach(async () => {
  vi.restoreAllMocks();
  for (const store of made.splice(0)) store.close();
  await new Promise((resolve) => {
    const deleting = indexedDB.deleteDatabase(place.database);
    // Any outcome ends the wait, a blocked deletion too, so a connection still open cannot hang
    // the cleanup.
    deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
  });
});

const fresh = (): void => {
  round += 1;
  place = { database: `kept-store-test-${String(round)}-${String(Date.now())}`, store: 'records' };
};

describe('writes', () => {
  it('refused twice are tried again, after a growing wait, and settle once lasting', async () => {
    fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = newStore();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const refuse = () => {
      throw new DOMException('Something went wrong.', 'UnknownError');
    };
    // Each throw aborts its transaction and leaves the write waiting; the third call falls through
    // to the real `put`.
    put.mockImplementationOnce(refuse).mockImplementationOnce(refuse);
    expect(await store.write('a', { value: { n: 1 } })).toBe(true);
    expect(put).toHaveBeenCalledTimes(3);
    expect(await stored()).toEqual({ a: { n: 1 } });
  });

  it('of one key, the latest wins: a write waiting is replaced, and both callers hear when it lands', async () => {
    fresh();
    const store = newStore();
    const first = store.write('a', { value: { n: 1 } });
    // Called before the first write's timer fires, so one batch carries only `n: 2` and both calls
    // share one promise.
    const second = store.write('a', { value: { n: 2 } });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await stored()).toEqual({ a: { n: 2 } });
  });

  it('compared, go in over an older value, and are refused over a newer one, told to the writer', async () => {
    fresh();
    const store = newStore({ stampOf });
    const told: KeptChange[] = [];
    store.changes.subscribe((change) => told.push(change));
    await store.write('a', { value: { at: 10 } });
    await store.write('a', { value: { at: 20 }, basis: 10 });
    // The stored stamp 20 is above the basis 5, so this is refused, yet its promise still settles
    // true.
    await store.write('a', { value: { at: 15 }, basis: 5 });
    expect(await stored()).toEqual({ a: { at: 20 } });
    expect(told).toEqual([{ key: 'a', value: { at: 20 }, cause: 'refused' }]);
  });

  it('compared and lasting, reach the other tabs; plain ones do not', async () => {
    fresh();
    // A channel does not hear its own messages, so two stores in one page can stand for two tabs.
    const one = newStore({ stampOf, channel: place.database });
    const two = newStore({ stampOf, channel: place.database });
    const heard: KeptChange[] = [];
    two.changes.subscribe((change) => heard.push(change));
    await one.write('plain', { value: { at: 1 } });
    await one.write('a', { value: { at: 2 }, basis: 0 });
    await one.write('a', { value: null, basis: 2 });
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([
      { key: 'a', value: { at: 2 }, cause: 'other-tab' },
      { key: 'a', value: undefined, cause: 'other-tab' },
    ]);
  });
});

describe('a database that cannot be opened', () => {
  it('turns the store off: reads are empty and writes settle false, said once', async () => {
    fresh();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
      throw new DOMException('Storage is switched off.', 'InvalidStateError');
    });
    const store = newStore();
    expect(await store.readAll()).toEqual([]);
    expect(store.available.value).toBe(false);
    // The failed read has already turned the store off, so this settles without trying to open
    // again.
    expect(await store.write('a', { value: 1 })).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
