import type { Attempt } from './attempt.ts';
import { classifyPlayRejection, type PlayRejection } from './media_error.ts';
import type { PlayerError } from './player_error.ts';
import type { Waiter } from './waiters.ts';

/** One element.play() and the play() callers who wait for it. */
interface PlayRequest {
  readonly attempt: Attempt;
  readonly waiters: Waiter<undefined>[];
  settled: boolean;
}

/** What the player learns of a play request the element refused, before its callers are rejected. */
export type PlayRefusal = (attempt: Attempt, latest: boolean, error: PlayerError, unawaited: boolean) => void;

/** The player's element.play() requests: each settles its callers once, and only the latest can still act. */
export class PlayRequests {
  #latest: PlayRequest | null = null;
  readonly #onRefused: PlayRefusal;

  constructor(onRefused: PlayRefusal) {
    this.#onRefused = onRefused;
  }

  /** Asks the attempt's element to play, for the given callers. */
  issue(attempt: Attempt, waiters: Waiter<undefined>[]): void {
    const request: PlayRequest = { attempt, waiters, settled: false };
    this.#latest = request;
    let started: Promise<void>;
    try {
      started = attempt.element.play();
    } catch (reason) {
      started = Promise.reject(reason instanceof Error ? reason : new Error(String(reason)));
    }
    started.then(
      () => this.#settle(request, null),
      (reason: unknown) => this.#settle(request, classifyPlayRejection(reason)),
    );
  }

  /** The attempt is no longer current: its pending request counts as withdrawn. */
  withdraw(attempt: Attempt): void {
    const request = this.#latest;
    if (request === null || request.attempt !== attempt) return;
    this.#latest = null;
    this.#settle(request, { kind: 'superseded' });
  }

  #settle(request: PlayRequest, rejection: PlayRejection | null): void {
    if (request.settled) return;
    request.settled = true;
    const latest = this.#latest === request;
    if (latest) this.#latest = null;
    if (rejection === null || rejection.kind === 'superseded') {
      // Done, or withdrawn by a later pause, stop or load of ours: that later step is what holds.
      for (const caller of request.waiters) caller.resolve(undefined);
      return;
    }
    this.#onRefused(request.attempt, latest, rejection.error, request.waiters.length === 0);
    for (const caller of request.waiters) caller.reject(rejection.error);
  }
}
