import { describe, expect, it } from 'vitest';
import { readRecord, type DownloadRecord } from './download_record.ts';

const URL_A = 'https://site.example/Word/audio/a.mp3';
const GOOD: DownloadRecord = {
  version: 2,
  url: URL_A,
  size: 1000,
  contentType: 'audio/mpeg',
  storedAt: 1_700_000_000_000,
  cover: { url: 'https://site.example/Word/covers/a.png', size: 20, contentType: 'image/png' },
  about: null,
};

describe('readRecord', () => {
  it.each<[string, unknown]>([
    ['with a cover', GOOD],
    ['without a cover', { ...GOOD, cover: null }],
  ])('reads a record of today %s', (_, value) => {
    expect(readRecord(URL_A, value)).toEqual(value);
  });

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
