import { describe, expect, it } from 'vitest';
import { readWhole } from './body_reader.ts';
import { DownloadError } from './download_error.ts';

const streamOf = (...pieces: number[]): ReadableStream<Uint8Array> =>
  new ReadableStream({
    start(controller) {
      for (const size of pieces) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });

describe('readWhole', () => {
  it('reads every piece into one body of its type, telling the bytes so far after each', async () => {
    const seen: number[] = [];
    const body = await readWhole(streamOf(3, 4, 5), 12, 'audio/wav', 'u', (n) => seen.push(n));
    expect(seen).toEqual([3, 7, 12]);
    expect(body.size).toBe(12);
    expect(body.type).toBe('audio/wav');
  });

  it.each<[string, number[], number]>([
    ['shorter than its length', [3, 4], 12],
    ['longer than its length', [8, 8], 12],
    ['empty', [], 12],
  ])('refuses a body %s as incomplete', async (_, pieces, length) => {
    const reading = readWhole(streamOf(...pieces), length, 'audio/wav', 'u', () => undefined);
    await expect(reading).rejects.toSatisfy((e) => e instanceof DownloadError && e.code === 'incomplete');
  });

  it('refuses a response with no body', async () => {
    await expect(readWhole(null, 12, 'audio/wav', 'u', () => undefined)).rejects.toBeInstanceOf(DownloadError);
  });
});
