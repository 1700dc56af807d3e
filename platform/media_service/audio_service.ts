import { BehaviorSubject, type Observable } from 'rxjs';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import { CommandRoute } from './command_route.ts';
import type { MediaSessionPort } from './media_session_port.ts';
import { reportFailure } from './report_failure.ts';
import { applySeekIntervals } from './seek_intervals.ts';
import { createServicePositionStream } from './service_position.ts';
import { followHandler } from './session_mirror.ts';
import type { AudioServiceSettings } from './types.ts';

export type AudioServiceErrorCode = 'already-registered';

/** A misuse of the audio service, told apart by its code. */
export class AudioServiceError extends Error {
  override readonly name = 'AudioServiceError';
  constructor(
    readonly code: AudioServiceErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** What registration needs: a factory that builds the one handler, and the settings. */
export interface AudioServiceInit<H extends BaseAudioHandler> {
  readonly builder: () => H;
  readonly config: AudioServiceSettings;
}

export interface AudioServiceOptions {
  /** Where failures of commands nobody awaits go; the page's report of uncaught errors by default. */
  readonly reportError?: (error: unknown) => void;
}

/**
 * The background audio service: it registers the app's one handler, routes the system's media
 * commands to it, mirrors its published streams into the media session and offers the position stream.
 */
export class AudioService {
  /** The registered handler's position, µs; see createServicePositionStream. */
  readonly servicePositionStream: Observable<number>;
  readonly #port: MediaSessionPort;
  readonly #report: (error: unknown) => void;
  readonly #handler = new BehaviorSubject<BaseAudioHandler | null>(null);
  // Registration has no teardown; the controller only ends a route whose registration failed.
  readonly #lifetime = new AbortController();
  #initCalled = false;

  constructor(port: MediaSessionPort, options: AudioServiceOptions = {}) {
    this.#port = port;
    this.#report = options.reportError ?? reportFailure;
    this.servicePositionStream = createServicePositionStream(this.#handler);
  }

  /** Registers once: routes commands, sends the settings, builds the handler and follows it. */
  async init<H extends BaseAudioHandler>({ builder, config }: AudioServiceInit<H>): Promise<H> {
    if (this.#initCalled) {
      throw new AudioServiceError('already-registered', 'The audio service takes one registration per page.');
    }
    this.#initCalled = true;
    // The route comes first, so that a command pressed during registration waits instead of being lost.
    const routeLifetime = new AbortController();
    const route = new CommandRoute(this.#port, routeLifetime.signal, this.#report);
    try {
      await this.#port.configure(config);
      const handler = builder();
      applySeekIntervals(handler, config);
      route.attach(handler);
      followHandler(handler, this.#port, this.#lifetime.signal, this.#report);
      this.#handler.next(handler);
      return handler;
    } catch (error) {
      routeLifetime.abort();
      throw error;
    }
  }
}
