import { nextTask } from '../time/index.ts';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import { CommandRoute } from './command_route.ts';
import type { MediaSessionPort } from './media_session_port.ts';
import { reportFailure } from './report_failure.ts';
import { followHandler } from './session_mirror.ts';
import type { MediaServiceSettings } from './types.ts';

export type MediaServiceErrorCode = 'already-registered';

/** A misuse of the media service, told apart by its code. */
export class MediaServiceError extends Error {
  override readonly name = 'MediaServiceError';
  constructor(
    readonly code: MediaServiceErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** What registration needs: a factory that builds the one handler, and the settings. */
export interface MediaServiceInit<H extends BaseAudioHandler> {
  readonly builder: () => H;
  readonly config: MediaServiceSettings;
}

/**
 * The background audio service: it registers the app's one handler, routes the system's media
 * commands to it, and mirrors its published streams into the media session.
 */
export class MediaService {
  readonly #port: MediaSessionPort;
  #initCalled = false;

  constructor(port: MediaSessionPort) {
    this.#port = port;
  }

  /** Registers once: routes commands, sends the settings, builds the handler and follows it. */
  async init<H extends BaseAudioHandler>({ builder, config }: MediaServiceInit<H>): Promise<H> {
    if (this.#initCalled) {
      throw new MediaServiceError('already-registered', 'The media service takes one registration per page.');
    }
    this.#initCalled = true;
    // The route comes first, so that a command pressed during registration waits instead of being lost;
    // registration has no teardown, and only a failed one ends its route.
    const routeLifetime = new AbortController();
    const route = new CommandRoute(this.#port, routeLifetime.signal, reportFailure);
    try {
      await this.#port.configure(config);
      // Building the handler and following it each in a task of their own: at start-up each is a
      // good part of a frame, and the page stays free to paint and take input in between.
      await nextTask();
      const handler = builder();
      await nextTask();
      handler.useSettings(config);
      route.attach(handler);
      followHandler(handler, this.#port);
      return handler;
    } catch (error) {
      routeLifetime.abort();
      throw error;
    }
  }
}
