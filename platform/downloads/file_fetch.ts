import { failureWhileReading, readWhole } from './body_reader.ts';
import { DownloadError } from './download_error.ts';
import { checkHead, fitsIn, type FileKind } from './response_check.ts';

/** A file fetched whole and checked, not yet kept anywhere. */
export interface FetchedFile {
  readonly url: string;
  readonly contentType: string;
  readonly body: Blob;
}

export interface FileFetch {
  readonly url: string;
  readonly kind: FileKind;
  readonly allowedOrigin: string;
  readonly signal: AbortSignal;
  /** The room left before this file, as the browser estimated it; null when it could not tell. */
  readonly room: StorageEstimate | null;
  /** Called with the length once the head is checked, then with the bytes so far. */
  readonly onProgress: (received: number, total: number) => void;
}

/** Fetches one file whole, refusing any answer that is not exactly the file asked for. */
export async function fetchFile({
  url,
  kind,
  allowedOrigin,
  signal,
  room,
  onProgress,
}: FileFetch): Promise<FetchedFile> {
  let response: Response;
  try {
    // Kept once, here; the browser's own cache need not hold a second copy.
    response = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
  } catch (error) {
    throw failureWhileReading(error, url, signal);
  }
  try {
    const { contentType, length } = checkHead(response, kind, url, allowedOrigin);
    if (!fitsIn(room, length)) {
      throw new DownloadError('no-room', `${url} needs ${length} bytes, more than the room left on this device.`);
    }
    onProgress(0, length);
    const body = await readWhole(response.body, length, contentType, url, (received) => onProgress(received, length));
    return { url, contentType, body };
  } catch (error) {
    // A refused answer's body is not wanted: the connection goes.
    if (!response.bodyUsed) await response.body?.cancel().catch(() => undefined);
    throw failureWhileReading(error, url, signal);
  }
}

/** The browser's estimate of its quota and usage; null where it cannot tell. */
export async function estimateRoom(): Promise<StorageEstimate | null> {
  try {
    return await navigator.storage.estimate();
  } catch {
    return null;
  }
}
