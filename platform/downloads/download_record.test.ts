/*
 * Checks the readers that guard what comes back from IndexedDB, both for kept files and for
 * downloads not yet over. Many cases spread one change over a good value, so that a refusal can be
 * put down to that change. What a reader accepts is compared whole, and what it refuses must come
 * back as null, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { readAbout, readRecord, type DownloadRecord } from './download_record.ts';
import { readQueued } from './download_queue.ts';

const URL_A = 'https://site.example/Word/audio/a.mp3';
const ABOUT = { title: 'A Long Letter', catalogue: 'studies', seconds: 150, played: false, book: null };
const GOOD: DownloadRecord = {
  version: 2,
  url: URL_A,
  size: 1000,
  contentType: 'audio/mpeg',
  storedAt: 1_700_000_000_000,
  cover: { url: 'https://site.example/Word/covers/a.png', size: 20, contentType: 'image/png' },
  about: ABOUT,
};
/**
 * The same file as it was written before records had an about. Reading it gives version 2 with an
 * about of null, so callers meet one shape whichever version lies in the database.
 */
const FIRST_VERSION = {
  version: 1,
  url: GOOD.url,
  size: GOOD.size,
  contentType: GOOD.contentType,
  storedAt: GOOD.storedAt,
  cover: GOOD.cover,
};

describe('readRecord', () => {
  // The version is looked at before the about: a plain, readable about inside a record of version
  // 1 is still dropped.
  it.each<[string, unknown, DownloadRecord]>([
    ['of today with a cover', GOOD, GOOD],
    ['of today without a cover', { ...GOOD, cover: null }, { ...GOOD, cover: null }],
    ['of today with no about', { ...GOOD, about: null }, { ...GOOD, about: null }],
    ['of the first version, with no about', FIRST_VERSION, { ...GOOD, about: null }],
    ['of the first version that had an about field', { ...FIRST_VERSION, about: ABOUT }, { ...GOOD, about: null }],
    [
      'with an about of more than plain values, kept without it',
      { ...GOOD, about: { a: { b: 1 } } },
      { ...GOOD, about: null },
    ],
  ])('reads a record %s', (_, value, read) => {
    expect(readRecord(URL_A, value)).toEqual(read);
  });

  // The key has a column of its own because a record must name the key it is stored under. For 'x'
  // key and address agree, so that refusal comes from the address not parsing as a URL.
  it.each<[string, unknown, unknown]>([
    ['another version', URL_A, { ...GOOD, version: 3 }],
    ['no version', URL_A, { ...GOOD, version: undefined }],
    ['a key that is not its address', 'https://site.example/b.mp3', GOOD],
    ['an address that is none', 'x', { ...GOOD, url: 'x' }],
    ['a negative size', URL_A, { ...GOOD, size: -1 }],
    ['a fractional size', URL_A, { ...GOOD, size: 1.5 }],
    ['a size as text', URL_A, { ...GOOD, size: '1000' }],
    ['no type', URL_A, { ...GOOD, contentType: '' }],
    ['a stored-at that is no time', URL_A, { ...GOOD, storedAt: Number.NaN }],
    ['a cover without a size', URL_A, { ...GOOD, cover: { url: GOOD.cover!.url, contentType: 'image/png' } }],
    ['no cover field', URL_A, { ...GOOD, cover: undefined }],
    ['a string', URL_A, 'record'],
    ['null', URL_A, null],
  ])('passes over %s', (_, key, value) => {
    expect(readRecord(key, value)).toBeNull();
  });

  it('keeps only the fields it knows', () => {
    expect(readRecord(URL_A, { ...GOOD, extra: 'x' })).toEqual(GOOD);
  });
});

describe('readAbout', () => {
  it('copies plain values as they are, and the copy cannot be changed', () => {
    const about = readAbout(ABOUT);
    expect(about).toEqual(ABOUT);
    // The reader freezes what it returns; without the copy it would freeze the caller's own
    // object.
    expect(about).not.toBe(ABOUT);
    expect(Object.isFrozen(about)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an array', ['a']],
    ['a nested object', { track: { id: 'a' } }],
    ['a number that is none', { seconds: Number.NaN }],
    ['an endless number', { seconds: Infinity }],
    ['text', 'A Long Letter'],
    ['undefined in a field', { title: undefined }],
  ])('is none for %s', (_, value) => {
    expect(readAbout(value)).toBeNull();
  });
});

describe('readQueued', () => {
  const QUEUED = { version: 1, url: URL_A, coverUrl: null, about: ABOUT, queuedAt: 5 };

  it('reads a download not yet over', () => {
    expect(readQueued(URL_A, QUEUED)).toEqual(QUEUED);
  });

  // A bad about refuses the whole entry here, where readRecord keeps the record and drops just the
  // about.
  it.each<[string, unknown]>([
    ['another version', { ...QUEUED, version: 2 }],
    ['a cover that is no address', { ...QUEUED, coverUrl: 'x' }],
    ['an about of more than plain values', { ...QUEUED, about: { a: [] } }],
    ['no time it was asked for', { ...QUEUED, queuedAt: null }],
    ['a key that is not its address', { ...QUEUED, url: 'https://site.example/b.mp3' }],
  ])('passes over %s', (_, value) => {
    expect(readQueued(URL_A, value)).toBeNull();
  });
});
