/*
 * Checks the plain functions that decide what the playback views show, using records and statuses
 * built here, with no handler and no hook rendered.
 */
import { describe, expect, it } from 'vitest';
import { copyStatus, defaultPlaybackStatus, type AudioProcessingState } from '../../platform/media_service/index.ts';
import { barTitle, barTotal, entryFailureText, showsPause, waitsForSound } from './playback_view.ts';

const SECOND = 1_000_000;
const song = { id: 'a.mp3', title: 'Quiet Harbour', duration: 25 * SECOND, playable: true };
/**
 * Carries no duration, so that `barTotal` has a track to fall through to 0 on.
 */
const study = { id: '/w.mp3', title: 'In the Beginning', playable: true };

describe('the play/pause button', () => {
  // `playing` alone does not decide: with 'idle' or 'completed' the button shows no Pause although
  // it is true, and the loading indicator needs it together with 'loading' or 'buffering'.
  it.each<[boolean, AudioProcessingState, boolean, boolean]>([
    [true, 'loading', true, true],
    [true, 'buffering', true, true],
    [true, 'ready', true, false],
    [true, 'idle', false, false],
    [true, 'completed', false, false],
    [false, 'ready', false, false],
    [false, 'loading', false, false],
  ])('playing %s and %s: Pause %s, loading indicator %s', (playing, processingState, pause, loading) => {
    const status = copyStatus(defaultPlaybackStatus(), { playing, processingState });
    expect(showsPause(status)).toBe(pause);
    expect(waitsForSound(status)).toBe(loading);
  });
});

describe('the bar', () => {
  it.each([
    ['a track by its own title', song, null, 'Quiet Harbour'],
    ['a track by the screen’s own title for it', song, 'First of the file', 'First of the file'],
    ['no track yet', null, 'Stale', 'Nothing playing'],
    ['a track without a title', { ...study, title: ' ' }, null, 'Untitled'],
    ['a track whose own title on the screen is empty', song, '', 'Untitled'],
  ])('titles %s', (_case, track, own, expected) => {
    // Only a null own title falls back to the track's: an empty one is kept and reads 'Untitled',
    // not 'Quiet Harbour'. A null track is decided first, so 'Stale' is not shown.
    expect(barTitle(track, own)).toBe(expected);
  });

  it.each([
    ['the player’s duration once known', 31 * SECOND, song, 31 * SECOND],
    ['the track’s duration until then', null, song, 25 * SECOND],
    ['nothing for a track without one', null, study, 0],
    ['nothing without a track', null, null, 0],
  ])('totals %s', (_case, playerDuration, track, expected) => {
    // The player's 31 s wins over the record's 25 s, which counts only while the player's is null.
    expect(barTotal(playerDuration, track)).toBe(expected);
  });

  it('names a broken entry in curly quotes', () => {
    expect(entryFailureText('Quiet Harbour')).toBe("Couldn't play “Quiet Harbour”.");
    // With the reason left out, 'broken' applies; the empty title is replaced before it is quoted.
    expect(entryFailureText('')).toBe("Couldn't play “Untitled”.");
    expect(entryFailureText('Quiet Harbour', 'no-network')).toBe("Couldn't play “Quiet Harbour”: no network.");
    expect(entryFailureText('', 'no-network')).toBe("Couldn't play “Untitled”: no network.");
  });
});
