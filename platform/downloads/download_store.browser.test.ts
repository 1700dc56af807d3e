import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureSite, type FixtureResponse } from '../../scripts/fixture_url.ts';
import { DownloadError, DownloadStore, type DownloadErrorCode, type DownloadsState } from './index.ts';
import { UNTYPED } from './response_check.ts';

// Real Cache Storage and IndexedDB of the test page; files from the dev server: the demo catalogue's
// own audio and covers, and fixture answers for what a broken site sends.
const ORIGIN = location.origin;
const SONG = `${ORIGIN}/Music/audio/quiet-harbour.mp3`;
const OTHER_SONG = `${ORIGIN}/Music/audio/small-hours.mp3`;
const COVER = `${ORIGIN}/Music/covers/quiet-harbour.png`;
const AUDIO_BYTES = Array.from({ length: 300 }, (_, i) => i % 251);

let round = 0;
let place: { cacheName: string; database: string };
const stores: DownloadStore[] = [];
const channels: BroadcastChannel[] = [];

function newStore(options: { readonly stallMs?: number } = {}): DownloadStore {
  const store = new DownloadStore({
    allowedOrigin: ORIGIN,
    cacheName: place.cacheName,
    records: { database: place.database, store: 'records' },
    ...options,
  });
  stores.push(store);
  return store;
}

const site = (byPath: Record<string, FixtureResponse>): string => fixtureSite(ORIGIN, byPath);
const audioAnswer = (over: FixtureResponse = {}): FixtureResponse => ({
  headers: { 'content-type': 'audio/wav' },
  body: AUDIO_BYTES,
  ...over,
});

async function cachedKeys(): Promise<string[]> {
  const cache = await caches.open(place.cacheName);
  return (await cache.keys()).map((r) => r.url);
}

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
  vi.restoreAllMocks();
  stores.length = 0;
  for (const channel of channels.splice(0)) channel.close();
  await caches.delete(place.cacheName);
  await new Promise((resolve) => {
    const deleting = indexedDB.deleteDatabase(place.database);
    deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
  });
});

describe('a store on a browser that can keep files', () => {
  it('keeps a song and its cover whole under their own addresses, with progress, and says so after a reload', async () => {
    const store = newStore();
    const seen = follow(store);
    const told = listen();
    const record = await store.download({ url: SONG, coverUrl: COVER });
    await vi.waitFor(() => expect(told).toHaveLength(2));
    expect(told).toEqual([
      { url: SONG, stored: true },
      { url: COVER, stored: true },
    ]);
    const whole = await (await fetch(SONG, { cache: 'no-store' })).arrayBuffer();
    expect(record).toMatchObject({ url: SONG, size: whole.byteLength, contentType: 'audio/mpeg' });
    expect(record.cover).toMatchObject({ url: COVER, contentType: 'image/png' });

    const kept = await (await caches.open(place.cacheName)).match(SONG);
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(new Uint8Array(whole));
    expect(kept!.headers.get('content-type')).toBe('audio/mpeg');
    expect((await cachedKeys()).sort()).toEqual([SONG, COVER].sort());

    const progress = seen.flatMap((s) => s.downloads);
    expect(progress[0]).toMatchObject({ url: SONG, phase: 'queued' });
    expect(progress).toContainEqual({ url: SONG, phase: 'downloading', received: 0, total: whole.byteLength });
    expect(progress.at(-1)).toMatchObject({ phase: 'storing', received: whole.byteLength });
    expect(store.state.value.downloads).toEqual([]);
    expect(store.state.value.stored.get(SONG)).toEqual(record);

    // A reload: a new store over the same storage.
    const again = newStore();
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
    const full = (await navigator.storage.estimate()).usage ?? 0;

    const told = listen();
    await store.remove(SONG);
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
    await vi.waitFor(() => expect(store.state.value.downloads.map((d) => d.phase)).toEqual(['queued', 'queued']));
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
    store.cancel(`${base}/next.wav`);
    expect(await codeOf(second)).toBe('cancelled');
    expect(store.state.value.downloads.map((d) => d.url)).toEqual([`${base}/slow.wav`]);
    store.cancel(`${base}/slow.wav`);
    expect(await codeOf(first)).toBe('cancelled');
    expect(await cachedKeys()).toEqual([]);
  });

  const other = ORIGIN.includes('localhost')
    ? ORIGIN.replace('localhost', '127.0.0.1')
    : ORIGIN.replace('127.0.0.1', 'localhost');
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
    expect(fetching).not.toHaveBeenCalled();
  });

  it('keeps a song whose cover lives on another origin without the cover, never asking for it', async () => {
    const store = newStore();
    const fetching = vi.spyOn(globalThis, 'fetch');
    const record = await store.download({ url: SONG, coverUrl: 'https://elsewhere.example/c.png' });
    expect(record.cover).toBeNull();
    expect(fetching.mock.calls.map(([asked]) => (asked instanceof Request ? asked.url : asked.toString()))).toEqual([
      SONG,
    ]);
    expect(await cachedKeys()).toEqual([SONG]);
  });

  it('keeps audio sent as bytes of no type when its address says audio, or its bytes do', async () => {
    const wav = [...new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt '), ...AUDIO_BYTES];
    const untyped = (body: readonly number[]) => audioAnswer({ headers: { 'content-type': UNTYPED }, body });
    const base = site({ '/a.mp3': untyped(AUDIO_BYTES), '/stream': untyped(wav), '/page': untyped(AUDIO_BYTES) });
    const store = newStore();
    expect((await store.download({ url: `${base}/a.mp3` })).contentType).toBe(UNTYPED);
    expect((await store.download({ url: `${base}/stream` })).size).toBe(wav.length);
    expect(await codeOf(store.download({ url: `${base}/page` }))).toBe('wrong-type');
    expect((await cachedKeys()).sort()).toEqual([`${base}/a.mp3`, `${base}/stream`].sort());
  });

  it('ends a download that stalls as a cut connection, and lets the next one go', async () => {
    const base = site({ '/stalled.wav': audioAnswer({ fault: 'stall' }), '/next.wav': audioAnswer() });
    const store = newStore({ stallMs: 300 });
    const stalled = store.download({ url: `${base}/stalled.wav` });
    const next = store.download({ url: `${base}/next.wav` });
    await vi.waitFor(() => expect(store.state.value.downloads[0]?.received).toBe(AUDIO_BYTES.length / 2));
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
    expect(store.state.value.availability).toEqual({ kind: 'available' });
  });

  it('lets go at start of a file whose record was never written, as when the page closed midway, and of records in other shapes', async () => {
    const cache = await caches.open(place.cacheName);
    await cache.put(SONG, await fetch(SONG));
    const first = newStore();
    await first.download({ url: OTHER_SONG });
    const writing = indexedDB.open(place.database);
    await new Promise((resolve) => (writing.onsuccess = resolve));
    const tx = writing.result.transaction('records', 'readwrite');
    tx.objectStore('records').put({ version: 99, url: SONG }, SONG);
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
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('Something went wrong.', 'UnknownError');
    });
    await storing.download({ url: SONG });
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // The file is in the cache, its record not yet: the look of one a closed page left behind.
    const starting = newStore();
    expect(await starting.start()).toEqual({ kind: 'available' });
    expect(await cachedKeys()).toEqual([SONG]);
    // Once the record is in, the tab that started meanwhile shows the file too, and so does the next start.
    await vi.waitFor(() => expect(starting.state.value.stored.has(SONG)).toBe(true), { timeout: 5_000 });
    expect(await newStore().list()).toMatchObject([{ url: SONG }]);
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
      const opening = indexedDB.open(place.database, 1);
      opening.onsuccess = () => {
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

describe('a store on a browser that cannot keep files', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'no Cache Storage',
      () => {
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
    await breakIt();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = newStore();
    const availability = await store.start();
    expect(availability.kind).toBe('unavailable');
    expect(await codeOf(store.download({ url: SONG }))).toBe('unavailable');
    expect(await codeOf(store.download({ url: OTHER_SONG }))).toBe('unavailable');
    expect(await store.isStored(SONG)).toBe(false);
    expect(await store.list()).toEqual([]);
    expect(await codeOf(store.remove(SONG))).toBe('unavailable');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
