/*
 * Drives the download store from end to end: asking, waiting, fetching, retrying, keeping,
 * removing and starting again. Each test gets a cache and databases under fresh names, and any
 * store it makes opens over them, so a second store in the same test plays a reloaded page or
 * another tab. Outcomes are read from several sides: the promise of the download, the states
 * published, the messages on the cache's channel, the requests made, and what really lies in the
 * caches and the database. Spies stand in just where a browser cannot be made to fail on demand,
 * and cleaning up first takes them away.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { cdp } from 'vitest/browser';
import { openKeptDatabase } from '../storage/index.ts';
import { fixtureSite, type FixtureResponse } from '../../scripts/fixture_url.ts';
import {
  DownloadError,
  DownloadStore,
  MAX_TRIES,
  type DownloadEnd,
  type DownloadErrorCode,
  type DownloadStoreOptions,
  type DownloadsState,
} from './index.ts';
import { FileParts, headOf, partsCacheOf } from './file_parts.ts';
import { queuePlaceOf } from './record_store.ts';
import { UNTYPED } from './response_check.ts';

// Real Cache Storage and IndexedDB of the test page; files from the dev server: the demo catalogue's
// own audio and covers, and fixture answers for what a broken site sends.
const ORIGIN = location.origin;
const SONG = `${ORIGIN}/Music/audio/quiet-harbour.mp3`;
const OTHER_SONG = `${ORIGIN}/Music/audio/small-hours.mp3`;
const COVER = `${ORIGIN}/Music/covers/quiet-harbour.png`;
/**
 * The values run from 0 to 250 and begin again, so byte 150 is 150 and byte 251 is 0. Bytes joined
 * at a wrong offset therefore do not compare equal. The length matters too: half of 300 is the 150
 * that the tests of cut downloads expect to be held and to be asked for next.
 */
const AUDIO_BYTES = Array.from({ length: 300 }, (_, i) => i % 251);
const ABOUT = { title: 'Quiet Harbour', catalogue: 'songs', seconds: 21, played: false, book: null };

/**
 * Goes up before each test and is part of the cache name, the database name and the path made by
 * onceFaulty, so nothing left over from one test is met by the next.
 */
let round = 0;
let place: { cacheName: string; database: string };
const stores: DownloadStore[] = [];
const channels: BroadcastChannel[] = [];

/**
 * Opens nothing by itself in the tests' eyes: they call start, or let a first download or question
 * do it. The options are spread last, so a test's own retryMs replaces the 10 ms given here.
 */
function newStore(
  options: Partial<Pick<DownloadStoreOptions, 'stallMs' | 'retryMs' | 'partBytes'>> = {},
): DownloadStore {
  const store = new DownloadStore({
    allowedOrigin: ORIGIN,
    cacheName: place.cacheName,
    records: { database: place.database, store: 'records' },
    // A cut download tries again at once: the waits between tries are not what these tests look at.
    retryMs: 10,
    ...options,
  });
  stores.push(store);
  return store;
}

const site = (byPath: Record<string, FixtureResponse>): string => fixtureSite(ORIGIN, byPath);
/** The address of `answer` for this test alone: the site counts each address's faulty answers. */
const onceFaulty = (answer: FixtureResponse): string => {
  const path = `/a-${String(round)}.wav`;
  return `${site({ [path]: answer })}${path}`;
};
/**
 * Fields of `over` replace whole fields, not parts of them: a caller that gives headers must name
 * the content type again, or the answer goes out without it.
 */
const audioAnswer = (over: FixtureResponse = {}): FixtureResponse => ({
  headers: { 'content-type': 'audio/wav' },
  body: AUDIO_BYTES,
  ...over,
});

/**
 * Where two files are expected the tests sort both sides, so the order in which the cache was
 * written plays no part.
 */
async function cachedKeys(): Promise<string[]> {
  const cache = await caches.open(place.cacheName);
  return (await cache.keys()).map((r) => r.url);
}

/** The parts of downloads not yet whole, by their keys. */
async function partKeys(): Promise<string[]> {
  return (await (await caches.open(partsCacheOf(place.cacheName))).keys()).map((r) => r.url);
}

/**
 * Lets a test compare how a download ended in one expectation. An error of another class is thrown
 * on, so that a plain mistake in the code fails the test and is not taken for a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<DownloadErrorCode | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    if (error instanceof DownloadError) return error.code;
    throw error;
  }
}

/** What the store tells the service worker from now on, on the channel of its cache. */
function listen(): unknown[] {
  const told: unknown[] = [];
  // A channel hears what other channel objects of its name post, even in the same page, but
  // nothing posted before it was opened. Delivery comes later than the post, which is why the
  // tests wait for messages before comparing them.
  const channel = new BroadcastChannel(place.cacheName);
  channel.onmessage = ({ data }) => told.push(data);
  channels.push(channel);
  return told;
}

/** Every state the store publishes from now on. */
function follow(store: DownloadStore): DownloadsState[] {
  const seen: DownloadsState[] = [];
  store.state.subscribe((s) => seen.push(s));
  return seen;
}

beforeEach(() => {
  round += 1;
  place = { cacheName: `downloads-test-${round}`, database: `downloads-test-${round}` };
});

afterEach(async () => {
  // This has to come first: one test makes `caches` read as undefined and another makes opening a
  // database throw, and the deletions below would run into those.
  vi.restoreAllMocks();
  stores.length = 0;
  // Taking the channels out of the list while closing them leaves it empty for the next test.
  for (const channel of channels.splice(0)) channel.close();
  await caches.delete(place.cacheName);
  await caches.delete(partsCacheOf(place.cacheName));
  // A store uses two databases, the records and the waiting downloads, and the second takes its
  // name from the first with "-queue" added.
  for (const database of [place.database, `${place.database}-queue`]) {
    await new Promise((resolve) => {
      const deleting = indexedDB.deleteDatabase(database);
      // A connection still open blocks the deletion, and waiting for it could hang the run. Going
      // on is enough, since the next test uses other names.
      deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
    });
  }
});

describe('a store on a browser that can keep files', () => {
  it('keeps a song and its cover whole under their own addresses, with progress and what the app said of it, and says so after a reload', async () => {
    // Parts smaller than the song: it is written as it comes, and put whole from its parts.
    const store = newStore({ partBytes: 16 * 1024 });
    // Both listeners are set before the download is asked for, because the first waiting state and
    // the messages would otherwise be missed.
    const seen = follow(store);
    const told = listen();
    const record = await store.download({ url: SONG, coverUrl: COVER, about: ABOUT });
    await vi.waitFor(() => expect(told).toHaveLength(2));
    expect(told).toEqual([
      { url: SONG, stored: true },
      { url: COVER, stored: true },
    ]);
    // Asked past the HTTP cache, this is the site's own copy to hold the stored bytes against.
    const whole = await (await fetch(SONG, { cache: 'no-store' })).arrayBuffer();
    expect(record).toMatchObject({ url: SONG, size: whole.byteLength, contentType: 'audio/mpeg', about: ABOUT });
    expect(record.cover).toMatchObject({ url: COVER, contentType: 'image/png' });

    const kept = await (await caches.open(place.cacheName)).match(SONG);
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(new Uint8Array(whole));
    expect(kept!.headers.get('content-type')).toBe('audio/mpeg');
    expect((await cachedKeys()).sort()).toEqual([SONG, COVER].sort());

    const progress = seen.flatMap((s) => s.downloads);
    // The state published as the download joins the line, before anything is asked of the site:
    // the total is still unknown and no try has been made.
    expect(progress[0]).toEqual({
      url: SONG,
      phase: 'waiting',
      received: 0,
      total: null,
      about: ABOUT,
      tries: 0,
      waitsForNetwork: false,
    });
    // Bytes known to come, not yet come: still waiting, never a download at 0 %.
    expect(progress).toContainEqual(
      expect.objectContaining({ phase: 'waiting', received: 0, total: whole.byteLength }),
    );
    expect(progress.filter((p) => p.phase === 'downloading').every((p) => p.received > 0)).toBe(true);
    expect(progress.at(-1)).toMatchObject({ phase: 'storing', received: whole.byteLength });
    // No waiting is needed here: the line attaches its own handler to the outcome before handing
    // the promise to the caller, so the job is off the list by the time the caller goes on.
    expect(store.state.value.downloads).toEqual([]);
    expect(store.state.value.stored.get(SONG)).toEqual(record);
    expect(await partKeys()).toEqual([]);

    // A reload: a new store over the same storage.
    const again = newStore();
    // This store has downloaded nothing itself, so whatever it answers below was read back from
    // the cache and the database.
    expect(await again.start()).toEqual({ kind: 'available' });
    expect(await again.isStored(SONG)).toBe(true);
    expect(await again.isStored(COVER)).toBe(true);
    expect(await again.isStored(OTHER_SONG)).toBe(false);
    expect(await again.sizeOf(SONG)).toBe(whole.byteLength);
    expect(await again.list()).toEqual([record]);
  });

  it('removes a song and the cover no other song shows, and gives the room back', async () => {
    const store = newStore();
    await store.download({ url: SONG, coverUrl: COVER });
    await store.download({ url: OTHER_SONG, coverUrl: COVER });
    // Measured while both songs and their shared cover are kept, as the figure the usage must fall
    // below at the end.
    const full = (await navigator.storage.estimate()).usage ?? 0;

    // Opened after the downloads, so that the messages counted below come from the removals.
    const told = listen();
    await store.remove(SONG);
    // The cover outlives the first song because the second still shows it. It goes with the last
    // song that names it, which is why its message comes third below.
    expect((await cachedKeys()).sort()).toEqual([OTHER_SONG, COVER].sort());
    await store.remove(OTHER_SONG);
    // What the service worker hears, so that it no longer answers them.
    const letGo = () => told.filter((change) => !(change as { stored: boolean }).stored);
    await vi.waitFor(() => expect(letGo()).toHaveLength(3));
    expect(letGo()).toEqual([
      { url: SONG, stored: false },
      { url: OTHER_SONG, stored: false },
      { url: COVER, stored: false },
    ]);
    expect(await cachedKeys()).toEqual([]);
    expect(await store.isStored(SONG)).toBe(false);
    expect(await store.sizeOf(OTHER_SONG)).toBeNull();
    expect(await newStore().list()).toEqual([]);
    expect((await navigator.storage.estimate()).usage ?? 0).toBeLessThan(full);
  });

  it('runs downloads one after another: the second waits while the first comes in, and runs once it is cancelled', async () => {
    const base = site({ '/slow.wav': audioAnswer({ delayMs: 'never' }), '/next.wav': audioAnswer() });
    const store = newStore();
    const cancel = new AbortController();
    const first = store.download({ url: `${base}/slow.wav` }, { signal: cancel.signal });
    const second = store.download({ url: `${base}/next.wav` });
    // The first download has its turn but reads as waiting too, since not one byte of it has come.
    // The phase alone does not tell which download is running.
    await vi.waitFor(() => expect(store.state.value.downloads.map((d) => d.phase)).toEqual(['waiting', 'waiting']));
    // The caller's signal is passed on to the job's own controller. The line then swallows the
    // failure in its chain, so the second download starts although the one before it was rejected.
    cancel.abort();
    expect(await codeOf(first)).toBe('cancelled');
    expect((await second).size).toBe(AUDIO_BYTES.length);
    expect(await cachedKeys()).toEqual([`${base}/next.wav`]);
    expect(store.state.value.downloads).toEqual([]);
  });

  it('lets a download waiting its turn go at once when it is cancelled', async () => {
    const base = site({ '/slow.wav': audioAnswer({ delayMs: 'never' }), '/next.wav': audioAnswer() });
    const store = newStore();
    const first = store.download({ url: `${base}/slow.wav` });
    const second = store.download({ url: `${base}/next.wav` });
    // This one has not had its turn, so its promise is rejected the moment it is cancelled. If it
    // had to wait for the download before it, the test would hang, because that one never ends by
    // itself.
    store.cancel(`${base}/next.wav`);
    expect(await codeOf(second)).toBe('cancelled');
    expect(store.state.value.downloads.map((d) => d.url)).toEqual([`${base}/slow.wav`]);
    store.cancel(`${base}/slow.wav`);
    expect(await codeOf(first)).toBe('cancelled');
    expect(await cachedKeys()).toEqual([]);
  });

  // The same dev server under its other loopback name: a different host makes a different origin,
  // though the same machine answers. The page has to be served under one of these two names, or
  // nothing is replaced and the origin stays the same.
  const other = ORIGIN.includes('localhost')
    ? ORIGIN.replace('localhost', '127.0.0.1')
    : ORIGIN.replace('127.0.0.1', 'localhost');
  // Each answer fails in one respect. The 206 comes although no range was asked for, and the
  // redirect leads to audio that would be good if it came from the allowed origin. The cut
  // connection fails again on each new try, so its code is that of the last one.
  it.each<[string, FixtureResponse, DownloadErrorCode]>([
    ['a 404', { status: 404, headers: { 'content-type': 'audio/wav' }, body: 'gone' }, 'status'],
    ['a 206 of part of the file', audioAnswer({ status: 206 }), 'status'],
    ['an html page', { headers: { 'content-type': 'text/html' }, body: '<p>not here</p>' }, 'wrong-type'],
    ['a connection cut midway', audioAnswer({ fault: 'cut' }), 'network'],
    [
      'a redirect to another origin',
      { status: 302, headers: { location: `${fixtureSite(other, { '/a.wav': audioAnswer() })}/a.wav` } },
      'redirected',
    ],
  ])('refuses %s and keeps nothing', async (_, answer, code) => {
    const store = newStore();
    expect(await codeOf(store.download({ url: `${site({ '/a.wav': answer })}/a.wav` }))).toBe(code);
    expect(await cachedKeys()).toEqual([]);
    expect(await store.list()).toEqual([]);
    expect(store.state.value.downloads).toEqual([]);
  });

  it('refuses a file of another origin without asking for it', async () => {
    const store = newStore();
    const fetching = vi.spyOn(globalThis, 'fetch');
    expect(await codeOf(store.download({ url: `${other}/Music/audio/quiet-harbour.mp3` }))).toBe('not-allowed');
    // The spy lets calls through, so a count of zero means that the origin was checked before any
    // request was made.
    expect(fetching).not.toHaveBeenCalled();
  });

  it('keeps a song whose cover lives on another origin without the cover, never asking for it', async () => {
    const store = newStore();
    const fetching = vi.spyOn(globalThis, 'fetch');
    const record = await store.download({ url: SONG, coverUrl: 'https://elsewhere.example/c.png' });
    expect(record.cover).toBeNull();
    // A request may be given as a Request, a URL or a string, so each is brought to its address
    // before comparing. Just the song is expected: the cover's origin is checked before it is
    // asked for.
    expect(fetching.mock.calls.map(([asked]) => (asked instanceof Request ? asked.url : asked.toString()))).toEqual([
      SONG,
    ]);
    expect(await cachedKeys()).toEqual([SONG]);
  });

  it('keeps audio sent as bytes of no type when its address says audio, or its bytes do', async () => {
    // The header at the front is 16 bytes long (4, 4 and 8), which makes 316 with the 300 after
    // it. It is there for the address without an audio ending, where the bytes themselves have to
    // tell that this is audio.
    const wav = [...new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt '), ...AUDIO_BYTES];
    const untyped = (body: readonly number[]) => audioAnswer({ headers: { 'content-type': UNTYPED }, body });
    const base = site({ '/a.mp3': untyped(AUDIO_BYTES), '/stream': untyped(wav), '/page': untyped(AUDIO_BYTES) });
    const store = newStore();
    expect((await store.download({ url: `${base}/a.mp3` })).contentType).toBe(UNTYPED);
    expect((await store.download({ url: `${base}/stream` })).size).toBe(wav.length);
    // Neither the address nor the first bytes say audio here, so the same untyped answer that
    // passed for the other two is refused.
    expect(await codeOf(store.download({ url: `${base}/page` }))).toBe('wrong-type');
    expect((await cachedKeys()).sort()).toEqual([`${base}/a.mp3`, `${base}/stream`].sort());
  });

  it('ends a download that stalls as a cut connection, and lets the next one go', async () => {
    const base = site({ '/stalled.wav': audioAnswer({ fault: 'stall' }), '/next.wav': audioAnswer() });
    const store = newStore({ stallMs: 300 });
    const stalled = store.download({ url: `${base}/stalled.wav` });
    const next = store.download({ url: `${base}/next.wav` });
    // Half the body, 150 bytes, comes before the site falls silent. Seeing them first shows that
    // the download ended because of the silence and not because nothing ever arrived.
    await vi.waitFor(() => expect(store.state.value.downloads[0]?.received).toBe(AUDIO_BYTES.length / 2));
    // Silence longer than stallMs ends a try as a lost network does. Without that limit this
    // download would hold its turn for good and the next one would never run.
    expect(await codeOf(stalled)).toBe('network');
    expect((await next).size).toBe(AUDIO_BYTES.length);
    expect(await cachedKeys()).toEqual([`${base}/next.wav`]);
  });

  it('keeps the site’s validators and says it answers ranges, in what it stores', async () => {
    const base = site({
      '/a.wav': audioAnswer({
        headers: { 'content-type': 'audio/wav', etag: '"v1"', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' },
      }),
    });
    await newStore().download({ url: `${base}/a.wav` });
    const kept = await (await caches.open(place.cacheName)).match(`${base}/a.wav`);
    // Iterating Headers gives the names in lower case, so the expected keys are written that way.
    // The range header and the length are not among the headers given to the fixture, while the
    // two validators must come through unchanged.
    expect(Object.fromEntries(kept!.headers)).toMatchObject({
      'accept-ranges': 'bytes',
      'content-length': String(AUDIO_BYTES.length),
      etag: '"v1"',
      'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT',
    });
  });

  it('keeps a song whose cover is not an image without the cover', async () => {
    const base = site({ '/a.wav': audioAnswer(), '/c.png': { headers: { 'content-type': 'text/html' }, body: 'x' } });
    const record = await newStore().download({ url: `${base}/a.wav`, coverUrl: `${base}/c.png` });
    // A cover that fails costs just itself: the song is kept with a null cover, and nothing lies
    // in the cache under the cover's address.
    expect(record.cover).toBeNull();
    expect(await cachedKeys()).toEqual([`${base}/a.wav`]);
  });

  it('refuses a file larger than the room left, asking to be kept for good at the first download', async () => {
    // The phone's small quota, which this machine's cannot be made.
    vi.spyOn(navigator.storage, 'estimate').mockResolvedValue({
      quota: 10_000,
      usage: 10_000 - AUDIO_BYTES.length + 1,
    });
    const persist = vi.spyOn(navigator.storage, 'persist').mockResolvedValue(false);
    const base = site({ '/a.wav': audioAnswer(), '/b.wav': audioAnswer({ body: AUDIO_BYTES.slice(1) }) });
    const store = newStore();
    expect(await codeOf(store.download({ url: `${base}/a.wav` }))).toBe('no-room');
    expect((await store.download({ url: `${base}/b.wav` })).size).toBe(AUDIO_BYTES.length - 1);
    expect(await cachedKeys()).toEqual([`${base}/b.wav`]);
    // One store asks once, however many downloads follow, and the refusal given here does not stop
    // the file from being kept.
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing when the browser refuses the file for a full quota', async () => {
    // Cache Storage's refusal of a full device, which this machine's disk cannot be made to give.
    vi.spyOn(Cache.prototype, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const store = newStore();
    expect(await codeOf(store.download({ url: SONG }))).toBe('quota');
    vi.restoreAllMocks();
    expect(await cachedKeys()).toEqual([]);
    expect(await store.list()).toEqual([]);
    // A full device is the failure of one download. The store goes on calling itself available,
    // since files may fit again once room is made.
    expect(store.state.value.availability).toEqual({ kind: 'available' });
  });

  it('lets go at start of a file whose record was never written, as when the page closed midway, and of records in other shapes', async () => {
    const cache = await caches.open(place.cacheName);
    // Put straight into the cache, with no record: what remains when a page closes between the two
    // writes.
    await cache.put(SONG, await fetch(SONG));
    const first = newStore();
    await first.download({ url: OTHER_SONG });
    // Opened without a version, the database comes as it stands, with the object store that the
    // first store made in it.
    const writing = indexedDB.open(place.database);
    await new Promise((resolve) => (writing.onsuccess = resolve));
    const tx = writing.result.transaction('records', 'readwrite');
    // The object store takes its key beside the value. Version 99 is neither of the two that are
    // read, so this entry must count as no record at all.
    tx.objectStore('records').put({ version: 99, url: SONG }, SONG);
    // Waiting for the transaction, and not just for the put, makes sure that the entry is
    // committed before the next store reads the database.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    writing.result.close();

    const store = newStore();
    expect((await store.list()).map((r) => r.url)).toEqual([OTHER_SONG]);
    expect(await store.isStored(SONG)).toBe(false);
    expect(await cachedKeys()).toEqual([OTHER_SONG]);
  });
});

describe('stores of two tabs', () => {
  it('one starting while the other stores a file whose record is refused at first: the file stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storing = newStore();
    await storing.start();
    // The first write of a download's record is refused; the kept list of downloads is written as ever.
    const { put } = Object.getOwnPropertyDescriptors(IDBObjectStore.prototype);
    // Counts the writes to the records database and throws at the first. The name is tested before
    // the count goes up, so writes to the database of waiting downloads neither fail nor use up
    // the one refusal.
    let refused = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (this.transaction.db.name === place.database && refused++ === 0) {
        throw new DOMException('Something went wrong.', 'UnknownError');
      }
      return (put.value as typeof IDBObjectStore.prototype.put).call(this, value, key);
    });
    // The download still resolves although its record was refused: the file is in the cache, and
    // the record is written later.
    await storing.download({ url: SONG });
    await vi.waitFor(() => expect(refused).toBe(1));
    // The file is in the cache, its record not yet: the look of one a closed page left behind.
    const starting = newStore();
    expect(await starting.start()).toEqual({ kind: 'available' });
    // The starting tab must not sweep the file away as an orphan, or the record written afterwards
    // would name a file that is gone.
    expect(await cachedKeys()).toEqual([SONG]);
    // Once the record is in, the tab that started meanwhile shows the file too, and so does the next start.
    await vi.waitFor(() => expect(starting.state.value.stored.has(SONG)).toBe(true), { timeout: 5_000 });
    expect(await newStore().list()).toMatchObject([{ url: SONG }]);
  });

  it('downloading one file at once end with one copy, fetched once, and agree it is kept', async () => {
    const one = newStore();
    const two = newStore();
    await Promise.all([one.start(), two.start()]);
    // Both stores live in this one page, so a single spy sees the requests of the two together.
    const fetching = vi.spyOn(globalThis, 'fetch');
    const [first, second] = await Promise.all([
      one.download({ url: SONG, about: ABOUT }),
      two.download({ url: SONG, about: ABOUT }),
    ]);
    // The records agree in the time of storing as well, so the second store took over the record
    // of the first and did not make one of its own.
    expect(second).toEqual(first);
    expect(rangesAsked(fetching, SONG)).toEqual([null]);
    expect(await cachedKeys()).toEqual([SONG]);
    expect(one.state.value.stored.get(SONG)).toEqual(first);
    expect(two.state.value.stored.get(SONG)).toEqual(first);
    expect(await newStore().list()).toEqual([first]);
  });

  // What separates the two cases is whether the job is still marked as resumed. Asking for the
  // file in the second tab clears that mark, and the download then outlives the cancel in the
  // first tab with one request of its own.
  it.each([
    ['taken up again from the kept list, is let go when the other cancels it', false, 'cancelled', 0],
    ['asked for in it as well, goes on when the other cancels it', true, 'kept', 1],
  ] as const)('a download of a file the other has under way, %s', async (_, askedToo, outcome, fetched) => {
    // Just the first answer stalls, so a request from the second tab would be served in full.
    const url = onceFaulty(audioAnswer({ fault: 'stall', faultyAnswers: 1 }));
    // The long limit keeps the first tab's download open until the test cancels it; otherwise it
    // would end as a stall and try again.
    const one = newStore({ stallMs: 60_000 });
    const downloading = one.download({ url });
    await vi.waitFor(() => expect(one.state.value.downloads[0]?.phase).toBe('downloading'));
    // A tab that starts meanwhile takes the download up from the kept list, and waits for the first.
    const two = newStore();
    const ends: DownloadEnd[] = [];
    two.ended.subscribe((end) => ends.push(end));
    await two.start();
    await vi.waitFor(() => expect(two.state.value.downloads.map((d) => d.url)).toEqual([url]));
    // The ending is read from `ended`, so this promise needs a handler merely to keep a rejection
    // from going unhandled.
    if (askedToo) two.download({ url }).catch(() => undefined);
    // Set after the first tab has made its request, so the count below belongs to what happens
    // after the cancel.
    const fetching = vi.spyOn(globalThis, 'fetch');
    one.cancel(url);
    expect(await codeOf(downloading)).toBe('cancelled');
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    expect(ends[0]!.kind === 'kept' ? 'kept' : ends[0]!.error.code).toBe(outcome);
    expect(rangesAsked(fetching, url)).toHaveLength(fetched);
  });

  it('follow what the other keeps and lets go', async () => {
    const one = newStore();
    const two = newStore();
    await Promise.all([one.start(), two.start()]);
    await one.download({ url: SONG });
    await vi.waitFor(() => expect(two.state.value.stored.get(SONG)?.url).toBe(SONG));
    await one.remove(SONG);
    await vi.waitFor(() => expect(two.state.value.stored.has(SONG)).toBe(false));
  });
});

describe('a records database without its store', () => {
  it('is mended at start: files are kept and read back', async () => {
    await new Promise<void>((resolve) => {
      // Opening a new database with no upgrade handler leaves it at version 1 with no object store
      // in it, so a later open at that version would not get the chance to add one.
      const opening = indexedDB.open(place.database, 1);
      opening.onsuccess = () => {
        // An open connection would hold up the version change that adding an object store takes.
        opening.result.close();
        resolve();
      };
    });
    const store = newStore();
    expect(await store.start()).toEqual({ kind: 'available' });
    await store.download({ url: SONG });
    expect(await newStore().list()).toMatchObject([{ url: SONG }]);
  });
});

/** The Range and If-Range each request for `url` asked with, in order; null for a request of the whole file. */
function rangesAsked(
  fetching: MockInstance<typeof fetch>,
  url: string,
): ({ range: string; ifRange: string | null } | null)[] {
  return fetching.mock.calls
    .filter(([asked]) => (asked instanceof Request ? asked.url : asked.toString()) === url)
    .map(([, init]) => {
      // The headers are read from the second argument of fetch, in whatever form they were given;
      // those inside a Request object would not be seen here.
      const headers = new Headers(init?.headers);
      const range = headers.get('range');
      return range === null ? null : { range, ifRange: headers.get('if-range') };
    });
}

const LAST_MODIFIED = 'Tue, 01 Dec 2026 10:00:00 GMT';

// A site that stops sending halfway through the file, its connection held open until the try ends: the
// bytes before the cut are sure to have come, as they are not where a connection is reset.
const STALL_MS = 300;
const halfThenStall = (headers: Record<string, string>, over: FixtureResponse = {}): FixtureResponse =>
  audioAnswer({ headers: { 'content-type': 'audio/wav', ...headers }, fault: 'stall', ...over });

describe('a download cut by the network', () => {
  // The last column is what the second request must ask with. Half of the 300 bytes are held,
  // numbers 0 to 149, so going on means asking from 150. A null means the whole file is asked for
  // again; a weak tag leads to that even with a Last-Modified beside it.
  it.each<[string, Record<string, string>, { range: string; ifRange: string } | null]>([
    ['a strong entity tag: goes on from the bytes it has', { etag: '"v1"' }, { range: 'bytes=150-', ifRange: '"v1"' }],
    [
      'a Last-Modified well before the answer: goes on from the bytes it has',
      { 'last-modified': LAST_MODIFIED },
      { range: 'bytes=150-', ifRange: LAST_MODIFIED },
    ],
    ['only a weak entity tag: starts over', { etag: 'W/"v1"', 'last-modified': LAST_MODIFIED }, null],
    ['no validator: starts over', {}, null],
  ])('of a site that names %s, and is kept whole', async (_, validators, second) => {
    // The first answer stalls and the second does not, and this site honours ranges, so the second
    // try can finish with the missing half.
    const url = onceFaulty(halfThenStall(validators, { faultyAnswers: 1, ranges: true }));
    const fetching = vi.spyOn(globalThis, 'fetch');
    const store = newStore({ stallMs: STALL_MS });
    const seen = follow(store);
    const record = await store.download({ url });
    expect(rangesAsked(fetching, url)).toEqual([null, second]);
    expect(record.size).toBe(AUDIO_BYTES.length);
    const kept = await (await caches.open(place.cacheName)).match(url);
    // Comparing the bytes, and not just the size, shows that the two halves meet at byte 150 with
    // nothing lost, doubled or out of order.
    expect([...new Uint8Array(await kept!.arrayBuffer())]).toEqual(AUDIO_BYTES);
    expect(await partKeys()).toEqual([]);
    // Between the tries it said it waited for the network, with the bytes it held, never as a download.
    const waits = seen.flatMap((s) => s.downloads).filter((d) => d.waitsForNetwork);
    expect(waits.length).toBeGreaterThan(0);
    // One try has been made by then. The count rises with the next try, which is why the last
    // state below says 2.
    expect(waits.every((d) => d.phase === 'waiting' && d.tries === 1)).toBe(true);
    expect(seen.flatMap((s) => s.downloads).at(-1)).toMatchObject({ phase: 'storing', tries: 2 });
  });

  it('starts over when the site answers the range with the whole file, as when the file changed', async () => {
    // Ranges are not switched on, so the site answers the range request with the full 300 bytes.
    // Had the 150 held bytes been kept in front of them, the file would come to 450.
    const url = onceFaulty(halfThenStall({ etag: '"v1"' }, { faultyAnswers: 1 }));
    const fetching = vi.spyOn(globalThis, 'fetch');
    const record = await newStore({ stallMs: STALL_MS }).download({ url });
    expect(rangesAsked(fetching, url)).toEqual([null, { range: 'bytes=150-', ifRange: '"v1"' }]);
    expect(record.size).toBe(AUDIO_BYTES.length);
    const kept = await (await caches.open(place.cacheName)).match(url);
    expect([...new Uint8Array(await kept!.arrayBuffer())]).toEqual(AUDIO_BYTES);
  });

  it(`ends failed after ${String(MAX_TRIES)} tries, keeping nothing, and lets the next one go`, async () => {
    const base = site({ '/next.wav': audioAnswer() });
    const always = site({ '/a.wav': audioAnswer({ fault: 'cut' }) });
    const fetching = vi.spyOn(globalThis, 'fetch');
    const store = newStore();
    const seen = follow(store);
    const failing = store.download({ url: `${always}/a.wav` });
    const next = store.download({ url: `${base}/next.wav` });
    expect(await codeOf(failing)).toBe('network');
    // Without a validator there is nothing to tie held bytes to the same file, so each of the
    // three tries asks for the whole of it.
    expect(rangesAsked(fetching, `${always}/a.wav`)).toEqual([null, null, null]);
    const tries = seen
      .flatMap((s) => s.downloads)
      .filter((d) => d.url === `${always}/a.wav`)
      .map((d) => d.tries);
    expect(Math.max(...tries)).toBe(MAX_TRIES);
    expect((await next).size).toBe(AUDIO_BYTES.length);
    expect(await cachedKeys()).toEqual([`${base}/next.wav`]);
    expect(await partKeys()).toEqual([]);
  });

  it('cancelled while it waits for the network, keeps nothing of it', async () => {
    const url = `${site({ '/a.wav': halfThenStall({ etag: '"v1"' }) })}/a.wav`;
    // The long wait between tries holds the download still, so that the cancel falls between two
    // tries and not during a fetch.
    const store = newStore({ stallMs: STALL_MS, retryMs: 60_000 });
    const downloading = store.download({ url });
    await vi.waitFor(() => expect(store.state.value.downloads[0]?.waitsForNetwork).toBe(true));
    // The bytes before the cut are held for the next try.
    expect(store.state.value.downloads[0]).toMatchObject({ phase: 'waiting', received: 150, total: 300 });
    expect(await partKeys()).toHaveLength(1);
    store.cancel(url);
    expect(await codeOf(downloading)).toBe('cancelled');
    // Read without waiting: a download that has had its turn is rejected by its own work ending,
    // not at once by the line, and by then its parts have to be gone.
    expect(await partKeys()).toEqual([]);
    expect(await cachedKeys()).toEqual([]);
  });
});

/** What a page closed midway leaves of a download: its entry in the kept list, and any parts it had written. */
async function leftByAClosedPage(
  url: string,
  queuedAt: number,
  held: readonly number[] = [],
  headers: Record<string, string> = {},
) {
  const database = await openKeptDatabase(queuePlaceOf({ database: place.database, store: 'records' }));
  const tx = database.transaction('queue', 'readwrite');
  // Written by hand in the shape the store reads back: the key must equal the address, and the
  // version must be today's, or the entry is passed over at start.
  tx.objectStore('queue').put({ version: 1, url, coverUrl: null, about: ABOUT, queuedAt }, url);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  database.close();
  if (held.length === 0) return;
  const parts = new FileParts(await caches.open(partsCacheOf(place.cacheName)));
  // The head carries the validators and the full length of 300, while the bytes begin at 0 and
  // stop early. The next try needs both to ask for the rest and to know when the file is whole.
  const writer = parts.writer(url, headOf(new Headers(headers), 'audio/wav', AUDIO_BYTES.length), 0);
  await writer.add(Uint8Array.from(held));
  await writer.write();
}

describe('downloads a closed page left not over', () => {
  it('start again by themselves, in the order they were asked for, the first from the bytes it had', async () => {
    const validators = { etag: '"v1"' };
    const base = site({
      '/first.wav': audioAnswer({ headers: { 'content-type': 'audio/wav', ...validators }, ranges: true }),
      '/second.wav': audioAnswer(),
    });
    // The second file is written first, with the later time. The order expected below can
    // therefore come just from queuedAt, not from the order of writing.
    await leftByAClosedPage(`${base}/second.wav`, 2);
    await leftByAClosedPage(`${base}/first.wav`, 1, AUDIO_BYTES.slice(0, 100), validators);
    const fetching = vi.spyOn(globalThis, 'fetch');
    const store = newStore();
    const seen = follow(store);
    await store.start();
    await vi.waitFor(() => expect(store.state.value.stored.size).toBe(2));
    // The 100 bytes held are numbers 0 to 99, so the request begins at 100. It names the tag saved
    // with them, so the site sends the rest only if the file is still the same.
    expect(rangesAsked(fetching, `${base}/first.wav`)).toEqual([{ range: 'bytes=100-', ifRange: '"v1"' }]);
    expect(rangesAsked(fetching, `${base}/second.wav`)).toEqual([null]);
    // The second waited its turn while the first came in.
    const both = seen.find((s) => s.downloads.length === 2)!;
    expect(both.downloads.map((d) => [d.url, d.phase])).toEqual([
      [`${base}/first.wav`, 'waiting'],
      [`${base}/second.wav`, 'waiting'],
    ]);
    expect(both.downloads[0]!.about).toEqual(ABOUT);
    for (const name of ['first', 'second']) {
      const kept = await (await caches.open(place.cacheName)).match(`${base}/${name}.wav`);
      expect([...new Uint8Array(await kept!.arrayBuffer())]).toEqual(AUDIO_BYTES);
    }
    // What the app said of the files was kept in the waiting entries, and reaches the records
    // although nobody handed it in again after the reload.
    expect((await newStore().list()).map((r) => r.about)).toEqual([ABOUT, ABOUT]);
    // Nothing is left to start again at the next start.
    const later = newStore();
    await later.start();
    expect(later.state.value.downloads).toEqual([]);
  });

  it('are let go with their parts when the file was kept meanwhile, and parts no download wants go too', async () => {
    const store = newStore();
    await store.download({ url: SONG });
    await leftByAClosedPage(SONG, 1, AUDIO_BYTES.slice(0, 10));
    await leftByAClosedPage(OTHER_SONG, 2);
    // Parts of a download no longer wanted: a page closed while it let go of it.
    const parts = new FileParts(await caches.open(partsCacheOf(place.cacheName)));
    // These parts have no entry among the waiting downloads, which is what marks them as unwanted
    // at start.
    const stray = parts.writer(`${ORIGIN}/Music/audio/gone.mp3`, headOf(new Headers(), 'audio/mpeg', 100), 0);
    await stray.add(Uint8Array.from([1, 2, 3]));
    await stray.write();
    const fetching = vi.spyOn(globalThis, 'fetch');
    const again = newStore();
    await again.start();
    // Unwanted parts are dropped before any left-over download is started again. Once this one is
    // kept, the sweep is over and the parts can be looked at without further waiting.
    await vi.waitFor(() => expect(again.state.value.stored.has(OTHER_SONG)).toBe(true));
    expect(rangesAsked(fetching, SONG)).toEqual([]);
    expect(await partKeys()).toEqual([]);
  });
});

describe('a quota reached in the middle of a file', () => {
  afterEach(async () => {
    // Sent without a size, the command lifts the limit. It holds for the whole origin, so later
    // tests would otherwise run under the small quota.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: ORIGIN });
  });

  it('ends the download for want of room, and keeps nothing of it', async () => {
    const store = newStore({ partBytes: 16 * 1024 });
    // Started before the usage is read, so that what opening the storage takes up is already
    // counted and does not eat into the room given below.
    await store.start();
    const usage = (await navigator.storage.estimate()).usage ?? 0;
    // Room for two thirds of the song.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: usage + 100_000 });
    // The spy lets each write through and keeps the promise it returned, so the outcomes can be
    // read after the download has failed.
    const put = vi.spyOn(Cache.prototype, 'put');
    expect(await codeOf(store.download({ url: SONG }))).toBe('quota');
    // Parts went in before the one that did not fit.
    const parts = await Promise.allSettled(put.mock.results.map(({ value }) => value as Promise<void>));
    // Parts are 16,384 bytes, so six of them (98,304) would come just under the 100,000 allowed.
    // Asking for three leaves space for what the browser counts besides the bytes themselves.
    expect(parts.filter(({ status }) => status === 'fulfilled').length).toBeGreaterThanOrEqual(3);
    // The refused write is the last one made: nothing more is put once the quota is hit.
    expect(parts.at(-1)?.status).toBe('rejected');
    expect(await cachedKeys()).toEqual([]);
    expect(await partKeys()).toEqual([]);
    expect(await store.list()).toEqual([]);
    expect(store.state.value.availability).toEqual({ kind: 'available' });
  });
});

describe('what the browser may take back', () => {
  it('is said: whether it promised to keep the files, from the start and once asked at the first download', async () => {
    const persist = vi.spyOn(navigator.storage, 'persist').mockResolvedValue(true);
    const store = newStore();
    await store.start();
    // Before any download the state must repeat what the browser already reports. The mocked
    // answer to asking has no part in it yet.
    expect(store.state.value.persisted).toBe(await navigator.storage.persisted());
    await store.download({ url: SONG });
    expect(persist).toHaveBeenCalledTimes(1);
    // The download does not wait for the browser's answer to the request, so the state may change
    // a little after the file is kept.
    await vi.waitFor(() => expect(store.state.value.persisted).toBe(true));
  });

  it.each<[string, () => void, boolean]>([
    ['gives its estimate of the room taken and allowed', () => undefined, true],
    [
      'gives none where the browser cannot tell',
      () => vi.spyOn(navigator.storage, 'estimate').mockRejectedValue(new TypeError('no estimate')),
      false,
    ],
    [
      'gives none where the browser tells only part of it',
      () => vi.spyOn(navigator.storage, 'estimate').mockResolvedValue({ usage: 10 }),
      false,
    ],
  ])('%s', async (_, breakIt, given) => {
    breakIt();
    const room = await newStore().estimate();
    if (given) expect(room).toEqual({ usage: expect.any(Number) as number, quota: expect.any(Number) as number });
    else expect(room).toBeNull();
  });

  it('a kept file gone from the cache behind the app’s back is no longer said to be kept, once checked', async () => {
    const store = newStore();
    await store.download({ url: SONG, coverUrl: COVER });
    await store.download({ url: OTHER_SONG });
    // As the browser evicting it, or the site's data cleared in part.
    await (await caches.open(place.cacheName)).delete(SONG);
    const told = listen();
    expect(await store.check(OTHER_SONG)).toBe(true);
    expect(await store.check(SONG)).toBe(false);
    expect(store.state.value.stored.has(SONG)).toBe(false);
    // The second song was downloaded without a cover, so no record names this one any more and it
    // goes with the song that was lost.
    expect(await store.isStored(COVER)).toBe(false);
    await vi.waitFor(() => expect(told).toContainEqual({ url: SONG, stored: false }));
    expect((await newStore().list()).map((r) => r.url)).toEqual([OTHER_SONG]);
    expect(await cachedKeys()).toEqual([OTHER_SONG]);
  });
});

describe('a record of the first version', () => {
  it('is read, with nothing of what the app says, and shown with what it holds', async () => {
    // The size is taken from the file itself, so that the record made by hand agrees with what is
    // put in the cache.
    const size = (await (await fetch(SONG)).arrayBuffer()).byteLength;
    await (await caches.open(place.cacheName)).put(SONG, await fetch(SONG));
    const database = await openKeptDatabase({ database: place.database, store: 'records' });
    const tx = database.transaction('records', 'readwrite');
    const first = { version: 1, url: SONG, size, contentType: 'audio/mpeg', storedAt: 5, cover: null };
    tx.objectStore('records').put(first, SONG);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    database.close();
    const store = newStore();
    // The old record comes out in today's shape, with version 2 and a null about; the rest is as
    // it was written.
    expect(await store.list()).toEqual([{ ...first, version: 2, about: null }]);
    expect(await store.check(SONG)).toBe(true);
  });
});

describe('a store on a browser that cannot keep files', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'no Cache Storage',
      () => {
        // The getter is replaced, since `caches` is a property read from the window; the store
        // then finds no Cache Storage, as in a browser without it.
        vi.spyOn(window, 'caches', 'get').mockReturnValue(undefined as unknown as CacheStorage);
        return Promise.resolve();
      },
    ],
    [
      'a records database that cannot be opened',
      () => {
        vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
          throw new DOMException('Storage is switched off.', 'InvalidStateError');
        });
        return Promise.resolve();
      },
    ],
  ])('with %s says it is unavailable, refuses downloads with that reason, and warns once', async (_, breakIt) => {
    // The browser is broken before the store is made, so the store never sees working storage.
    await breakIt();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = newStore();
    const availability = await store.start();
    expect(availability.kind).toBe('unavailable');
    expect(await codeOf(store.download({ url: SONG }))).toBe('unavailable');
    expect(await codeOf(store.download({ url: OTHER_SONG }))).toBe('unavailable');
    // Questions about kept files are answered as if there were none, while a removal, like a
    // download, is refused with the reason.
    expect(await store.isStored(SONG)).toBe(false);
    expect(await store.list()).toEqual([]);
    expect(await codeOf(store.remove(SONG))).toBe('unavailable');
    // Six calls ran into the missing storage, from start to remove, yet the console heard of it
    // once: opening is tried one time and its outcome is handed to whoever asks.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
