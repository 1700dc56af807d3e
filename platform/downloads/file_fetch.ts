import { failureWhileReading, readPieces, readWhole } from './body_reader.ts';
import { DownloadError, isCut } from './download_error.ts';
import { headOf, resumeValidator, type FileHead, type FileParts } from './file_parts.ts';
import { checkHead, fitsIn, hasAudioExtension, isRestOf, startsAsAudio, UNTYPED } from './response_check.ts';

/** How long a download may go without a byte before it ends as a cut connection. */
export const STALL_MS = 30_000;

/** A cover fetched whole and checked, not yet kept anywhere: a small image, held in memory. */
export interface FetchedCover {
  readonly url: string;
  readonly head: FileHead;
  readonly body: Blob;
}

interface Request {
  readonly url: string;
  readonly allowedOrigin: string;
  readonly signal: AbortSignal;
  /** How long without a byte ends the request. */
  readonly stallMs: number;
}

/** One try at an audio file, its bytes going into `parts` as they come. */
export interface PartsFetch extends Request {
  readonly parts: FileParts;
  /** The room left before this try, as the browser estimated it; null when it could not tell. */
  readonly room: StorageEstimate | null;
  /**
   * Told the bytes held of the whole once the site's answer is checked, then after each piece;
   * `coming` once bytes have come in this try.
   */
  readonly onProgress: (held: number, total: number, coming: boolean) => void;
}

/**
 * A site that stops sending, its connection left open, must not hold this and every later download:
 * no byte for `ms` aborts the request, and its failure reads as a cut connection.
 */
class StallWatch {
  private readonly stalled = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Aborts when the caller does, or when the site has stalled. */
  readonly signal: AbortSignal;

  constructor(private readonly request: Request) {
    this.signal = AbortSignal.any([request.signal, this.stalled.signal]);
    this.progressed();
  }

  progressed(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.stalled.abort(), this.request.stallMs);
  }

  end(): void {
    clearTimeout(this.timer);
  }

  /** How `error` reads: a stall and a lost network as cuts, an abort of the caller's as a cancel. */
  failure(error: unknown): DownloadError {
    const { url, signal, stallMs } = this.request;
    if (this.stalled.signal.aborted && !signal.aborted && !(error instanceof DownloadError)) {
      return new DownloadError('network', `${url} sent nothing for ${stallMs} ms.`, { cause: error });
    }
    return failureWhileReading(error, url, signal);
  }

  /** Asks the site for `url`: kept once, by the store; the browser's own cache need not hold a second copy. */
  ask(headers: Record<string, string> = {}): Promise<Response> {
    return fetch(this.request.url, { signal: this.signal, cache: 'no-store', credentials: 'omit', headers });
  }
}

/** A response whose body is not wanted: its connection goes. */
function discard(response: Response | null): void {
  if (response !== null && !response.bodyUsed) response.body?.cancel().catch(() => undefined);
}

/** Fetches a cover whole, refusing any answer that is not exactly the image asked for. */
export async function fetchCover(request: Request): Promise<FetchedCover> {
  const { url, allowedOrigin } = request;
  const watch = new StallWatch(request);
  let response: Response | null = null;
  try {
    response = await watch.ask();
    watch.progressed();
    const { contentType, length } = checkHead(response, 'cover', url, allowedOrigin);
    const body = await readWhole(response.body, length, contentType, url, () => watch.progressed(), watch.signal);
    return { url, head: headOf(response.headers, contentType, length), body };
  } catch (error) {
    discard(response);
    throw watch.failure(error);
  } finally {
    watch.end();
  }
}

/**
 * One try at an audio file: its bytes go into `parts` as they come, from where earlier tries left
 * off when the site can send the rest of that same file (a range, with If-Range), else from its
 * start. Resolves with what the site said of the file once every byte of it is held; refuses any
 * answer that is not exactly the file asked for. A cut keeps the bytes that came before it, where
 * the file can be resumed.
 */
export async function fetchIntoParts(request: PartsFetch): Promise<FileHead> {
  const { url, allowedOrigin, parts } = request;
  const held = await parts.held(url);
  if (held !== null && held.length === held.head.length) return held.head;
  const validator = held === null ? null : resumeValidator(held.head);
  if (held !== null && validator === null) await parts.drop(url);
  const watch = new StallWatch(request);
  let response: Response | null = null;
  let received = 0;
  try {
    const resuming = validator === null ? null : held;
    response = await watch.ask(
      resuming === null || validator === null
        ? {}
        : { range: `bytes=${String(resuming.length)}-`, 'if-range': validator },
    );
    watch.progressed();
    let file: FileHead;
    if (resuming !== null && isRestOf(response, resuming.head, resuming.length, url, allowedOrigin)) {
      file = resuming.head;
      received = resuming.length;
    } else {
      if (resuming !== null) {
        // What is held is of another version of the file, or the site sends no ranges: from the start.
        await parts.drop(url);
        if (response.status === 206 || response.status === 416) {
          discard(response);
          response = await watch.ask();
          watch.progressed();
        }
      }
      const { contentType, length } = checkHead(response, 'audio', url, allowedOrigin);
      file = headOf(response.headers, contentType, length);
    }
    if (!fitsIn(request.room, file.length - received)) {
      throw new DownloadError('no-room', `${url} needs ${file.length} bytes, more than the room left on this device.`);
    }
    request.onProgress(received, file.length, false);
    const writer = parts.writer(url, file, received);
    // Audio sent as bytes of no type is looked at as it comes: its first bytes must be of an audio format.
    const sniffing = received === 0 && file.contentType === UNTYPED && !hasAudioExtension(url);
    const first: number[] = [];
    const sniff = (piece: Uint8Array): void => {
      if (!sniffing || first.length >= 12) return;
      first.push(...piece.subarray(0, 12 - first.length));
      if (first.length >= 12 && !startsAsAudio(Uint8Array.from(first))) {
        throw new DownloadError('wrong-type', `${url} is bytes of no audio format.`);
      }
    };
    try {
      await readPieces(
        response.body,
        url,
        async (piece) => {
          watch.progressed();
          received += piece.byteLength;
          if (received > file.length) {
            throw new DownloadError('incomplete', `${url} sent more than its ${file.length} bytes.`);
          }
          sniff(piece);
          await writer.add(piece);
          request.onProgress(received, file.length, true);
        },
        watch.signal,
      );
      if (received !== file.length) {
        throw new DownloadError('incomplete', `${url} sent ${received} of its ${file.length} bytes.`);
      }
      if (sniffing && first.length < 12 && !startsAsAudio(Uint8Array.from(first))) {
        throw new DownloadError('wrong-type', `${url} is bytes of no audio format.`);
      }
      await writer.write();
    } catch (error) {
      const failure = watch.failure(error);
      // What came before a cut is kept where the site can send the rest of this same file.
      if (isCut(failure) && received <= file.length && resumeValidator(file) !== null) await writer.write();
      throw failure;
    }
    return file;
  } catch (error) {
    discard(response);
    throw watch.failure(error);
  } finally {
    watch.end();
  }
}
