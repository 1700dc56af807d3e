import type { BaseAudioHandler } from './base_audio_handler.ts';
import type { MediaCommand } from './commands.ts';
import type { MediaSessionPort } from './media_session_port.ts';

/** Carries out one command with the handler operation of the same meaning. */
export function deliverCommand(handler: BaseAudioHandler, command: MediaCommand): Promise<void> {
  switch (command.type) {
    case 'play':
      return handler.play();
    case 'pause':
      return handler.pause();
    case 'stop':
      return handler.stop();
    case 'seekTo':
      return handler.seek(command.position);
    case 'fastForward':
      return handler.fastForward();
    case 'rewind':
      return handler.rewind();
    case 'seekForward':
      return handler.seekForward(command.begin);
    case 'seekBackward':
      return handler.seekBackward(command.begin);
    case 'skipToNext':
      return handler.skipToNext();
    case 'skipToPrevious':
      return handler.skipToPrevious();
    case 'skipToQueueItem':
      return handler.skipToQueueItem(command.index);
    case 'click':
      return handler.click(command.button);
    case 'notificationDeleted':
      return handler.onNotificationDeleted();
    case 'addQueueItem':
      return handler.addQueueItem(command.item);
    case 'insertQueueItem':
      return handler.insertQueueItem(command.index, command.item);
    case 'removeQueueItem':
      return handler.removeQueueItem(command.item);
  }
}

/**
 * The path from the system's controls to the handler. It listens from the moment it is made and
 * holds what arrives until a handler is on it; from then on each command goes through at once.
 */
export class CommandRoute {
  #handler: BaseAudioHandler | null = null;
  #held: MediaCommand[] = [];
  readonly #report: (error: unknown) => void;

  /** Starts listening to the port's commands until the signal aborts. */
  constructor(port: MediaSessionPort, signal: AbortSignal, report: (error: unknown) => void) {
    this.#report = report;
    port.onCommand((command) => this.#receive(command), signal);
    signal.addEventListener('abort', () => (this.#held = []), { once: true });
  }

  /** Puts the handler on the route and hands it the held commands, oldest first. */
  attach(handler: BaseAudioHandler): void {
    this.#handler = handler;
    const held = this.#held;
    this.#held = [];
    for (const command of held) this.#deliver(handler, command);
  }

  #receive(command: MediaCommand): void {
    if (this.#handler === null) this.#held.push(command);
    else this.#deliver(this.#handler, command);
  }

  #deliver(handler: BaseAudioHandler, command: MediaCommand): void {
    // Commands are not serialised: each starts at once, as the controls sent it. A failing one is
    // reported and the route goes on.
    try {
      deliverCommand(handler, command).catch(this.#report);
    } catch (error) {
      this.#report(error);
    }
  }
}
