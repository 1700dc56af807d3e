import type { BaseAudioHandler } from './base_audio_handler.ts';
import type { MediaCommand, MediaSessionPort } from './media_session_port.ts';

/** Carries out one command with the handler operation of the same meaning. */
export function deliverCommand(handler: BaseAudioHandler, command: MediaCommand): Promise<void> {
  switch (command.type) {
    case 'seekTo':
      return handler.seek(command.position);
    case 'notificationDeleted':
      return handler.onNotificationDeleted();
    case 'seekForward':
    case 'seekBackward':
      return handler[command.type](command.begin);
    case 'insertQueueItem':
      return handler.insertQueueItem(command.index, command.item);
    case 'skipToQueueItem':
      return handler.skipToQueueItem(command.index);
    case 'click':
      return handler.click(command.button);
    case 'addQueueItem':
    case 'removeQueueItem':
      return handler[command.type](command.item);
    default:
      return handler[command.type]();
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
    for (const command of this.#held.splice(0)) this.#deliver(handler, command);
  }

  #receive(command: MediaCommand): void {
    if (this.#handler === null) this.#held.push(command);
    else this.#deliver(this.#handler, command);
  }

  // Commands are not serialised: each starts at once, as the controls sent it. A failing one is
  // reported and the route goes on.
  #deliver(handler: BaseAudioHandler, command: MediaCommand): void {
    try {
      deliverCommand(handler, command).catch(this.#report);
    } catch (error) {
      this.#report(error);
    }
  }
}
