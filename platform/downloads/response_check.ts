import { DownloadError } from './download_error.ts';
import type { FileHead } from './file_parts.ts';

/** What a file is: the audio itself, or the cover beside it. */
export type FileKind = 'audio' | 'cover';

/** What is read of a response before its body. */
export interface ResponseHead {
  readonly status: number;
  readonly redirected: boolean;
  /** Where the answer came from in the end; '' for a response built in the page. */
  readonly url: string;
  readonly headers: Pick<Headers, 'get'>;
}

/** The checked head of a file's response: its type without parameters, and its length in bytes. */
export interface CheckedHead {
  readonly contentType: string;
  readonly length: number;
}

const TYPE_PREFIX: Readonly<Record<FileKind, string>> = { audio: 'audio/', cover: 'image/' };

/** The origin of `url`, or null for what is not an absolute http(s) address. */
export function originOf(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
}

/** Refuses, before anything is fetched, an address outside the one origin whose files may be kept. */
export function checkAddress(url: string, allowedOrigin: string): void {
  if (originOf(url) !== allowedOrigin) {
    throw new DownloadError('not-allowed', `Only files of ${allowedOrigin} are kept, not ${url}.`);
  }
}

/**
 * Checks a file's answer before its body is read: a plain 200 from the allowed origin, of the kind's
 * media type, with a length. What is kept is served later under the asked address, so an answer from
 * elsewhere must not stand in for it.
 */
export function checkHead(head: ResponseHead, kind: FileKind, requested: string, allowedOrigin: string): CheckedHead {
  checkOrigin(head, requested, allowedOrigin);
  if (head.status !== 200) {
    throw new DownloadError('status', `${requested} answered ${head.status}, not 200.`, { status: head.status });
  }
  const contentType = mediaTypeOf(head.headers);
  const prefix = TYPE_PREFIX[kind];
  // Sites send audio as bytes of no particular type too; the bytes themselves are looked at once in.
  const untyped = kind === 'audio' && contentType === UNTYPED;
  if (!untyped && (!contentType.startsWith(prefix) || contentType.length === prefix.length)) {
    throw new DownloadError('wrong-type', `${requested} is ${contentType || 'of no type'}, not ${prefix}*.`);
  }
  const lengthText = head.headers.get('content-length')?.trim() ?? '';
  const length = /^\d+$/.test(lengthText) ? Number(lengthText) : NaN;
  if (!Number.isSafeInteger(length) || length === 0) {
    throw new DownloadError('no-length', `${requested} gives no length${lengthText ? ` (${lengthText})` : ''}.`);
  }
  return { contentType, length };
}

/** Refuses an answer that came from outside the allowed origin: what is kept is served under the asked address. */
function checkOrigin(head: ResponseHead, requested: string, allowedOrigin: string): void {
  if (head.redirected && (head.url === '' || originOf(head.url) !== allowedOrigin)) {
    throw new DownloadError('redirected', `${requested} was sent on to ${head.url || 'another address'}.`);
  }
}

/** The media type of an answer, without parameters; '' for none. */
export const mediaTypeOf = (headers: Pick<Headers, 'get'>): string =>
  (headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/**
 * Whether the answer to a request for the rest of `file` from byte `from` is exactly that rest of that
 * file: a 206 of the range asked, of the same type, length and entity tag. Anything else (a 200 of the
 * whole file, another range) tells that what is held is no longer worth going on from. An answer from
 * another origin is refused.
 */
export function isRestOf(
  head: ResponseHead,
  file: Pick<FileHead, 'contentType' | 'length' | 'etag'>,
  from: number,
  requested: string,
  allowedOrigin: string,
): boolean {
  checkOrigin(head, requested, allowedOrigin);
  if (head.status !== 206) return false;
  const rest = String(file.length - from);
  const etag = head.headers.get('etag');
  return (
    head.headers.get('content-range')?.trim() ===
      `bytes ${String(from)}-${String(file.length - 1)}/${String(file.length)}` &&
    (head.headers.get('content-length')?.trim() ?? rest) === rest &&
    mediaTypeOf(head.headers) === file.contentType &&
    (file.etag === null || etag === null || etag === file.etag)
  );
}

/** The type of bytes a site does not say more of, which audio comes as too. */
export const UNTYPED = 'application/octet-stream';

const AUDIO_EXTENSION = /\.(?:mp3|m4a|m4b|aac|wav|wave|ogg|oga|opus|flac|webm|weba|aif|aiff)$/i;

/** Whether the path of `url` ends in the extension of an audio format. */
export function hasAudioExtension(url: string): boolean {
  return URL.canParse(url) && AUDIO_EXTENSION.test(new URL(url).pathname);
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  Array.from({ length: text.length }, (_, i) => i).every((i) => bytes[at + i] === text.charCodeAt(i));

/**
 * Whether a file's first bytes are those of an audio format the phones' browsers play: MP3 (with its
 * tag or a frame), AAC frames, WAV, Ogg, FLAC, MP4 audio, WebM, AIFF.
 */
export function startsAsAudio(bytes: Uint8Array): boolean {
  const [first = 0, second = 0] = bytes;
  return (
    ascii(bytes, 0, 'ID3') ||
    (first === 0xff && (second & 0xe0) === 0xe0) ||
    (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) ||
    ascii(bytes, 0, 'OggS') ||
    ascii(bytes, 0, 'fLaC') ||
    ascii(bytes, 4, 'ftyp') ||
    (first === 0x1a && second === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) ||
    (ascii(bytes, 0, 'FORM') && (ascii(bytes, 8, 'AIFF') || ascii(bytes, 8, 'AIFC')))
  );
}

/** Whether the room left (an estimate's quota less its usage) holds `size` more bytes; unknown room is no refusal. */
export function fitsIn(estimate: StorageEstimate | null, size: number): boolean {
  if (estimate?.quota === undefined || estimate.usage === undefined) return true;
  return size <= estimate.quota - estimate.usage;
}
