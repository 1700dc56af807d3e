// What is kept in IndexedDB about each stored file: small, versioned, and checked whenever read.

/** The shape written today. 1 had no `about`; it is still read, with none. */
export const RECORD_VERSION = 2;

/**
 * What the app hands in with a download so that a view of what is on the phone needs no feed (a title,
 * a length, the track to play it): plain values under names, kept as they are and never looked into.
 */
export type DownloadAbout = Readonly<Record<string, string | number | boolean | null>>;

/** A stored cover: the image beside the audio file, possibly shared by several of them. */
export interface StoredCover {
  readonly url: string;
  readonly size: number;
  readonly contentType: string;
}

/** One stored audio file: its address (the key in Cache Storage), size in bytes, type and when it came. */
export interface DownloadRecord {
  readonly version: typeof RECORD_VERSION;
  readonly url: string;
  readonly size: number;
  readonly contentType: string;
  /** ms since the epoch. */
  readonly storedAt: number;
  readonly cover: StoredCover | null;
  /** What the app said of the file; null for a record of the first version. */
  readonly about: DownloadAbout | null;
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
export const isAddress = (value: unknown): value is string => isText(value) && URL.canParse(value);

const isPlainValue = (value: unknown): value is string | number | boolean | null =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/**
 * `value` as a download's about: a copy of an object of plain values only (text, finite numbers,
 * booleans, null), frozen; null for anything else, which is never kept.
 */
export function readAbout(value: unknown): DownloadAbout | null {
  if (!isObject(value) || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (!entries.every(([, field]) => isPlainValue(field))) return null;
  return Object.freeze(Object.fromEntries(entries) as DownloadAbout);
}

function readCover(value: unknown): StoredCover | null | undefined {
  if (value === null) return null;
  if (!isObject(value)) return undefined;
  const { url, size, contentType } = value;
  if (!isAddress(url) || !isSize(size) || !isText(contentType)) return undefined;
  return { url, size, contentType };
}

/** The record stored under `key`, of today's version or the first; null for anything else. */
export function readRecord(key: unknown, value: unknown): DownloadRecord | null {
  if (!isObject(value)) return null;
  const version = value['version'];
  if (version !== RECORD_VERSION && version !== 1) return null;
  const { url, size, contentType, storedAt } = value;
  if (!isAddress(url) || url !== key || !isSize(size) || !isText(contentType)) return null;
  if (typeof storedAt !== 'number' || !Number.isFinite(storedAt)) return null;
  const cover = readCover(value['cover']);
  if (cover === undefined) return null;
  // An about that does not read as one costs only itself: the file is there all the same.
  const about = version === 1 ? null : readAbout(value['about']);
  return { version: RECORD_VERSION, url, size, contentType, storedAt, cover, about };
}
