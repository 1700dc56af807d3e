/** A promise with the functions that settle it. */
export interface Waiter<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise whose settling is left to a later step. */
export function waiter<T>(): Waiter<T> {
  let settlers!: Pick<Waiter<T>, 'resolve' | 'reject'>;
  const promise = new Promise<T>((resolve, reject) => (settlers = { resolve, reject }));
  return { promise, ...settlers };
}

/** Callers that wait for the same outcome, settled together. */
export class WaitingCallers<T> {
  #waiting: Waiter<T>[] = [];

  /** One more caller; its promise settles with the others. */
  add(): Promise<T> {
    const added = waiter<T>();
    this.#waiting.push(added);
    return added.promise;
  }

  /** Takes every caller out, to be settled by whoever took them. */
  take(): Waiter<T>[] {
    return this.#waiting.splice(0);
  }

  resolveAll(value: T): void {
    for (const caller of this.take()) caller.resolve(value);
  }

  /** Rejects every caller with the error `make` builds, made only when someone waits. */
  rejectAll(make: () => unknown): void {
    const callers = this.take();
    if (callers.length === 0) return;
    const reason = make();
    for (const caller of callers) caller.reject(reason);
  }
}

/** Everyone waiting on the player: for a play request, for a load, for a seek. */
export class PlayerWaiters {
  /** play() callers waiting for a load to finish before their request can be made. */
  readonly play = new WaitingCallers<undefined>();
  /** Callers of a playlist hand-over waiting for the load to leave the loading state. */
  readonly load = new WaitingCallers<number | null>();
  readonly seek = new WaitingCallers<undefined>();
}
