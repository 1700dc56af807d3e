/*
 * Checks that readWhole joins a body's pieces in order, reports a running byte count, and rejects
 * with a DownloadError when the body is missing or its size differs from the expected length. Two
 * stream builders supply the pieces, one as chunks of its own and one able to write into the
 * reader's buffer, so both ways of reading meet the same expectations.
 */
import { describe, expect, it } from 'vitest';
import { readWhole } from './body_reader.ts';
import { DownloadError } from './download_error.ts';

// Each piece holds its own number in every byte, so that a piece read over shows; one comes at a time.
const streamOf = (...pieces: number[]): ReadableStream<Uint8Array> => {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      const size = pieces[next++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size).fill(next));
    },
  });
};

// A body as a fetch gives it in engines that let its reader read it into a buffer of the reader's.
const byteStreamOf = (...pieces: number[]): ReadableStream<Uint8Array> => {
  let next = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      const size = pieces[next++];
      const asked = controller.byobRequest;
      if (size === undefined) {
        controller.close();
        // Closing a byte stream leaves a pending read into the reader's buffer open; answering
        // with zero bytes lets it finish.
        asked?.respond(0);
      } else if (asked?.view == null) {
        controller.enqueue(new Uint8Array(size).fill(next));
      } else {
        // Writes the piece whole, so one larger than the view asked for ends in a RangeError.
        new Uint8Array(asked.view.buffer, asked.view.byteOffset, size).fill(next);
        asked.respond(size);
      }
    },
  });
};

describe('readWhole', () => {
  it.each([
    ['pieces of its own', streamOf],
    ['a buffer of the reader’s, read over each time', byteStreamOf],
  ])('reads every piece, in %s, into one body of its type, telling the bytes so far after each', async (_, of) => {
    const seen: number[] = [];
    const body = await readWhole(of(3, 4, 5), 12, 'audio/wav', 'u', (n) => seen.push(n));
    expect(seen).toEqual([3, 7, 12]);
    // Keeping views of a reused buffer instead of copies would show later numbers in the earlier
    // places.
    expect([...new Uint8Array(await body.arrayBuffer())]).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 3]);
    expect(body.type).toBe('audio/wav');
  });

  // The pieces add up to 7, 16 and 0 bytes against 12.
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
