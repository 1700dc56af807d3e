/*
 * Runs KeptPlaces over LibraryStore in a real browser database, and checks what a reload, a second
 * tab, a damaged database or a refusing one leaves of places, played marks and speeds. A new
 * KeptPlaces over the same names stands for a reload, and two at once stand for two tabs. The
 * usual path is to wait for whenRead, make changes, call flush, and then poll, because writes and
 * news from another tab arrive after the call has returned. The last group needs no database: it
 * gives lastHeard a plain map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entries, set } from 'idb-keyval';
import { keptStore } from '../../platform/storage/index.ts';
import { KeptPlaces, MAX_KEPT_STUDIES } from './kept_places.ts';
import { lastHeard } from './last_heard.ts';
import { LibraryStore, type StoreNames } from './library_store.ts';
import { nextTask } from '../../platform/time/index.ts';

// Each test its own database, so that none reads another's records.
let count = 0;
/**
 * The counter keeps the tests of one run apart, and the time keeps them apart from databases an
 * earlier run left behind.
 */
const names = (): StoreNames => ({
  database: `kept-places-test-${String(++count)}-${String(Date.now())}`,
  store: 'records',
});
const made: string[] = [];

/**
 * Notes the database's name so that afterEach can delete it; a test that called names directly
 * would leave its database behind.
 */
function freshNames(): StoreNames {
  const chosen = names();
  made.push(chosen.database);
  return chosen;
}

// Mocks go first, so that a failing open or put does not reach the next test. Taking the names out
// with splice also empties the list, so no database is deleted twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(
    made.splice(0).map(
      (name) =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          // Blocked and failed deletions resolve too: the test's own KeptPlaces may still hold a
          // connection, and clean-up must not hang on it.
          request.onsuccess = request.onerror = request.onblocked = () => resolve(undefined);
        }),
    ),
  );
});

const A = 'https://site.example/Word/a.mp3';
const B = 'https://site.example/Word/b.mp3';
/**
 * Positions and durations count microseconds, so S is one second and 150 * S is two and a half
 * minutes.
 */
const S = 1_000_000;

/** What the database holds now, key by key. */
async function stored(chosen: StoreNames): Promise<Record<string, unknown>> {
  // Reads the database directly, not through a KeptPlaces, so a test sees what was really written
  // and not what an instance holds in memory.
  const all = await entries<string, unknown>(keptStore(chosen));
  return Object.fromEntries(all);
}

describe('places kept in one run and read in the next', () => {
  it('come back as they were written: a place, a played mark and each catalogue’s speed', async () => {
    const chosen = freshNames();
    // The clock stands still at 100, so the heardAt of both studies is known in advance.
    const first = new KeptPlaces(new LibraryStore(chosen), () => 100);
    await first.whenRead();
    first.keep(A, 60 * S, 150 * S);
    first.markPlayed(B);
    first.keepSpeed('studies', 1.5);
    first.keepSpeed('songs', 1.25);
    first.flush();
    await expect.poll(() => first.studies.value.size === 2, { message: 'the kept studies' }).toBe(true);
    // Four keys: one for each of the two studies and one for each catalogue's speed. The next
    // instance must not open before they are all there, or it could read too early.
    await expect.poll(() => stored(chosen).then((all) => Object.keys(all).length)).toBe(4);

    // This instance is given no clock of its own, so the heardAt of 100 below can only come from
    // the database.
    const next = new KeptPlaces(new LibraryStore(chosen));
    await next.whenRead();
    expect(next.placeOf(A)).toEqual({ state: 'started', position: 60 * S, duration: 150 * S, heardAt: 100 });
    expect(next.placeOf(B)).toEqual({ state: 'played', heardAt: 100 });
    expect([next.speedOf('studies'), next.speedOf('songs')]).toEqual([1.5, 1.25]);
  });

  it('read the one speed an older app kept as the studies’, and leave the songs at none', async () => {
    const chosen = freshNames();
    // The older format has one key, speed, with no catalogue in it, and version 1.
    await set('speed', { version: 1, speed: 1.75 }, keptStore(chosen));
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    expect([places.speedOf('studies'), places.speedOf('songs')]).toEqual([1.75, null]);
    // Chosen again, it is kept as the studies' own, beside the old one an older app still reads.
    places.keepSpeed('studies', 2);
    places.flush();
    // The new choice goes under a key that names its catalogue. The next instance finds both keys,
    // and the 2 must win over the old 1.75.
    await expect.poll(() => stored(chosen)).toMatchObject({ 'speed:studies': { version: 2, speed: 2 } });
    const next = new KeptPlaces(new LibraryStore(chosen));
    await next.whenRead();
    expect(next.speedOf('studies')).toBe(2);
  });

  it('leave out a record that does not fit, and keep the rest', async () => {
    const chosen = freshNames();
    const store = keptStore(chosen);
    // A position of 200 seconds in a study of 150 cannot be, so this record is left out; the one
    // for B, at 10 of 150, fits.
    await set(`study:${A}`, { version: 1, state: 'started', position: 200 * S, duration: 150 * S, heardAt: 1 }, store);
    await set(`study:${B}`, { version: 1, state: 'started', position: 10 * S, duration: 150 * S, heardAt: 1 }, store);
    // The shape and version are right here and only the value is refused, so the speed reads as
    // null instead of 9.
    await set('speed:studies', { version: 2, speed: 9 }, store);
    // A key that is neither a study's nor a speed's must not upset the reading of the others.
    await set('something else', 42, store);
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    expect([...places.studies.value.keys()]).toEqual([B]);
    expect(places.speedOf('studies')).toBeNull();
  });

  it('keep what this run changed before the phone had answered', async () => {
    const chosen = freshNames();
    const store = keptStore(chosen);
    await set(`study:${A}`, { version: 1, state: 'started', position: 10 * S, duration: 150 * S, heardAt: 1 }, store);
    await set(`study:${B}`, { version: 1, state: 'played', heardAt: 1 }, store);
    const places = new KeptPlaces(new LibraryStore(chosen), () => 50);
    // Both changes are made before whenRead is awaited, so they happen while the stored records
    // are still on their way.
    places.keep(A, 70 * S, 150 * S);
    places.markUnplayed(B);
    await places.whenRead();
    // The stored 10 seconds arrive later than this run's 70, and must not replace them.
    expect(places.placeOf(A)).toMatchObject({ position: 70 * S });
    // Not known yet when it was taken away, so the stored mark stands.
    expect(places.placeOf(B)).toEqual({ state: 'played', heardAt: 1 });
  });

  it('of two tabs, take the last write of each study, made knowing the one before', async () => {
    const chosen = freshNames();
    const one = new KeptPlaces(new LibraryStore(chosen));
    const two = new KeptPlaces(new LibraryStore(chosen));
    await Promise.all([one.whenRead(), two.whenRead()]);
    one.keep(A, 10 * S, 150 * S);
    one.flush();
    await expect.poll(() => stored(chosen).then((all) => Object.keys(all).length)).toBe(1);
    // The second tab has to hear of the first write before it makes its own. Its 90 seconds then
    // count as a newer value; written without that knowledge, they could lose to what is stored,
    // as the tests of two tabs below show.
    await expect.poll(() => two.placeOf(A)).toMatchObject({ position: 10 * S });
    two.keep(A, 90 * S, 150 * S);
    two.flush();
    await expect
      .poll(() => stored(chosen).then((all) => (all[`study:${A}`] as { position: number }).position))
      .toBe(90 * S);
    // A third instance has heard nothing from the other two, so it shows what the database itself
    // ended with.
    const read = new KeptPlaces(new LibraryStore(chosen));
    await read.whenRead();
    expect(read.placeOf(A)).toMatchObject({ position: 90 * S });
  });
});

describe('two tabs of one origin', () => {
  it("follow each other's changes: a place, a played mark, an unplayed mark, the speed", async () => {
    const chosen = freshNames();
    const one = new KeptPlaces(new LibraryStore(chosen));
    const two = new KeptPlaces(new LibraryStore(chosen));
    await Promise.all([one.whenRead(), two.whenRead()]);
    const marked: string[] = [];
    // Subscribed before the changes are made, so that no mark can pass unseen.
    two.markedElsewhere.subscribe((uri) => marked.push(uri));
    // Nothing is flushed in this test: a place, a mark and a speed have to reach the other tab
    // without it.
    one.keep(A, 40 * S, 150 * S);
    one.markPlayed(B);
    one.keepSpeed('songs', 1.25);
    await expect.poll(() => two.placeOf(A)).toMatchObject({ state: 'started', position: 40 * S });
    await expect.poll(() => two.placeOf(B)?.state).toBe('played');
    await expect.poll(() => two.speedOf('songs')).toBe(1.25);
    // Only the played mark is announced here. The place of A and the speed also came from the
    // other tab, but neither is a mark.
    expect(marked).toEqual([B]);
    one.markUnplayed(B);
    // Marking unplayed removes the whole record, so the other tab is left with no place, not with
    // one at zero.
    await expect.poll(() => two.placeOf(B)).toBeUndefined();
  });

  it('never let an older write replace a newer value: a mark made in one stays over the other’s stale place', async () => {
    const chosen = freshNames();
    const older = new KeptPlaces(new LibraryStore(chosen));
    const newer = new KeptPlaces(new LibraryStore(chosen));
    await Promise.all([older.whenRead(), newer.whenRead()]);
    const marked: string[] = [];
    older.markedElsewhere.subscribe((uri) => marked.push(uri));
    newer.markPlayed(A);
    newer.flush();
    // Written by the older tab before it has heard of the mark, from what it read before.
    older.keep(A, 2.5 * S, 150 * S);
    // The older tab gives up its own 2.5 seconds and takes over the stored mark, announcing it as
    // one made elsewhere.
    await expect.poll(() => older.placeOf(A)?.state).toBe('played');
    expect(marked).toEqual([A]);
    // Memory alone would not prove it: the database must hold the mark too, or a reload would
    // bring the stale place back.
    expect((await stored(chosen))[`study:${A}`]).toMatchObject({ state: 'played' });
    const reloaded = new KeptPlaces(new LibraryStore(chosen));
    await reloaded.whenRead();
    expect(reloaded.placeOf(A)?.state).toBe('played');
  });

  it('never bring back a place the other marked unplayed since', async () => {
    const chosen = freshNames();
    const store = keptStore(chosen);
    // Put in before either tab opens, so both start out knowing the same place at 10 seconds.
    await set(`study:${A}`, { version: 1, state: 'started', position: 10 * S, duration: 150 * S, heardAt: 1 }, store);
    const older = new KeptPlaces(new LibraryStore(chosen));
    const newer = new KeptPlaces(new LibraryStore(chosen));
    await Promise.all([older.whenRead(), newer.whenRead()]);
    newer.markUnplayed(A);
    newer.flush();
    // The older tab goes on from a record that has been removed since. Its 12 seconds must be
    // dropped, not written as if the study were new to the phone.
    older.keep(A, 12 * S, 150 * S);
    await expect.poll(() => older.placeOf(A)).toBeUndefined();
    const reloaded = new KeptPlaces(new LibraryStore(chosen));
    await reloaded.whenRead();
    expect(reloaded.placeOf(A)).toBeUndefined();
  });
});

describe('a damaged store', () => {
  /** Makes a database of the name in a shape of its own, as an older app or a stray opening leaves it. */
  const damage = (chosen: StoreNames, version: number, make?: (db: IDBDatabase) => void): Promise<void> =>
    new Promise((resolve, reject) => {
      const opening = indexedDB.open(chosen.database, version);
      // Opening a name that does not exist yet runs this upgrade step. With no make given, the
      // database gets its version but no store at all.
      opening.onupgradeneeded = () => make?.(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('not opened'));
      opening.onsuccess = () => {
        // Closed before the test goes on, since a connection left open would hold back the upgrade
        // that mends the database.
        opening.result.close();
        resolve();
      };
    });

  // The rows differ in what gives the damage away. The first has a lower version, so opening it
  // can upgrade it. The second already has the current version, so no upgrade comes by itself. The
  // third has a store of the right name, but one that generates keys, while the records here go
  // under keys such as study: and an address.
  it.each<[string, (chosen: StoreNames) => Promise<void>]>([
    ['an older one without its store', (chosen) => damage(chosen, 1)],
    ['one of this version without its store', (chosen) => damage(chosen, 2)],
    [
      'one whose store makes keys of its own',
      (chosen) => damage(chosen, 1, (db) => db.createObjectStore(chosen.store, { autoIncrement: true })),
    ],
  ])('is mended at start: %s', async (_case, make) => {
    const chosen = freshNames();
    await make(chosen);
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    places.keep(A, 30 * S, 150 * S);
    places.flush();
    await expect.poll(() => stored(chosen).then((all) => all[`study:${A}`])).toMatchObject({ position: 30 * S });
    // Still true, so the database was mended and used; places held only in memory would also pass
    // a check of placeOf.
    expect(places.keeping.value).toBe(true);
    const next = new KeptPlaces(new LibraryStore(chosen));
    await next.whenRead();
    expect(next.placeOf(A)).toMatchObject({ position: 30 * S });
  });

  it('lets another tab upgrade it: the connection goes at its asking', async () => {
    const chosen = freshNames();
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    places.keep(A, 30 * S, 150 * S);
    places.flush();
    await expect.poll(() => stored(chosen).then((all) => Object.keys(all).length)).toBe(1);
    let blocked = false;
    await new Promise<void>((resolve, reject) => {
      // Version 3 is above the one the app opens, so the browser first tells open connections of
      // the change. The blocked event comes only if one of them stays open after that.
      const opening = indexedDB.open(chosen.database, 3);
      opening.onblocked = () => (blocked = true);
      opening.onerror = () => reject(opening.error ?? new Error('not opened'));
      opening.onsuccess = () => {
        opening.result.close();
        resolve();
      };
    });
    expect(blocked).toBe(false);
  });
});

describe('the number of kept studies', () => {
  it(`stays at ${String(MAX_KEPT_STUDIES)}, the study heard longest ago forgotten first`, async () => {
    const chosen = freshNames();
    // Each reading of the clock is one higher than the last, so no two studies share a heardAt and
    // the order of forgetting is settled.
    let clock = 0;
    const places = new KeptPlaces(new LibraryStore(chosen), () => ++clock);
    await places.whenRead();
    // The loop runs one past the limit, so adding the last study already pushes out study 0.
    for (let i = 0; i <= MAX_KEPT_STUDIES; i++) places.keep(`https://site.example/${String(i)}.mp3`, S, 2 * S);
    // Heard again, study 1 becomes the newest, which leaves study 2 the oldest. The extra study
    // then pushes out 2 and not 1, so the order goes by the last hearing and not by when a study
    // was first kept.
    places.keep('https://site.example/1.mp3', S, 2 * S);
    places.keep('https://site.example/extra.mp3', S, 2 * S);
    const kept = places.studies.value;
    expect(kept.size).toBe(MAX_KEPT_STUDIES);
    expect(kept.has('https://site.example/0.mp3')).toBe(false);
    expect(kept.has('https://site.example/2.mp3')).toBe(false);
    expect(kept.has('https://site.example/1.mp3')).toBe(true);
    places.flush();
    // The database has to shrink as well as the map: forgotten studies must not stay behind as
    // records. The longer timeout allows for the many writes.
    await expect
      .poll(() => stored(chosen).then((all) => Object.keys(all).length), { timeout: 10_000 })
      .toBe(MAX_KEPT_STUDIES);
  });

  it('is brought back within bounds when the phone holds more', async () => {
    const chosen = freshNames();
    const store = keptStore(chosen);
    // Three more than the limit, with heardAt rising from 0, so studies 0, 1 and 2 are the ones to
    // go. The checks below look at both sides of that edge: 2 is gone and 3 is still there.
    for (let i = 0; i < MAX_KEPT_STUDIES + 3; i++) {
      await set(`study:https://site.example/${String(i)}.mp3`, { version: 1, state: 'played', heardAt: i }, store);
    }
    const places = new KeptPlaces(new LibraryStore(chosen));
    await places.whenRead();
    expect(places.studies.value.size).toBe(MAX_KEPT_STUDIES);
    expect(places.placeOf('https://site.example/2.mp3')).toBeUndefined();
    expect(places.placeOf('https://site.example/3.mp3')).toBeDefined();
    places.flush();
    // Reading alone would only trim the map; this shows that the surplus records are deleted from
    // the phone too.
    await expect.poll(() => stored(chosen).then((all) => Object.keys(all).length)).toBe(MAX_KEPT_STUDIES);
  });
});

describe('storage that fails', () => {
  it('when opening throws: places are kept for this run only, with one warning, and the store says it is off', async () => {
    // Silences the warning and counts it at the same time.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
      throw new DOMException('Storage is switched off.', 'InvalidStateError');
    });
    const places = new KeptPlaces(new LibraryStore(freshNames()));
    await places.whenRead();
    // Three rounds, each with a flush and a task of its own for the failure to surface, so a
    // warning given for every failed write would show in the count.
    for (let i = 0; i < 3; i++) {
      places.keep(A, i * S, 150 * S);
      places.flush();
      await nextTask();
    }
    // The last round kept 2 * S, so places still change in memory while nothing can be stored.
    expect(places.placeOf(A)).toMatchObject({ position: 2 * S });
    expect(places.keeping.value).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  /** Places over a fresh store, read, while the browser refuses the next put, or every put until restored. */
  async function placesRefusing(puts: 'once' | 'always') {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const chosen = freshNames();
    const places = new KeptPlaces(new LibraryStore(chosen));
    // The reading is over before put is replaced, so opening and reading work as usual and only
    // writes fail.
    await places.whenRead();
    const refuse = () => {
      throw new DOMException('Something went wrong.', 'UnknownError');
    };
    // Spied on the prototype, so it catches the puts of every store object, whichever code opened
    // it. Until it is given another behaviour, the spy calls the real put.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // After the one refusal the real put is back, so a second try can succeed; otherwise each put
    // throws until the test restores it.
    if (puts === 'once') put.mockImplementationOnce(refuse);
    else put.mockImplementation(refuse);
    return { warn, chosen, places, put };
  }

  it('when a write is refused once: it is tried again, the latest place wins, and keeping goes on', async () => {
    const { warn, chosen, places, put } = await placesRefusing('once');
    places.keep(A, 6.1 * S, 150 * S);
    places.flush();
    // The first call is the refused one, so from here on the place is in memory but not in the
    // database.
    await expect.poll(() => put.mock.calls.length).toBe(1);
    // Tried again by itself, after a wait.
    await expect
      .poll(() => stored(chosen).then((all) => all[`study:${A}`]), { timeout: 5_000 })
      .toMatchObject({
        position: 6.1 * S,
      });
    // A later place after the retry shows that one refusal does not switch keeping off for the
    // rest of the run.
    places.keep(A, 10.1 * S, 150 * S);
    places.flush();
    await expect.poll(() => stored(chosen).then((all) => all[`study:${A}`])).toMatchObject({ position: 10.1 * S });
    expect(places.keeping.value).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);

    const next = new KeptPlaces(new LibraryStore(chosen));
    await next.whenRead();
    expect(next.placeOf(A)).toMatchObject({ position: 10.1 * S });
  });

  it('when writes are refused for a while: the latest of each study goes in with the next write', async () => {
    const { chosen, places, put } = await placesRefusing('always');
    places.keep(A, 3 * S, 150 * S);
    places.flush();
    await expect.poll(() => put.mock.calls.length).toBeGreaterThan(0);
    // This replaces the 3 seconds that were refused, so only 4 should be left waiting for A.
    places.keep(A, 4 * S, 150 * S);
    places.flush();
    await expect.poll(() => put.mock.calls.length).toBeGreaterThan(1);
    put.mockRestore();
    // Only B is changed once writes work again, yet A must arrive too, at 4 seconds: what was
    // refused is held and goes in with the next write.
    places.keep(B, 9 * S, 150 * S);
    places.flush();
    await expect
      .poll(() => stored(chosen))
      .toMatchObject({
        [`study:${A}`]: { position: 4 * S },
        [`study:${B}`]: { position: 9 * S },
      });
  });

  it('a storage that never answers holds a tap back no more than a moment', async () => {
    // The request is a bare object whose handlers nobody calls, so opening neither succeeds nor
    // fails, and whenRead can only end by a time limit of its own.
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    const places = new KeptPlaces(new LibraryStore(freshNames()));
    const started = performance.now();
    await places.whenRead();
    expect(performance.now() - started).toBeLessThan(2_000);
    // whenRead resolving does not mean the records were read; isRead tells the two apart.
    expect(places.isRead).toBe(false);
  });
});

describe('the study to continue', () => {
  // In the second case B was heard later, at 9 against 5, but is not in the list, so A is chosen.
  // With nothing listed that was heard, the answer is null and not the latest of the others.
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
