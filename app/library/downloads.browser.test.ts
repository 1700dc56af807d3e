import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStore } from '../../platform/downloads/index.ts';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import { fixtureSite } from '../../scripts/fixture_url.ts';
import { KelvoAudioHandler, type PlaylistEntry } from '../playback/index.ts';
import { freshPlaces } from '../testing/start_app.tsx';
import { Downloads, failureIn } from './downloads.ts';
import { aboutOf, type KeptEntry } from './kept_entry.ts';

// Real Cache Storage and IndexedDB of the test page, a store of their own for each test; files from
// the dev server's fixture answers.
const KEPT: KeptEntry = {
  catalogue: 'studies',
  title: 'Not Audio At All',
  subtitle: 'Genesis',
  length: '30 s',
  track: { id: 'not-audio', title: 'Not Audio At All', playable: true },
};
// Bytes of no audio format, sent as audio: they are kept, and no element can play them.
const NOT_PLAYABLE = { headers: { 'content-type': 'audio/wav' }, body: Array.from({ length: 300 }, (_, i) => i % 7) };

let downloads: Downloads;
let cacheName: string;
let handler: KelvoAudioHandler | null = null;

beforeEach(() => {
  const { downloads: where } = freshPlaces();
  cacheName = where.cacheName ?? '';
  downloads = new Downloads(new DownloadStore({ allowedOrigin: location.origin, ...where, retryMs: 10 }));
});

afterEach(async () => {
  await handler?.stop();
  handler = null;
  vi.restoreAllMocks();
  await caches.delete(cacheName);
});

/** Keeps `url` and waits until the store says so. */
async function keep(url: string): Promise<void> {
  downloads.download({ uri: url, cover: null, kept: KEPT });
  await expect.poll(() => downloads.isKept(url), { message: 'the file kept' }).toBe(true);
}

/** Takes the kept file at `url` from the cache behind the app's back, as the browser may. */
async function evict(url: string): Promise<void> {
  await (await caches.open(cacheName)).delete(url);
}

describe('the failure of a download', () => {
  it('is published by the address it is kept under, with its reason, and goes at the next try', async () => {
    const base = fixtureSite(location.origin, { '/gone.wav': { status: 404, body: 'gone' } });
    downloads.download({ uri: `${base}/gone.wav`, cover: null, kept: null });
    await expect.poll(() => downloads.failures.value.size > 0, { message: 'the failure' }).toBe(true);
    expect(failureIn(downloads.failures.value, `${base}/gone.wav`)).toEqual({ reason: 'status', status: 404 });
    downloads.download({ uri: `${base}/gone.wav`, cover: null, kept: null });
    expect(failureIn(downloads.failures.value, `${base}/gone.wav`)).toBeUndefined();
  });

  it('is none for a download cancelled', async () => {
    const base = fixtureSite(location.origin, { '/slow.wav': { ...NOT_PLAYABLE, delayMs: 'never' } });
    const ended = vi.fn();
    downloads.store.ended.subscribe(ended);
    downloads.download({ uri: `${base}/slow.wav`, cover: null, kept: null });
    downloads.cancel(`${base}/slow.wav`);
    await expect.poll(() => ended.mock.calls.length > 0, { message: 'the end of the download' }).toBe(true);
    expect(downloads.failures.value.size).toBe(0);
  });
});

describe('a kept file the browser took back', () => {
  it('is no longer kept once an element is to play it', async () => {
    const url = `${fixtureSite(location.origin, { '/a.wav': NOT_PLAYABLE })}/a.wav`;
    await keep(url);
    await evict(url);
    // No service worker answers this page: the element plays the site's file.
    expect(downloads.playableAddress(url)).toBe(url);
    await expect.poll(() => !downloads.isKept(url), { message: 'the record let go' }).toBe(true);
  });

  /** Plays the kept file at `url` with a player whose failures are followed, and waits for it to fail. */
  async function playAndFail(url: string, beforePlaying: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    const player = new KelvoAudioHandler({ siteReachable: () => Promise.resolve(true) });
    handler = player;
    downloads.followPlayback(player);
    await beforePlaying();
    // This player is given no kept copies to play: only its failure looks for the file.
    const tag: TrackInfo = { id: url, title: 'Not Audio At All', playable: true };
    const entry: PlaylistEntry = { uri: url, tag };
    await player.setPlaylist([entry], [tag]).catch(() => undefined);
    await expect.poll(() => player.entryFailure.value !== null, { message: 'the failure to play' }).toBe(true);
  }

  it('is no longer kept once the player fails on it', async () => {
    const url = `${fixtureSite(location.origin, { '/a.wav': NOT_PLAYABLE })}/a.wav`;
    await keep(url);
    await playAndFail(url, () => evict(url));
    await expect.poll(() => !downloads.isKept(url), { message: 'the record let go' }).toBe(true);
  });

  it('stays kept while it is there, the player failing on it or not', async () => {
    const url = `${fixtureSite(location.origin, { '/a.wav': NOT_PLAYABLE })}/a.wav`;
    await keep(url);
    const check = vi.spyOn(downloads.store, 'check');
    await playAndFail(url);
    await expect.poll(() => check.mock.calls.length > 0, { message: 'the kept copy looked for' }).toBe(true);
    expect(await check.mock.results[0]!.value).toBe(true);
    expect(downloads.isKept(url)).toBe(true);
    expect(downloads.store.state.value.stored.get(url)?.about).toEqual(aboutOf(KEPT));
  });
});
