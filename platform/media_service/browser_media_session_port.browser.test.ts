/*
 * Runs the media session port, and then the service on top of it, against the browser's real
 * navigator.mediaSession. That object belongs to the page and keeps its state between tests, so a
 * reset follows each one. To press a control, the tests record the action handlers given to the
 * browser and call them directly. Errors and unhandled rejections on the window are collected
 * during a test and make it fail afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaService } from './media_service.ts';
import { BrowserMediaSessionPort, SESSION_ACTIONS } from './browser_media_session_port.ts';
import type { MediaCommand } from './media_session_port.ts';
import { RecordingHandler, SECOND, settings, settle, status, track } from './test_support.ts';

const session = navigator.mediaSession;
let unexpected: unknown[] = [];
const onError = (event: ErrorEvent): void => void unexpected.push(event.error ?? event.message);
const onRejection = (event: PromiseRejectionEvent): void => void unexpected.push(event.reason);

beforeEach(() => {
  unexpected = [];
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
});

afterEach(() => {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  // Comes before the handlers are cleared, so that the loop below reaches the browser's own
  // setActionHandler and not a spy.
  vi.restoreAllMocks();
  session.metadata = null;
  session.playbackState = 'none';
  session.setPositionState();
  for (const action of SESSION_ACTIONS) session.setActionHandler(action, null);
  // Checked last: a failed expectation throws, and any reset placed after it would be skipped,
  // leaving its state to the next test.
  expect(unexpected).toEqual([]);
});

/** The action handlers the port gave the browser, by action, latest first. */
function recordActionHandlers() {
  const installed = new Map<MediaSessionAction, (MediaSessionActionHandler | null)[]>();
  // Taken before the spy replaces the method, or the mock would call itself without end. The
  // binding is needed because the browser's method must be called on the session.
  const original = session.setActionHandler.bind(session);
  vi.spyOn(session, 'setActionHandler').mockImplementation((action, handler) => {
    installed.set(action, [handler, ...(installed.get(action) ?? [])]);
    original(action, handler);
  });
  return installed;
}

describe('the port over Chromium’s media session', () => {
  it('shows a track’s texts without artwork', () => {
    const port = new BrowserMediaSessionPort();
    port.setMetadata({ title: 'Evening Psalm', artist: 'Kelvo', album: 'Kelvo Music' });
    expect(session.metadata?.title).toBe('Evening Psalm');
    expect(session.metadata?.artist).toBe('Kelvo');
    expect(session.metadata?.album).toBe('Kelvo Music');
    expect(session.metadata?.artwork).toEqual([]);
    port.setMetadata({ title: 'Study 1' });
    expect(session.metadata?.artist).toBe('');
    port.setMetadata(null);
    expect(session.metadata).toBeNull();
  });

  it.each(['playing', 'paused', 'none'] as const)('shows the state %s', (state) => {
    const port = new BrowserMediaSessionPort();
    // Starts from a different state, so the check cannot pass on what was already there; 'none' is
    // also the value that the reset leaves behind.
    port.setPlaybackState(state === 'none' ? 'playing' : 'none');
    port.setPlaybackState(state);
    expect(session.playbackState).toBe(state);
  });

  it('takes a position beyond the duration without a word from the browser', () => {
    const debug = vi.spyOn(console, 'debug');
    // Chromium itself refuses it...
    expect(() => session.setPositionState({ duration: 10, position: 20, playbackRate: 1 })).toThrow(TypeError);
    // ...so the port holds it within the track.
    const port = new BrowserMediaSessionPort();
    // A position of 20 s in a 10 s track, a track of no length, a rate of 0 and null all go
    // through one port, and none may lead to a console.debug call.
    port.setPositionState({ duration: 10 * SECOND, position: 20 * SECOND, playbackRate: 1 });
    port.setPositionState({ duration: 0, position: 0, playbackRate: 1 });
    port.setPositionState({ duration: 10 * SECOND, position: 2 * SECOND, playbackRate: 0 });
    port.setPositionState(null);
    expect(debug).not.toHaveBeenCalled();
  });

  it('answers the controls once a listener is there, and again each time playback starts', () => {
    const installed = recordActionHandlers();
    const port = new BrowserMediaSessionPort();
    const heard: MediaCommand[] = [];
    const lifetime = new AbortController();
    port.onCommand((command) => heard.push(command), lifetime.signal);
    // Both lists are copied before sorting, so the order of registration does not matter and
    // SESSION_ACTIONS itself is not reordered.
    expect([...installed.keys()].sort()).toEqual([...SESSION_ACTIONS].sort());

    const latest = (action: MediaSessionAction) => {
      const handler = installed.get(action)?.[0];
      if (typeof handler !== 'function') throw new Error(`no handler for ${action}`);
      return handler;
    };
    latest('play')({ action: 'play' });
    // seekTime is in seconds and the command's position in microseconds: 12.5 becomes 12_500_000.
    latest('seekto')({ action: 'seekto', seekTime: 12.5 });
    latest('seekforward')({ action: 'seekforward' });
    latest('previoustrack')({ action: 'previoustrack' });
    expect(heard).toEqual([
      { type: 'play' },
      { type: 'seekTo', position: 12_500_000 },
      { type: 'fastForward' },
      { type: 'skipToPrevious' },
    ]);

    port.setPlaybackState('playing');
    // One handler comes from onCommand() and one from the start of playback.
    expect(installed.get('play')).toHaveLength(2);

    lifetime.abort();
    expect(installed.get('nexttrack')?.[0]).toBeNull();
  });

  it('ends the session: no track, state "none"', () => {
    const port = new BrowserMediaSessionPort();
    port.setMetadata({ title: 'A' });
    port.setPlaybackState('playing');
    port.setPositionState({ duration: 10 * SECOND, position: SECOND, playbackRate: 1 });
    port.endSession();
    expect(session.metadata).toBeNull();
    // The position set above is not compared, since the media session offers no way to read it
    // back.
    expect(session.playbackState).toBe('none');
  });
});

describe('the service over Chromium’s media session', () => {
  it('mirrors a handler until it turns idle, and a press of a control reaches it', async () => {
    const installed = recordActionHandlers();
    const service = new MediaService(new BrowserMediaSessionPort());
    const handler = new RecordingHandler();
    const played = vi.spyOn(handler, 'play');
    await service.init({ builder: () => handler, config: settings() });

    handler.currentTrack.publish(track({ title: 'Quiet Harbour', artist: 'Kelvo', album: 'Kelvo Music' }));
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, updatePosition: 200 * SECOND }));
    // Listeners hear a published value only after publish() has returned, so the session is read
    // once that has settled.
    await settle();
    expect(session.metadata?.title).toBe('Quiet Harbour');
    expect(session.playbackState).toBe('playing');

    installed.get('play')?.[0]?.({ action: 'play' });
    expect(played).toHaveBeenCalledTimes(1);

    // stop() resolves when the status is idle, which can be before the mirror hears of it;
    // settle() covers the rest.
    await handler.stop();
    await settle();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });
});
