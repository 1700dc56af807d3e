import { asDownloadError, DownloadError } from './download_error.ts';

/**
 * A download's bytes are kept as they come, in parts of a cache beside the downloads' own, so that
 * neither a long file in memory nor a cut connection costs what has come already: a part is written
 * once it holds this many bytes, and the one in hand when the connection is cut.
 */
export const PART_BYTES = 2 * 1024 * 1024;

/** The cache that holds the parts of the downloads kept in `cacheName`, not yet whole. */
export const partsCacheOf = (cacheName: string): string => `${cacheName}:parts`;

const PART_MARK = 'ostrel-part';

/** What the site said of a file: kept with each of its parts, and with the whole file once kept. */
export interface FileHead {
  /** The media type, without parameters. */
  readonly contentType: string;
  /** The whole file's bytes. */
  readonly length: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** When the site sent its answer, which tells whether its Last-Modified may stand for the file. */
  readonly date: string | null;
}

/** The bytes of a file held from its start, in parts, and what the site said of it. */
export interface HeldFile {
  readonly head: FileHead;
  /** Bytes held, from the first. */
  readonly length: number;
  /** The parts' keys, in the order of their bytes. */
  readonly keys: readonly string[];
}

/** The head of the site's answer for a file of `length` bytes of `contentType`. */
export function headOf(headers: Pick<Headers, 'get'>, contentType: string, length: number): FileHead {
  return {
    contentType,
    length,
    etag: headers.get('etag'),
    lastModified: headers.get('last-modified'),
    date: headers.get('date'),
  };
}

/**
 * The validator a request for the rest of a file names in If-Range, so that the site sends the rest
 * only of that same file: its entity tag when strong, else its Last-Modified when that is at least a
 * second before the answer was sent (RFC 9110, 8.8.2.2); null when neither can say so, and the file
 * cannot be resumed.
 */
export function resumeValidator(head: FileHead): string | null {
  if (head.etag !== null && !head.etag.startsWith('W/')) return head.etag;
  if (head.etag !== null || head.lastModified === null) return null;
  const modified = Date.parse(head.lastModified);
  if (Number.isNaN(modified)) return null;
  if (head.date === null) return head.lastModified;
  const sent = Date.parse(head.date);
  return !Number.isNaN(sent) && sent - modified >= 1_000 ? head.lastModified : null;
}

const partKey = (url: string, start: number): string =>
  `${url}${url.includes('?') ? '&' : '?'}${PART_MARK}=${String(start)}`;

const PART_SUFFIX = new RegExp(`[?&]${PART_MARK}=\\d+$`);

/** The headers of `size` bytes of the file `head` tells of: its type and the site's validators. */
export function fileHeaders(head: FileHead, size: number): Headers {
  const headers = new Headers({ 'content-type': head.contentType, 'content-length': String(size) });
  if (head.etag !== null) headers.set('etag', head.etag);
  if (head.lastModified !== null) headers.set('last-modified', head.lastModified);
  return headers;
}

function partHeaders(head: FileHead, start: number, size: number): Headers {
  const headers = fileHeaders(head, size);
  headers.set('content-range', `bytes ${String(start)}-${String(start + size - 1)}/${String(head.length)}`);
  if (head.date !== null) headers.set('date', head.date);
  return headers;
}

interface Part {
  readonly key: string;
  readonly start: number;
  readonly end: number;
  readonly head: FileHead;
}

function readPart(key: string, response: Response): Part | null {
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  const type = response.headers.get('content-type');
  if (range === null || type === null) return null;
  const [start, end, length] = range.slice(1).map(Number) as [number, number, number];
  if (end < start || end >= length) return null;
  return { key, start, end, head: headOf(response.headers, type, length) };
}

const sameHead = (a: FileHead, b: FileHead): boolean =>
  a.contentType === b.contentType &&
  a.length === b.length &&
  a.etag === b.etag &&
  a.lastModified === b.lastModified &&
  a.date === b.date;

/** The parts of the downloads not yet whole, in their own cache, by the file's address. */
export class FileParts {
  constructor(
    private readonly cache: Cache,
    private readonly partBytes: number = PART_BYTES,
  ) {}

  /**
   * The bytes held of `url` from its first, or null for none. Parts after a gap, or of another
   * answer of the site's than the first part's, are let go.
   */
  async held(url: string): Promise<HeldFile | null> {
    const parts: Part[] = [];
    for (const key of await this.keysOf(url)) {
      const response = await this.cache.match(key);
      const part = response === undefined ? null : readPart(key, response);
      if (part !== null) parts.push(part);
      else await this.cache.delete(key);
    }
    parts.sort((a, b) => a.start - b.start);
    const first = parts[0];
    const kept: Part[] = [];
    for (const part of parts) {
      const next = kept.at(-1)?.end ?? -1;
      if (first !== undefined && part.start === next + 1 && sameHead(part.head, first.head)) kept.push(part);
      else await this.cache.delete(part.key);
    }
    const last = kept.at(-1);
    if (first === undefined || last === undefined) return null;
    return { head: first.head, length: last.end + 1, keys: kept.map((part) => part.key) };
  }

  /** Writes the bytes of `url` from byte `start` on, as they come. */
  writer(url: string, head: FileHead, start: number): PartWriter {
    return new PartWriter(this.cache, url, head, start, this.partBytes);
  }

  /**
   * The whole file, made of its parts in order without reading them: the body of the one `cache.put`
   * that keeps it. Rejects unless it is exactly the file's length.
   */
  async whole(url: string, held: HeldFile): Promise<Blob> {
    const parts: Blob[] = [];
    for (const key of held.keys) {
      const part = await this.cache.match(key);
      if (part === undefined) throw new DownloadError('incomplete', `A part of ${url} has gone.`);
      parts.push(await part.blob());
    }
    const file = new Blob(parts, { type: held.head.contentType });
    if (file.size !== held.head.length) {
      throw new DownloadError(
        'incomplete',
        `The parts of ${url} hold ${String(file.size)} of its ${String(held.head.length)} bytes.`,
      );
    }
    return file;
  }

  /** Lets go of every part of `url`. */
  async drop(url: string): Promise<void> {
    for (const key of await this.keysOf(url)) await this.cache.delete(key);
  }

  /** The addresses of the files that have parts. */
  async addresses(): Promise<Set<string>> {
    return new Set((await this.cache.keys()).map((request) => request.url.replace(PART_SUFFIX, '')));
  }

  private async keysOf(url: string): Promise<string[]> {
    const prefix = partKey(url, 0).slice(0, -1);
    // Every key under the address with any query; the prefix keeps those of this file alone.
    const keys = await this.cache.keys(url, { ignoreSearch: true });
    return keys.map((request) => request.url).filter((key) => key.startsWith(prefix) && PART_SUFFIX.test(key));
  }
}

/** The bytes of one file as they come, written a part at a time from one buffer used over and over. */
export class PartWriter {
  private readonly buffer: Uint8Array<ArrayBuffer>;
  private inHand = 0;

  constructor(
    private readonly cache: Cache,
    private readonly url: string,
    private readonly head: FileHead,
    private at: number,
    partBytes: number,
  ) {
    this.buffer = new Uint8Array(partBytes);
  }

  /** Takes a copy of the next bytes; resolves once each part's worth they fill is written. */
  async add(piece: Uint8Array): Promise<void> {
    let rest = piece;
    while (rest.byteLength > 0) {
      const taken = rest.subarray(0, this.buffer.byteLength - this.inHand);
      this.buffer.set(taken, this.inHand);
      this.inHand += taken.byteLength;
      rest = rest.subarray(taken.byteLength);
      if (this.inHand === this.buffer.byteLength) await this.write();
    }
  }

  /** Writes the bytes in hand as a part of their own; rejects with a DownloadError ('quota' when full). */
  async write(): Promise<void> {
    if (this.inHand === 0) return;
    const size = this.inHand;
    // The blob holds a copy: the buffer takes the next part's bytes at once.
    const body = new Blob([this.buffer.subarray(0, size)]);
    this.inHand = 0;
    const start = this.at;
    try {
      await this.cache.put(
        partKey(this.url, start),
        new Response(body, { headers: partHeaders(this.head, start, size) }),
      );
    } catch (error) {
      throw asDownloadError(error, this.url);
    }
    this.at = start + size;
  }
}
