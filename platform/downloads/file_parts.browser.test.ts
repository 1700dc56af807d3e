/*
 * Checks, in a real browser cache, that a file's bytes written in parts can be held, joined and
 * let go the way a resumed download needs. Each test starts on an empty cache of its own, and
 * `write` plays one try at the download. The tests then compare what `parts` reports with the
 * entries left in the cache, because `held` also deletes parts it cannot use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadError } from './download_error.ts';
import { FileParts, headOf, type FileHead } from './file_parts.ts';

// Real Cache Storage of the test page, a cache for each test.
const URL_A = `${location.origin}/Word/audio/a.wav?from=list`;
/**
 * Each byte equals its index, so a part lost, doubled or out of order shows when the whole is
 * compared.
 */
const BYTES = Uint8Array.from({ length: 100 }, (_, i) => i);
const HEAD: FileHead = headOf(new Headers({ etag: '"v1"' }), 'audio/wav', BYTES.length);

let round = 0;
let name: string;
let parts: FileParts;

beforeEach(async () => {
  round += 1;
  name = `file-parts-test-${String(round)}`;
  parts = new FileParts(await caches.open(name), 30);
});

afterEach(async () => {
  await caches.delete(name);
});

/** Writes bytes `from` to `to` (not included) of the file as its download would, with `head`. */
async function write(from: number, to: number, head: FileHead = HEAD): Promise<void> {
  const writer = parts.writer(URL_A, head, from);
  await writer.add(BYTES.subarray(from, to));
  await writer.write();
}

const keys = async (): Promise<string[]> => (await (await caches.open(name)).keys()).map((r) => r.url);

describe('the parts of a file', () => {
  it('are written a part’s worth at a time, the last as it stands, and make the whole file', async () => {
    await write(0, 100);
    // With parts of 30, the 100 bytes become entries of 30, 30, 30 and 10.
    expect(await keys()).toHaveLength(4);
    const held = await parts.held(URL_A);
    expect(held).toMatchObject({ head: HEAD, length: 100 });
    const whole = await parts.whole(URL_A, held!);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(BYTES);
    expect(whole.type).toBe('audio/wav');
    expect(await parts.addresses()).toEqual(new Set([URL_A]));
  });

  it.each<[string, () => Promise<void>, number]>([
    ['from its start, with no gap', () => write(0, 45), 45],
    ['up to a gap, the parts after it let go', async () => (await write(0, 30), await write(40, 60)), 30],
    [
      'up to a part of another answer of the site’s, let go with those after it',
      async () => (await write(0, 30), await write(30, 60, { ...HEAD, etag: '"v2"' })),
      30,
    ],
  ])('are held %s', async (_, writeThem, length) => {
    await writeThem();
    expect((await parts.held(URL_A))?.length).toBe(length);
    // Counted only after `held` has run, since that call removes the parts past the break: 45
    // bytes leave 2 entries, 30 leave 1.
    expect(await keys()).toHaveLength(Math.ceil(length / 30));
  });

  it('held from no start are none, and are let go', async () => {
    await write(30, 60);
    expect(await parts.held(URL_A)).toBeNull();
    expect(await keys()).toEqual([]);
  });

  it('that do not make the whole file refuse to be put as it', async () => {
    // Two full parts without a gap, so `held` gives 60 bytes; `whole` must still refuse them, as
    // the head says 100.
    await write(0, 60);
    const held = await parts.held(URL_A);
    const reading = parts.whole(URL_A, held!);
    await expect(reading).rejects.toSatisfy((e) => e instanceof DownloadError && e.code === 'incomplete');
  });

  it('of one file are let go apart from another’s', async () => {
    await write(0, 30);
    // This address differs from the first only in its query, so a drop that ignored the query
    // would take both.
    const other = parts.writer(`${location.origin}/Word/audio/a.wav`, HEAD, 0);
    await other.add(BYTES.subarray(0, 10));
    await other.write();
    await parts.drop(URL_A);
    expect(await parts.addresses()).toEqual(new Set([`${location.origin}/Word/audio/a.wav`]));
  });
});
