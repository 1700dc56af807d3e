/*
 * Follows a media command from the port to the handler operation that carries it out. The first
 * part calls deliverCommand directly, with a table pairing commands with an operation and its
 * arguments. The rest sends commands through a CommandRoute over an in-memory port and reads the
 * handler's asked list to see what ran and in which order. A route holds commands until attach,
 * empties its store on abort, and passes failures to a reporter without stopping.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import { CommandRoute, deliverCommand } from './command_route.ts';
import type { MediaCommand } from './media_session_port.ts';
import { MemoryMediaSessionPort } from './memory_media_session_port.ts';
import { RecordingHandler, track } from './test_support.ts';

/** The handler's command operations: those that complete with nothing. */
type Operation = {
  /**
   * Maps an operation's name to itself when it returns Promise<void> and to never otherwise;
   * indexing by the keys then drops the never entries and leaves a union of names. The never[]
   * parameters let operations with any argument list match.
   */
  [K in keyof BaseAudioHandler]: BaseAudioHandler[K] extends (...args: never[]) => Promise<void> ? K : never;
}[keyof BaseAudioHandler];

const item = track();

/**
 * The third column is the exact argument list. A seek position passes through in microseconds,
 * unconverted.
 */
const routes: readonly [MediaCommand, Operation, readonly unknown[]][] = [
  [{ type: 'play' }, 'play', []],
  [{ type: 'pause' }, 'pause', []],
  [{ type: 'stop' }, 'stop', []],
  [{ type: 'seekTo', position: 12_000_000 }, 'seek', [12_000_000]],
  [{ type: 'fastForward' }, 'fastForward', []],
  [{ type: 'rewind' }, 'rewind', []],
  [{ type: 'seekForward', begin: true }, 'seekForward', [true]],
  [{ type: 'seekBackward', begin: false }, 'seekBackward', [false]],
  [{ type: 'skipToNext' }, 'skipToNext', []],
  [{ type: 'skipToPrevious' }, 'skipToPrevious', []],
  [{ type: 'skipToQueueItem', index: 3 }, 'skipToQueueItem', [3]],
  [{ type: 'click', button: 'next' }, 'click', ['next']],
  [{ type: 'notificationDeleted' }, 'onNotificationDeleted', []],
  [{ type: 'addQueueItem', item }, 'addQueueItem', [item]],
  [{ type: 'insertQueueItem', index: 1, item }, 'insertQueueItem', [1, item]],
  [{ type: 'removeQueueItem', item }, 'removeQueueItem', [item]],
];

describe('deliverCommand', () => {
  it.each(routes)('hands %o to %s', async (command, operation, args) => {
    const handler = new RecordingHandler();
    // The spy replaces the operation, so only the dispatch is tested and none of the handler's own
    // behaviour runs.
    const spy = vi.spyOn(handler, operation).mockResolvedValue(undefined);
    await deliverCommand(handler, command);
    // Comparing the whole call list also proves that there was exactly one call, and that an
    // operation without arguments received none.
    expect(spy.mock.calls).toEqual([args]);
  });
});

/**
 * The default signal belongs to a controller nobody keeps, so it never aborts.
 */
function routeOn(port: MemoryMediaSessionPort, signal = new AbortController().signal) {
  const reported: unknown[] = [];
  const route = new CommandRoute(port, signal, (error) => reported.push(error));
  return { route, reported };
}

describe('a route without a handler', () => {
  it('holds the commands and hands them over in order once the handler is on it', () => {
    const port = new MemoryMediaSessionPort();
    const { route } = routeOn(port);
    port.send({ type: 'play' });
    port.send({ type: 'skipToNext' });
    port.send({ type: 'pause' });
    const handler = new RecordingHandler();
    expect(handler.asked).toEqual([]);
    route.attach(handler);
    // No await is needed, because attach delivers the held commands synchronously.
    expect(handler.asked).toEqual(['play', 'skipToNext', 'pause']);
    port.send({ type: 'skipToPrevious' });
    expect(handler.asked).toEqual(['play', 'skipToNext', 'pause', 'skipToPrevious']);
  });

  it('drops what it held once its signal aborts, and listens no more', () => {
    const port = new MemoryMediaSessionPort();
    const lifetime = new AbortController();
    const { route } = routeOn(port, lifetime.signal);
    port.send({ type: 'play' });
    // Aborting before attach empties the store, so attach finds nothing to hand over.
    lifetime.abort();
    const handler = new RecordingHandler();
    route.attach(handler);
    expect(handler.asked).toEqual([]);
    expect(port.listenerCount).toBe(0);
  });
});

describe('a route with a handler', () => {
  it('reports a command that fails and goes on with the next', async () => {
    const port = new MemoryMediaSessionPort();
    const { route, reported } = routeOn(port);
    const handler = new RecordingHandler();
    const failure = new Error('no network');
    handler.play = () => Promise.reject(failure);
    route.attach(handler);
    port.send({ type: 'play' });
    port.send({ type: 'pause' });
    expect(handler.asked).toEqual(['pause']);
    // The rejection reaches the reporter through catch, which runs in a later microtask, so the
    // pause has already been asked by then.
    await vi.waitFor(() => expect(reported).toEqual([failure]), { timeout: 1000 });
  });

  it('reports a command that throws before it returns and goes on', () => {
    const port = new MemoryMediaSessionPort();
    const { route, reported } = routeOn(port);
    const handler = new RecordingHandler();
    const failure = new TypeError('broken');
    // Throwing here leaves no promise to attach a catch to; the route's try block has to report
    // it, and does so before send returns.
    handler.skipToNext = () => {
      throw failure;
    };
    route.attach(handler);
    port.send({ type: 'skipToNext' });
    port.send({ type: 'skipToPrevious' });
    expect(reported).toEqual([failure]);
    expect(handler.asked).toEqual(['skipToPrevious']);
  });

  it('starts a command while the one before it still runs', () => {
    const port = new MemoryMediaSessionPort();
    const { route } = routeOn(port);
    const handler = new RecordingHandler();
    handler.play = () => {
      handler.asked.push('play');
      // This promise never settles, so a route that awaited one command before starting the next
      // would never deliver the pause.
      return new Promise<void>(() => undefined);
    };
    route.attach(handler);
    port.send({ type: 'play' });
    port.send({ type: 'pause' });
    expect(handler.asked).toEqual(['play', 'pause']);
  });
});
