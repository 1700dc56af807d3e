import { microsToSeconds, secondsToMicros } from '../time/index.ts';
import type {
  MediaCommand,
  MediaCommandListener,
  MediaSessionPort,
  PlainMediaCommandType,
  SessionMetadata,
  SessionPositionState,
} from './media_session_port.ts';
import { reportFailure } from './report_failure.ts';

// Desktop controllers send seekforward and seekbackward without an offset, so they take the app's own steps.
const PLAIN_COMMANDS = new Map<MediaSessionAction, PlainMediaCommandType>([
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['seekforward', 'fastForward'],
  ['seekbackward', 'rewind'],
  ['previoustrack', 'skipToPrevious'],
  ['nexttrack', 'skipToNext'],
]);

/** The actions the page answers; the system offers a control only for an action with a handler. */
export const SESSION_ACTIONS: readonly MediaSessionAction[] = [...PLAIN_COMMANDS.keys(), 'seekto'];

/** The command a media session action stands for, or null for one the app does not answer. */
export function commandForAction(details: MediaSessionActionDetails): MediaCommand | null {
  const { action, seekTime } = details;
  const plain = PLAIN_COMMANDS.get(action);
  if (plain !== undefined) return { type: plain };
  if (action !== 'seekto' || seekTime === undefined || !Number.isFinite(seekTime)) return null;
  return { type: 'seekTo', position: secondsToMicros(Math.max(0, seekTime)) };
}

/**
 * The browser's form of a position state, in seconds, with the position held within the duration;
 * null when the browser would refuse it (no finite positive duration, or a rate that is not positive).
 */
export function toBrowserPositionState(state: SessionPositionState): MediaPositionState | null {
  const { duration, position, playbackRate } = state;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  if (!Number.isFinite(playbackRate) || playbackRate <= 0) return null;
  const clamped = Number.isFinite(position) ? Math.min(Math.max(position, 0), duration) : 0;
  return { duration: microsToSeconds(duration), position: microsToSeconds(clamped), playbackRate };
}

/** The page's media session, or null where the browser has none. */
function pageMediaSession(): MediaSession | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession;
}

/**
 * The media service's port onto `navigator.mediaSession`. Where the browser has no Media Session
 * API every call does nothing: playback still works, only without the system's controls.
 */
export class BrowserMediaSessionPort implements MediaSessionPort {
  readonly #findSession: () => MediaSession | null;
  #session: MediaSession | null | undefined;
  readonly #listeners = new Set<MediaCommandListener>();

  /** Finds the session only when first needed, so that merely importing this module touches no browser API. */
  constructor(findSession: () => MediaSession | null = pageMediaSession) {
    this.#findSession = findSession;
  }

  // The fast-forward and rewind steps are the only settings the web has a meaning for, and the handler applies them.
  configure(): Promise<void> {
    return Promise.resolve();
  }

  setMetadata(metadata: SessionMetadata | null): void {
    const session = this.#mediaSession();
    if (session === null) return;
    if (metadata === null) session.metadata = null;
    // Never any artwork: the app shows none in the system's controls.
    else if (typeof MediaMetadata === 'function') session.metadata = new MediaMetadata({ ...metadata, artwork: [] });
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    const session = this.#mediaSession();
    if (session === null) return;
    session.playbackState = state;
    // Safari may drop the action handlers when playback starts.
    if (state === 'playing' && this.#listeners.size > 0) this.#setActions(session, this.#deliver);
  }

  setPositionState(state: SessionPositionState | null): void {
    const session = this.#mediaSession();
    if (session === null || typeof session.setPositionState !== 'function') return;
    const browserState = state === null ? null : toBrowserPositionState(state);
    try {
      // Called with nothing, it clears the position: better none than a stale one.
      if (browserState === null) session.setPositionState();
      else session.setPositionState(browserState);
    } catch (error) {
      // Several times a second while playing: a note in the developer log, not an error report.
      console.debug('The browser refused a position state', error);
    }
  }

  // The web's media session shows no queue.
  setQueue(): void {}

  onCommand(listener: MediaCommandListener, signal: AbortSignal): void {
    if (signal.aborted) return;
    this.#listeners.add(listener);
    const session = this.#mediaSession();
    if (session !== null && this.#listeners.size === 1) this.#setActions(session, this.#deliver);
    signal.addEventListener(
      'abort',
      () => {
        this.#listeners.delete(listener);
        if (session !== null && this.#listeners.size === 0) this.#setActions(session, null);
      },
      { once: true },
    );
  }

  endSession(): void {
    this.setMetadata(null);
    this.setPlaybackState('none');
    this.setPositionState(null);
  }

  #mediaSession(): MediaSession | null {
    if (this.#session === undefined) this.#session = this.#findSession();
    return this.#session;
  }

  readonly #deliver = (details: MediaSessionActionDetails): void => {
    const command = commandForAction(details);
    if (command === null) return;
    for (const listener of [...this.#listeners]) {
      try {
        listener(command);
      } catch (error) {
        reportFailure(error);
      }
    }
  };

  #setActions(session: MediaSession, handler: MediaSessionActionHandler | null): void {
    for (const action of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // A browser that does not know an action throws; it simply offers no control for it.
      }
    }
  }
}
