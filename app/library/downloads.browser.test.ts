import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStore } from '../../platform/downloads/index.ts';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import { fixtureSite } from '../../scripts/fixture_url.ts';
import { KelvoAudioHandler, type PlaylistEntry } from '../playback/index.ts';
import { freshPlaces } from '../testing/start_app.tsx';
import { waitFor } from '../testing/waits.ts';
import { Downloads, failureIn } from './downloads.ts';

// Real Cache Storage and IndexedDB of the test page, a store of their own for each test; files from
// the dev server's fixture answers.
const ABOUT = { title: 'Not Audio At All', catalogue: 'studies', seconds: 30 };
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
  downloads.download({ uri: url, cover: null, about: ABOUT });
  await waitFor(() => downloads.isKept(url), 'the file kept');
}

/** Takes the kept file at `url` from the cache behind the app's back, as the browser may. */
async function evict(url: string): Promise<void> {
  await (await caches.open(cacheName)).delete(url);
}

describe('the failure of a download', () => {
  it('is published by the address it is kept under, with its reason, and goes at the next try', async () => {
    const base = fixtureSite(location.origin, { '/gone.wav': { status: 404, body: 'gone' } });
    downloads.download({ uri: `${base}/gone.wav`, cover: null });
    await waitFor(() => downloads.failures.value.size > 0, 'the failure');
    expect(failureIn(downloads.failures.value, `${base}/gone.wav`)).toEqual({ reason: 'status', status: 404 });
    downloads.download({ uri: `${base}/gone.wav`, cover: null });
    expect(failureIn(downloads.failures.value, `${base}/gone.wav`)).toBeUndefined();
  });

  it('is none for a download cancelled', async () => {
    const base = fixtureSite(location.origin, { '/slow.wav': { ...NOT_PLAYABLE, delayMs: 'never' } });
    const ended = vi.fn();
    downloads.store.ended.subscribe(ended);
    downloads.download({ uri: `${base}/slow.wav`, cover: null });
    downloads.cancel(`${base}/slow.wav`);
    await waitFor(() => ended.mock.calls.length > 0, 'the end of the download');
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
    await waitFor(() => !downloads.isKept(url), 'the record let go');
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
    await waitFor(() => player.entryFailure.value !== null, 'the failure to play');
  }

  it('is no longer kept once the player fails on it', async () => {
    const url = `${fixtureSite(location.origin, { '/a.wav': NOT_PLAYABLE })}/a.wav`;
    await keep(url);
    await playAndFail(url, () => evict(url));
    await waitFor(() => !downloads.isKept(url), 'the record let go');
  });

  it('stays kept while it is there, the player failing on it or not', async () => {
    const url = `${fixtureSite(location.origin, { '/a.wav': NOT_PLAYABLE })}/a.wav`;
    await keep(url);
    const check = vi.spyOn(downloads.store, 'check');
    await playAndFail(url);
    await waitFor(() => check.mock.calls.length > 0, 'the kept copy looked for');
    expect(await check.mock.results[0]!.value).toBe(true);
    expect(downloads.isKept(url)).toBe(true);
    expect(downloads.store.state.value.stored.get(url)?.about).toEqual(ABOUT);
  });
});
