import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, entries, set } from 'idb-keyval';
import { KeptPlaces, MAX_KEPT_STUDIES, lastHeard } from './kept_places.ts';
import { LibraryStore, type StoreNames } from './library_store.ts';
import { waitFor } from '../testing/waits.ts';

// Each test its own database, so that none reads another's records.
let count = 0;
const names = (): StoreNames => ({
  database: `kept-places-test-${String(++count)}-${String(Date.now())}`,
  store: 'records',
});
const made: string[] = [];

function freshNames(): StoreNames {
  const chosen = names();
  made.push(chosen.database);
  return chosen;
}

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(
    made.splice(0).map(
      (name) =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = request.onerror = request.onblocked = () => resolve(undefined);
        }),
    ),
  );
});

const A = 'https://site.example/Word/a.mp3';
const B = 'https://site.example/Word/b.mp3';
const S = 1_000_000;

/** What the database holds now, key by key. */
async function stored(chosen: StoreNames): Promise<Record<string, unknown>> {
  const all = await entries<string, unknown>(createStore(chosen.database, chosen.store));
  return Object.fromEntries(all);
}

describe('places kept in one run and read in the next', () => {
  it('come back as they were written: a place, a played mark and the speed', async () => {
    const chosen = freshNames();
    const first = new KeptPlaces(new LibraryStore(chosen), () => 100);
    await first.whenRead();
    first.keep(A, 60 * S, 150 * S);
    first.markPlayed(B);
    first.keepSpeed(1.5);
    first.flush();
    await waitFor(() => first.studies.value.size === 2, 'the kept studies');
    await expect.poll(() => stored(chosen).then((all) => Object.keys(all).length)).toBe(3);

    const next = new KeptPlaces(new LibraryStore(chosen));
    await next.whenRead();
    expect(next.placeOf(A)).toEqual({ state: 'started', position: 60 * S, duration: 150 * S, heardAt: 100 });
    expect(next.placeOf(B)).toEqual({ state: 'played', heardAt: 100 });
    expect(next.speed).toBe(1.5);
  });

  it('leave out a record that does not fit, and keep the rest', async () => {
    const chosen = freshNames();
    const store = createStore(chosen.database, chosen.store);
    await set(`study:${A}`, { version: 1, state: 'started', position: 200 * S, duration: 150 * S, heardAt: 1 }, store);
    await set(`study:${B}`, { version: 1, state: 'started', position: 10 * S, duration: 150 * S, heardAt: 1 }, store);
    await set('speed', { version: 1, speed: 9 }, store);
    await set('something else', 42, store);
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    expect([...places.studies.value.keys()]).toEqual([B]);
    expect(places.speed).toBeNull();
  });

  it('keep what this run changed before the phone had answered', async () => {
    const chosen = freshNames();
    const store = createStore(chosen.database, chosen.store);
    await set(`study:${A}`, { version: 1, state: 'started', position: 10 * S, duration: 150 * S, heardAt: 1 }, store);
    await set(`study:${B}`, { version: 1, state: 'played', heardAt: 1 }, store);
    const places = new KeptPlaces(new LibraryStore(chosen), () => 50);
    places.keep(A, 70 * S, 150 * S);
    places.markUnplayed(B);
    await places.whenRead();
    expect(places.placeOf(A)).toMatchObject({ position: 70 * S });
    // Not known yet when it was taken away, so the stored mark stands.
    expect(places.placeOf(B)).toEqual({ state: 'played', heardAt: 1 });
  });

  it('of two tabs, take the last write of each study', async () => {
    const chosen = freshNames();
    const one = new KeptPlaces(new LibraryStore(chosen));
    const two = new KeptPlaces(new LibraryStore(chosen));
    await Promise.all([one.whenRead(), two.whenRead()]);
    one.keep(A, 10 * S, 150 * S);
    one.flush();
    await expect.poll(() => stored(chosen).then((all) => Object.keys(all).length)).toBe(1);
    two.keep(A, 90 * S, 150 * S);
    two.flush();
    await expect
      .poll(() => stored(chosen).then((all) => (all[`study:${A}`] as { position: number }).position))
      .toBe(90 * S);
    const read = new KeptPlaces(new LibraryStore(chosen));
    await read.whenRead();
    expect(read.placeOf(A)).toMatchObject({ position: 90 * S });
  });
});

describe('the number of kept studies', () => {
  it(`stays at ${String(MAX_KEPT_STUDIES)}, the study heard longest ago forgotten first`, async () => {
    const chosen = freshNames();
    let clock = 0;
    const places = new KeptPlaces(new LibraryStore(chosen), () => ++clock);
    await places.whenRead();
    for (let i = 0; i <= MAX_KEPT_STUDIES; i++) places.keep(`https://site.example/${String(i)}.mp3`, S, 2 * S);
    places.keep('https://site.example/1.mp3', S, 2 * S);
    places.keep('https://site.example/extra.mp3', S, 2 * S);
    const kept = places.studies.value;
    expect(kept.size).toBe(MAX_KEPT_STUDIES);
    expect(kept.has('https://site.example/0.mp3')).toBe(false);
    expect(kept.has('https://site.example/2.mp3')).toBe(false);
    expect(kept.has('https://site.example/1.mp3')).toBe(true);
    places.flush();
    await expect
      .poll(() => stored(chosen).then((all) => Object.keys(all).length), { timeout: 10_000 })
      .toBe(MAX_KEPT_STUDIES);
  });

  it('is brought back within bounds when the phone holds more', async () => {
    const chosen = freshNames();
    const store = createStore(chosen.database, chosen.store);
    for (let i = 0; i < MAX_KEPT_STUDIES + 3; i++) {
      await set(`study:https://site.example/${String(i)}.mp3`, { version: 1, state: 'played', heardAt: i }, store);
    }
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    expect(places.studies.value.size).toBe(MAX_KEPT_STUDIES);
    expect(places.placeOf('https://site.example/2.mp3')).toBeUndefined();
    expect(places.placeOf('https://site.example/3.mp3')).toBeDefined();
    places.flush();
    await expect.poll(() => stored(chosen).then((all) => Object.keys(all).length)).toBe(MAX_KEPT_STUDIES);
  });
});

describe('storage that fails', () => {
  it.each([
    [
      'opening throws',
      () =>
        vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
          throw new DOMException('Storage is switched off.', 'InvalidStateError');
        }),
    ],
    [
      'a write is refused',
      () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('The quota is used up.', 'QuotaExceededError');
        }),
    ],
  ])('when %s: places are kept for this run only, with one warning', async (_case, breakStorage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    breakStorage();
    const chosen = freshNames();
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    for (let i = 0; i < 3; i++) {
      places.keep(A, i * S, 150 * S);
      places.flush();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(places.placeOf(A)).toMatchObject({ position: 2 * S });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a storage that never answers holds a tap back no more than a moment', async () => {
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    const places = new KeptPlaces(new LibraryStore(freshNames()));
    const started = performance.now();
    await places.whenRead();
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(places.isRead).toBe(false);
  });
});

describe('the study to continue', () => {
  it.each([
    [
      'the one heard last',
      [
        [A, 5],
        [B, 9],
      ],
      [A, B],
      B,
    ],
    [
      'only among those listed',
      [
        [A, 5],
        [B, 9],
      ],
      [A],
      A,
    ],
    ['none when none of the list was heard', [[A, 5]], [B], null],
  ] as const)('is %s', (_case, heard, listed, expected) => {
    const studies = new Map(heard.map(([uri, heardAt]) => [uri, { state: 'played' as const, heardAt }]));
    expect(lastHeard(studies, new Set(listed))).toBe(expected);
  });
});
