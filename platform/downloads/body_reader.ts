import { DownloadError } from './download_error.ts';

/** How a download's failure while the body came in reads: cancelled by its caller, or the network lost. */
export function failureWhileReading(error: unknown, url: string, signal: AbortSignal): DownloadError {
  if (error instanceof DownloadError) return error;
  if (signal.aborted) return new DownloadError('cancelled', `The download of ${url} was cancelled.`, { cause: error });
  return new DownloadError('network', `The network failed while ${url} came in.`, { cause: error });
}

/**
 * Reads a body to its end, handing each piece to `take` and waiting for it before the next read,
 * so that a slow taker holds the site back rather than memory filling. Ends when `signal` aborts,
 * with its reason; a failure of `take` ends it too, and the rest of the body is let go.
 */
export async function readPieces(
  body: ReadableStream<Uint8Array> | null,
  url: string,
  take: (piece: Uint8Array<ArrayBuffer>) => void | Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  if (body === null) throw new DownloadError('incomplete', `${url} came with no body.`);
  const reader = body.getReader();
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
      // A fetched body's pieces are never shared memory; copying them would double a long file. A
      // write under way is let finish, so that nothing lands after the caller has cleared up.
      await take(value as Uint8Array<ArrayBuffer>);
    }
  } catch (error) {
    // The rest of the body is not wanted: the connection goes, whenever the engine lets it.
    reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    try {
      reader.releaseLock();
    } catch {
      // An engine that refuses while a read waits: the reader goes with the response.
    }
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
      pieces.push(piece);
      onProgress(received);
    },
    signal,
  );
  if (received !== length) throw new DownloadError('incomplete', `${url} sent ${received} of its ${length} bytes.`);
  return new Blob(pieces, { type: contentType });
}
