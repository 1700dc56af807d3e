// The one way both catalogue feeds are downloaded and read: a GET, the status check, the charset rule,
// JSON, and a record per element. The services only name their path, failure text and record factory.
import { FeedFormatError, FeedStatusError, FeedTypeError } from './feed_errors.ts';
import { parseMediaType } from './media_type.ts';

/** A decoded JSON object, as a record factory receives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** What a service tells the shared download about its feed. */
export interface FeedSource<T> {
  /** Appended to the site address as it is, e.g. "/Music/songs.json". */
  readonly path: string;
  /** The message of the failure on any status but 200. */
  readonly failureMessage: string;
  readonly fromJson: (object: JsonObject) => T;
}

export type FeedCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: ReadonlyMap<string, FeedCharset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/**
 * Downloads one feed from `baseUrl` + its path and reads it into records, all of them or none.
 * Aborting `signal` closes the request, whether it waits for the answer or for the body.
 */
export async function fetchFeed<T>(baseUrl: string, source: FeedSource<T>, signal?: AbortSignal): Promise<T[]> {
  // A failed request rejects with the HTTP client's own error, which the caller gets unchanged.
  // 'no-cache': every opening asks the site. A site that sends Last-Modified without Cache-Control
  // would otherwise be answered from the HTTP cache, and show the old catalogue after an update.
  const response = await fetch(baseUrl + source.path, { cache: 'no-cache', signal: signal ?? null });
  if (response.status !== 200) {
    // The body of a failed answer is never read; let the connection go.
    response.body?.cancel().catch(() => undefined);
    throw new FeedStatusError(source.failureMessage, response.status);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeFeed(bytes, response.headers.get('content-type'), source.fromJson);
}

/** Reads a whole feed body into records: the charset rule, JSON, an array of objects, one record each. */
export function decodeFeed<T>(bytes: Uint8Array, contentType: string | null, fromJson: (object: JsonObject) => T): T[] {
  const text = decodeText(bytes, feedCharset(contentType));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new FeedFormatError('json', 'The feed body is not a JSON text', { cause });
  }
  if (!Array.isArray(value)) {
    throw new FeedTypeError('not-array', `The feed holds ${jsonKind(value)}, not an array`);
  }
  const elements: readonly unknown[] = value;
  const records = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new FeedTypeError('not-object', `Element ${i} of the feed is ${jsonKind(element)}, not an object`);
    }
    records[i] = fromJson(element as JsonObject);
  }
  return records;
}

/** The charset a feed body is decoded with, from its "content-type" (null when the answer had none). */
export function feedCharset(contentType: string | null): FeedCharset {
  const header = contentType ?? 'application/octet-stream';
  const mediaType = parseMediaType(header);
  if (mediaType === undefined) {
    throw new FeedFormatError('media-type', `The "content-type" ${JSON.stringify(header)} is not a media type`);
  }
  const charset = mediaType.parameters.get('charset');
  if (charset === undefined) return mediaType.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

// One decoder for the life of the app: without `stream` it keeps no state between calls.
// It drops one leading byte order mark, which JSON texts may carry and readers may ignore.
const utf8 = new TextDecoder('utf-8', { fatal: true });
// windows-1252 (the WHATWG "latin1") agrees with ISO-8859-1 on every byte but 0x80-0x9f, and builds
// its text several times faster than widening does.
const windows1252 = new TextDecoder('windows-1252');
// Widened Latin-1 bytes are UTF-16 code units in the platform's byte order.
const utf16 = new TextDecoder(new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be');

/** The body's text in `charset`; strict for UTF-8 and US-ASCII, while every byte is a Latin-1 character. */
export function decodeText(bytes: Uint8Array, charset: FeedCharset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch (cause) {
        throw new FeedFormatError('charset', 'The feed body is not valid UTF-8', { cause });
      }
    case 'us-ascii': {
      const at = firstNonAscii(bytes);
      if (at !== -1) throw new FeedFormatError('charset', `Byte ${at} of the feed body is not US-ASCII`);
      return utf8.decode(bytes);
    }
    case 'iso-8859-1':
      if (firstNonAscii(bytes) === -1) return utf8.decode(bytes);
      // TextDecoder('latin1') alone would not do: that label is windows-1252, which maps 0x80-0x9f elsewhere.
      return firstC1Byte(bytes) === -1 ? windows1252.decode(bytes) : utf16.decode(new Uint16Array(bytes));
  }
}

/** The index of the first byte above 127, or -1; four bytes at a time where the buffer is aligned. */
export function firstNonAscii(bytes: Uint8Array): number {
  const length = bytes.length;
  let i = 0;
  while (i < length && (bytes.byteOffset + i) % 4 !== 0) {
    if ((bytes[i] ?? 0) > 0x7f) return i;
    i++;
  }
  if (i === length) return -1;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, (length - i) >>> 2);
  let word = 0;
  while (word < words.length && ((words[word] ?? 0) & 0x80808080) === 0) word++;
  for (i += word * 4; i < length; i++) {
    if ((bytes[i] ?? 0) > 0x7f) return i;
  }
  return -1;
}

/** The index of the first byte in 0x80-0x9f, or -1; four bytes at a time where the buffer is aligned. */
export function firstC1Byte(bytes: Uint8Array): number {
  const length = bytes.length;
  let i = 0;
  while (i < length && (bytes.byteOffset + i) % 4 !== 0) {
    if (((bytes[i] ?? 0) & 0xe0) === 0x80) return i;
    i++;
  }
  if (i === length) return -1;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, (length - i) >>> 2);
  let word = 0;
  // A byte is in 0x80-0x9f when its bit 7 is set and bits 6 and 5 are clear; shifting the word left by
  // one and two brings each byte's bits 6 and 5 to its own bit 7, and the mask drops what crosses bytes.
  for (; word < words.length; word++) {
    const w = words[word] ?? 0;
    if ((w & ~(w << 1) & ~(w << 2) & 0x80808080) !== 0) break;
  }
  for (i += word * 4; i < length; i++) {
    if (((bytes[i] ?? 0) & 0xe0) === 0x80) return i;
  }
  return -1;
}

/** How a feed's error names the JSON type of `value`: "a number", "null", "an array". */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
