/*
 * Steps fake timers to check how `libraryWhenRead` settles: as soon as both reads finish, after
 * `RECORDS_WAIT_MS` when one of them stays silent, or with a failed state when the start function
 * rejects. Each stub library holds two promises that the test controls, so the clock alone decides
 * which side of the race wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Library } from '../library/index.ts';
import { LibraryStartError, RECORDS_WAIT_MS, libraryWhenRead, type ScreenLibrary } from './screen_library.ts';

/** A library whose places and downloads are read when `places` and `downloads` resolve; nothing else of it is reached. */
function libraryReadWhen(places: Promise<void>, downloads: Promise<unknown>): Library {
  return {
    keeper: { places: { whenRead: () => places } },
    downloads: { store: { start: () => downloads } },
  } as unknown as Library;
}

/**
 * Stays pending for good, so only the timer can end a race that waits on it.
 */
const never = new Promise<never>(() => undefined);

describe('libraryWhenRead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the library once its places and its downloads are read', async () => {
    let readPlaces = (): void => undefined;
    const library = libraryReadWhen(new Promise((resolve) => (readPlaces = resolve)), Promise.resolve());
    let state: ScreenLibrary | null = null;
    void libraryWhenRead(() => Promise.resolve(library)).then((given) => (state = given));
    // Half the wait leaves the timer pending, so the later result can only come from the places
    // being read.
    await vi.advanceTimersByTimeAsync(RECORDS_WAIT_MS / 2);
    expect(state).toBeNull();
    readPlaces();
    // Advancing by 0 ms fires no timer of the wait but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual({ kind: 'ready', library });
  });

  it.each([
    ['places', libraryReadWhen(never, Promise.resolve())],
    ['downloads', libraryReadWhen(Promise.resolve(), never)],
  ])('gives it without its %s after the wait, when storage keeps silent', async (_, library) => {
    let state: ScreenLibrary | null = null;
    void libraryWhenRead(() => Promise.resolve(library)).then((given) => (state = given));
    // The wait is 1,000 ms: still null at 999, given at 1,000.
    await vi.advanceTimersByTimeAsync(RECORDS_WAIT_MS - 1);
    expect(state).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ kind: 'ready', library });
  });

  it('says the library failed, keeping why, when its code does not load', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module');
    // Keeps the expected failure's debug line out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const state = await libraryWhenRead(() => Promise.reject(cause));
    expect(state.kind).toBe('failed');
    const error = state.kind === 'failed' ? state.error : null;
    expect(error).toBeInstanceOf(LibraryStartError);
    expect(error).toMatchObject({ name: 'LibraryStartError', code: 'not-loaded', cause });
  });
});
