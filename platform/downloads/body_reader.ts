import { cancelled, DownloadError } from './download_error.ts';

/** How a download's failure while the body came in reads: cancelled by its caller, or the network lost. */
export function failureWhileReading(error: unknown, url: string, signal: AbortSignal): DownloadError {
  if (error instanceof DownloadError) return error;
  if (signal.aborted) return cancelled(url, { cause: error });
  return new DownloadError('network', `The network failed while ${url} came in.`, { cause: error });
}

/** The bytes a read of a body takes at most, into the one buffer every read of it reuses. */
const READ_BYTES = 64 * 1024;

interface PieceReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>;
  cancel(): Promise<void>;
}

/**
 * A reader of `body` that reads into one buffer of ours, over and over, where the engine offers it:
 * a long body then leaves no trail of pieces for the collector; else the body's own pieces.
 */
function readerOf(body: ReadableStream<Uint8Array>): PieceReader {
  let own: ReadableStreamBYOBReader | null = null;
  try {
    own = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream in this engine: its pieces are read as they come.
  }
  if (own === null) {
    const reader = body.getReader();
    return {
      read: () => reader.read() as Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>,
      cancel: () => reader.cancel(),
    };
  }
  const byob = own;
  let buffer = new ArrayBuffer(READ_BYTES);
  return {
    read: async () => {
      const result = await byob.read(new Uint8Array(buffer));
      // The buffer was lent to the read, and comes back with the bytes it holds.
      if (result.value !== undefined) buffer = result.value.buffer;
      return result;
    },
    cancel: () => byob.cancel(),
  };
}

/**
 * Reads a body to its end, handing each piece to `take` and waiting for it before the next read,
 * so that a slow taker holds the site back rather than memory filling. A piece is only lent: it is
 * read over once `take` has settled. Ends when `signal` aborts, with its reason; a failure of `take`
 * ends it too, and the rest of the body is let go.
 */
export async function readPieces(
  body: ReadableStream<Uint8Array> | null,
  url: string,
  take: (piece: Uint8Array<ArrayBuffer>) => void | Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  if (body === null) throw new DownloadError('incomplete', `${url} came with no body.`);
  const reader = readerOf(body);
  // WebKit leaves a read of an aborted fetch's body waiting for good: the abort is raced with it.
  const aborted = new Promise<never>((_, reject) => {
    if (signal?.aborted === true) reject(signal.reason as Error);
    signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
  aborted.catch(() => undefined);
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) return;
      // A write under way is let finish, so that nothing lands after the caller has cleared up.
      await take(value);
    }
  } catch (error) {
    // The rest of the body is not wanted: the connection goes, whenever the engine lets it.
    reader.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * Reads a whole body into memory, telling `onProgress` the bytes so far after each piece: for the
 * small files (covers) that are kept whole. Nothing is kept anywhere until the whole body is in and is
 * the length its answer gave. Ends at once when `signal` aborts, with its reason.
 */
export async function readWhole(
  body: ReadableStream<Uint8Array> | null,
  length: number,
  contentType: string,
  url: string,
  onProgress: (received: number) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const pieces: BlobPart[] = [];
  let received = 0;
  await readPieces(
    body,
    url,
    (piece) => {
      received += piece.byteLength;
      if (received > length) throw new DownloadError('incomplete', `${url} sent more than its ${length} bytes.`);
      // Lent, and read over after: a cover is small enough to copy.
      pieces.push(piece.slice());
      onProgress(received);
    },
    signal,
  );
  if (received !== length) throw new DownloadError('incomplete', `${url} sent ${received} of its ${length} bytes.`);
  return new Blob(pieces, { type: contentType });
}
