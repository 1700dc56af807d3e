/*
 * Checks the pure functions behind a tap and the player view's words on downloads, with no store
 * or player involved. Each table row holds the inputs and the expected result, after a case name
 * where there is one. The cases share only the list and the `kept` test of the first group, which
 * none of them changes.
 */
import { describe, expect, it } from 'vitest';
import {
  absentText,
  downloadFailureText,
  downloadPercent,
  roomText,
  tapOutcome,
  type DownloadFailure,
} from './downloads.ts';

describe('a tap on a card', () => {
  const list = ['a', 'b', 'c', 'd'];
  const kept = (entry: string) => entry === 'b' || entry === 'd';

  // In the second row index 3 is "d"; filtering leaves "b" and "d", so the expected index 1 counts
  // within the filtered list.
  it.each([
    ['from the site: the whole list, from the tapped one', false, 2, { kind: 'play', list, index: 2 }],
    ['from the phone, on a kept one: the kept ones, from it', true, 3, { kind: 'play', list: ['b', 'd'], index: 1 }],
    ['from the phone, on one not kept: absent', true, 0, { kind: 'absent', entry: 'a' }],
  ])('%s', (_case, fromPhone, index, outcome) => {
    expect(tapOutcome(list, index, fromPhone, kept)).toEqual(outcome);
  });
});

describe('what the player view says of a download', () => {
  // An unknown or zero total gives 0 before any division; 1 of 3 rounds down to 33, and 5 of 3 is
  // capped at 100.
  it.each([
    [0, null, 0],
    [50, null, 0],
    [1, 3, 33],
    [3, 3, 100],
    [5, 3, 100],
    [1, 0, 0],
  ])('%i of %s bytes is %i %%', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });

  // A megabyte is 1,000,000 bytes here, so 40,000 bytes are 0.04 and show as 0.0.
  it.each([
    [18_400_000, '18.4 MB on this phone'],
    [6_615_044, '6.6 MB on this phone'],
    [40_000, '0.0 MB on this phone'],
  ])('%i bytes take %j', (bytes, text) => {
    expect(roomText(bytes)).toBe(text);
  });

  it.each<[string, DownloadFailure, string]>([
    ['no room', { reason: 'no-room' }, 'Not enough room on this phone for “A Long Letter”.'],
    ['a 404', { reason: 'status', status: 404 }, "Couldn't download “A Long Letter”: the site answered 404."],
    ['a cut', { reason: 'cut' }, "Couldn't download “A Long Letter”: the connection was cut."],
    ['no audio', { reason: 'not-audio' }, "Couldn't download “A Long Letter”: it isn't an audio file."],
    ['anything else', { reason: 'failed' }, "Couldn't download “A Long Letter”."],
  ])('%s says so', (_case, failure, text) => {
    expect(downloadFailureText(failure, 'A Long Letter')).toBe(text);
  });

  it('names an entry that is not on the phone', () => {
    expect(absentText('In the Beginning')).toBe("“In the Beginning” isn't on this phone.");
  });
});
