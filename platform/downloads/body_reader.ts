import { DownloadError } from './download_error.ts';

/** How a download's failure while the body came in reads: cancelled by its caller, or the network lost. */
export function failureWhileReading(error: unknown, url: string, signal: AbortSignal): DownloadError {
  if (error instanceof DownloadError) return error;
  if (signal.aborted) return new DownloadError('cancelled', `The download of ${url} was cancelled.`, { cause: error });
  return new DownloadError('network', `The network failed while ${url} came in.`, { cause: error });
}

/**
 * Reads a whole body into memory, telling `onProgress` the bytes so far after each piece. Nothing is
 * kept anywhere until the whole body is in and is the length its answer gave.
 */
export async function readWhole(
  body: ReadableStream<Uint8Array> | null,
  length: number,
  contentType: string,
  url: string,
  onProgress: (received: number) => void,
): Promise<Blob> {
  if (body === null) throw new DownloadError('incomplete', `${url} came with no body.`);
  const pieces: BlobPart[] = [];
  let received = 0;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > length) throw new DownloadError('incomplete', `${url} sent more than its ${length} bytes.`);
      // A fetched body's pieces are never shared memory; copying them would double a long file.
      pieces.push(value as Uint8Array<ArrayBuffer>);
      onProgress(received);
    }
  } catch (error) {
    // The rest of the body is not wanted: the connection goes.
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  if (received !== length) throw new DownloadError('incomplete', `${url} sent ${received} of its ${length} bytes.`);
  return new Blob(pieces, { type: contentType });
}
