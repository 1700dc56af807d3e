import { microsToSeconds, secondsToMicros } from '../time/index.ts';
import type { MediaCommand } from './commands.ts';
import type {
  MediaCommandListener,
  MediaSessionPort,
  SessionMetadata,
  SessionPlaybackState,
  SessionPositionState,
} from './media_session_port.ts';
import { reportFailure } from './report_failure.ts';
import type { MediaServiceSettings, TrackInfo } from './types.ts';

/** The actions the page answers; the system offers a control only for an action with a handler. */
export const SESSION_ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekto',
  'seekforward',
  'seekbackward',
  'previoustrack',
  'nexttrack',
];

/** The command a media session action stands for, or null for one the app does not answer. */
export function commandForAction(details: MediaSessionActionDetails): MediaCommand | null {
  switch (details.action) {
    case 'play':
      return { type: 'play' };
    case 'pause':
      return { type: 'pause' };
    case 'stop':
      return { type: 'stop' };
    case 'seekto': {
      const seconds = details.seekTime;
      if (seconds === undefined || !Number.isFinite(seconds)) return null;
      return { type: 'seekTo', position: secondsToMicros(Math.max(0, seconds)) };
    }
    // Desktop controllers send these without an offset, so they take the app's own steps.
    case 'seekforward':
      return { type: 'fastForward' };
    case 'seekbackward':
      return { type: 'rewind' };
    case 'previoustrack':
      return { type: 'skipToPrevious' };
    case 'nexttrack':
      return { type: 'skipToNext' };
    default:
      return null;
  }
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
  return {
    duration: microsToSeconds(duration),
    position: microsToSeconds(clamped),
    playbackRate,
  };
}

function metadataInit(metadata: SessionMetadata): MediaMetadataInit {
  // Never any artwork: the app shows none in the system's controls.
  return {
    title: metadata.title,
    ...(metadata.artist === undefined ? {} : { artist: metadata.artist }),
    ...(metadata.album === undefined ? {} : { album: metadata.album }),
    artwork: [],
  };
}

/** The page's media session, or null where the browser has none. */
export function pageMediaSession(): MediaSession | null {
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
  #settings: MediaServiceSettings | null = null;
  #queue: readonly TrackInfo[] = [];

  /** Finds the session only when first needed, so that merely importing this module touches no browser API. */
  constructor(findSession: () => MediaSession | null = pageMediaSession) {
    this.#findSession = findSession;
  }

  /** The settings the service registered with, kept as data. */
  get settings(): MediaServiceSettings | null {
    return this.#settings;
  }

  /** The latest queue; the web shows none, so it is kept as data. */
  get queue(): readonly TrackInfo[] {
    return this.#queue;
  }

  configure(settings: MediaServiceSettings): Promise<void> {
    // The steps are the only settings the web has a meaning for, and the handler applies them.
    this.#settings = settings;
    return Promise.resolve();
  }

  setMetadata(metadata: SessionMetadata | null): void {
    const session = this.#mediaSession();
    if (session === null) return;
    if (metadata === null) {
      session.metadata = null;
      return;
    }
    if (typeof MediaMetadata !== 'function') return;
    session.metadata = new MediaMetadata(metadataInit(metadata));
  }

  setPlaybackState(state: SessionPlaybackState): void {
    const session = this.#mediaSession();
    if (session === null) return;
    session.playbackState = state;
    // Safari may drop the action handlers when playback starts.
    if (state === 'playing' && this.#listeners.size > 0) this.#installActions(session);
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

  setQueue(items: readonly TrackInfo[]): void {
    this.#queue = [...items];
  }

  onCommand(listener: MediaCommandListener, signal: AbortSignal): void {
    if (signal.aborted) return;
    this.#listeners.add(listener);
    const session = this.#mediaSession();
    if (session !== null && this.#listeners.size === 1) this.#installActions(session);
    signal.addEventListener(
      'abort',
      () => {
        this.#listeners.delete(listener);
        if (session !== null && this.#listeners.size === 0) this.#removeActions(session);
      },
      { once: true },
    );
  }

  endSession(): void {
    this.setMetadata(null);
    const session = this.#mediaSession();
    if (session !== null) session.playbackState = 'none';
    this.setPositionState(null);
  }

  #mediaSession(): MediaSession | null {
    if (this.#session === undefined) this.#session = this.#findSession();
    return this.#session;
  }

  #installActions(session: MediaSession): void {
    const deliver = (details: MediaSessionActionDetails): void => {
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
    for (const action of SESSION_ACTIONS) this.#setAction(session, action, deliver);
  }

  #removeActions(session: MediaSession): void {
    for (const action of SESSION_ACTIONS) this.#setAction(session, action, null);
  }

  #setAction(session: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // A browser that does not know an action throws; it simply offers no control for it.
    }
  }
}
