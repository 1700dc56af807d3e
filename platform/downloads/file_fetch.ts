import { failureWhileReading, readWhole } from './body_reader.ts';
import { DownloadError } from './download_error.ts';
import { checkHead, fitsIn, hasAudioExtension, startsAsAudio, UNTYPED, type FileKind } from './response_check.ts';

/** How long a download may go without a byte before it ends as a cut connection. */
export const STALL_MS = 30_000;

/** The site's validators of a file, kept with it so that the stored answer says what the site's did. */
export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** A file fetched whole and checked, not yet kept anywhere. */
export interface FetchedFile {
  readonly url: string;
  readonly contentType: string;
  readonly body: Blob;
  readonly validators: Validators;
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
  /** How long without a byte ends the download; `STALL_MS` when left out. */
  readonly stallMs?: number;
}

/** Fetches one file whole, refusing any answer that is not exactly the file asked for. */
export async function fetchFile({
  url,
  kind,
  allowedOrigin,
  signal,
  room,
  onProgress,
  stallMs = STALL_MS,
}: FileFetch): Promise<FetchedFile> {
  // A site that stops sending, its connection left open, must not hold this and every later download.
  const stall = new AbortController();
  let timer = setTimeout(() => stall.abort(), stallMs);
  const progressed = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => stall.abort(), stallMs);
  };
  const failure = (error: unknown): DownloadError =>
    stall.signal.aborted && !signal.aborted
      ? new DownloadError('network', `${url} sent nothing for ${stallMs} ms.`, { cause: error })
      : failureWhileReading(error, url, signal);
  const ended = AbortSignal.any([signal, stall.signal]);
  let response: Response;
  try {
    // Kept once, here; the browser's own cache need not hold a second copy.
    response = await fetch(url, {
      signal: ended,
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch (error) {
    clearTimeout(timer);
    throw failure(error);
  }
  try {
    progressed();
    const { contentType, length } = checkHead(response, kind, url, allowedOrigin);
    if (!fitsIn(room, length)) {
      throw new DownloadError('no-room', `${url} needs ${length} bytes, more than the room left on this device.`);
    }
    onProgress(0, length);
    const body = await readWhole(
      response.body,
      length,
      contentType,
      url,
      (received) => {
        progressed();
        onProgress(received, length);
      },
      ended,
    );
    if (contentType === UNTYPED && !hasAudioExtension(url)) {
      const first = new Uint8Array(await body.slice(0, 12).arrayBuffer());
      if (!startsAsAudio(first)) throw new DownloadError('wrong-type', `${url} is bytes of no audio format.`);
    }
    const validators = { etag: response.headers.get('etag'), lastModified: response.headers.get('last-modified') };
    return { url, contentType, body, validators };
  } catch (error) {
    // A refused answer's body is not wanted: the connection goes.
    if (!response.bodyUsed) response.body?.cancel().catch(() => undefined);
    throw failure(error);
  } finally {
    clearTimeout(timer);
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
