// What is kept in IndexedDB about each stored file: small, versioned, and checked whenever read.

/** The shape written today; a record of another version is not read. */
export const RECORD_VERSION = 1;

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
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isAddress = (value: unknown): value is string => isText(value) && URL.canParse(value);

function readCover(value: unknown): StoredCover | null | undefined {
  if (value === null) return null;
  if (!isObject(value)) return undefined;
  const { url, size, contentType } = value;
  if (!isAddress(url) || !isSize(size) || !isText(contentType)) return undefined;
  return { url, size, contentType };
}

/** The record stored under `key`, or null for anything of another shape or version. */
export function readRecord(key: unknown, value: unknown): DownloadRecord | null {
  if (!isObject(value) || value['version'] !== RECORD_VERSION) return null;
  const { url, size, contentType, storedAt } = value;
  if (!isAddress(url) || url !== key || !isSize(size) || !isText(contentType)) return null;
  if (typeof storedAt !== 'number' || !Number.isFinite(storedAt)) return null;
  const cover = readCover(value['cover']);
  if (cover === undefined) return null;
  return { version: RECORD_VERSION, url, size, contentType, storedAt, cover };
}
