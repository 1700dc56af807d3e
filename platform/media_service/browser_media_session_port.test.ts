/*
 * Checks the two conversions between the app and the browser's media session, and then the port
 * itself where no session exists. Actions coming in become commands, with seconds turned into
 * whole microseconds, while position states going out turn microseconds back into seconds. Both
 * conversions answer null for input they cannot use. They are plain functions, so their tables
 * need no browser; the port tests rely on a session lookup that yields null.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMediaSessionPort, commandForAction, toBrowserPositionState } from './browser_media_session_port.ts';
import type { MediaSessionPort } from './media_session_port.ts';
import { SECOND, settings, track } from './test_support.ts';

describe('commandForAction', () => {
  it.each<[MediaSessionActionDetails, unknown]>([
    [{ action: 'play' }, { type: 'play' }],
    [{ action: 'pause' }, { type: 'pause' }],
    [{ action: 'stop' }, { type: 'stop' }],
    [
      { action: 'seekto', seekTime: 12.5 },
      { type: 'seekTo', position: 12_500_000 },
    ],
    [
      { action: 'seekto', seekTime: -3 },
      { type: 'seekTo', position: 0 },
    ],
    [{ action: 'seekto' }, null],
    [{ action: 'seekto', seekTime: Number.NaN }, null],
    // An offset, when one comes, is not ours to follow: the app's steps are fixed.
    [{ action: 'seekforward' }, { type: 'fastForward' }],
    [{ action: 'seekforward', seekOffset: 30 }, { type: 'fastForward' }],
    [{ action: 'seekbackward' }, { type: 'rewind' }],
    [{ action: 'previoustrack' }, { type: 'skipToPrevious' }],
    [{ action: 'nexttrack' }, { type: 'skipToNext' }],
    [{ action: 'skipad' }, null],
  ])('turns %o into %o', (details, expected) => {
    // A negative seekTime is raised to 0 before conversion, so -3 gives position 0, while a
    // missing or NaN time yields no command at all.
    expect(commandForAction(details)).toEqual(expected);
  });
});

describe('toBrowserPositionState', () => {
  it.each([
    { name: 'converts to seconds', state: [180, 30, 1], expected: { duration: 180, position: 30, playbackRate: 1 } },
    {
      name: 'clamps a position beyond the end',
      state: [180, 200, 1],
      expected: { duration: 180, position: 180, playbackRate: 1 },
    },
    {
      name: 'clamps a position below zero',
      state: [180, -1, 1],
      expected: { duration: 180, position: 0, playbackRate: 1 },
    },
    {
      name: 'takes an unknown position as the start',
      state: [180, Number.NaN, 1.5],
      expected: { duration: 180, position: 0, playbackRate: 1.5 },
    },
    { name: 'refuses a duration of zero', state: [0, 0, 1], expected: null },
    { name: 'refuses an endless duration', state: [Number.POSITIVE_INFINITY, 0, 1], expected: null },
    { name: 'refuses a rate of zero', state: [180, 30, 0], expected: null },
    { name: 'refuses a negative rate', state: [180, 30, -1], expected: null },
  ])('$name', ({ state: [duration, position, playbackRate], expected }) => {
    // The table is written in seconds and scaled here: 200 s becomes 200_000_000 µs, is held to
    // the 180_000_000 µs duration and comes back as 180. NaN and Infinity survive the
    // multiplication, so those rows still reach the finiteness checks.
    const state = { duration: duration! * SECOND, position: position! * SECOND, playbackRate: playbackRate! };
    expect(toBrowserPositionState(state)).toEqual(expected);
  });
});

describe('a browser without the Media Session API', () => {
  it('takes every call and does nothing', async () => {
    // The lookup's null is remembered and differs from undefined, which means not yet looked up.
    const port: MediaSessionPort = new BrowserMediaSessionPort(() => null);
    await expect(port.configure(settings())).resolves.toBeUndefined();
    port.onCommand(() => {
      throw new Error('no command can come');
    }, new AbortController().signal);
    port.setMetadata({ title: 'A' });
    port.setPlaybackState('playing');
    port.setPositionState({ duration: 10 * SECOND, position: 0, playbackRate: 1 });
    port.setQueue([track()]);
    port.endSession();
  });

  it('is what node, with no navigator, has', () => {
    // Constructing looks nothing up; setMetadata triggers the first search, which must test for
    // navigator before reading it.
    const port = new BrowserMediaSessionPort();
    expect(() => {
      port.setMetadata({ title: 'A' });
      port.endSession();
    }).not.toThrow();
  });
});
