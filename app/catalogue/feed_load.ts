import { PublishedValue } from '../../platform/streams/index.ts';

/** Where a one-time feed load stands; the value and the error exist only in their own branch. */
export type FeedLoadState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * A feed load a view shows: started once when made, again only by `retry`, and ended by `cancel` when
 * the view goes. Each attempt gets its own signal, aborted as soon as the attempt is given up, so a
 * hanging answer never keeps one of the site's few connections. The result of an attempt given up is
 * dropped: an aborted attempt is no failure.
 */
export class FeedLoad<T> {
  readonly state = new PublishedValue<FeedLoadState<T>>({ status: 'pending' });
  /** The attempt whose result counts; null once cancelled. */
  private current: AbortController | null = null;
  private cancelled = false;

  constructor(private readonly start: (signal: AbortSignal) => Promise<T>) {
    this.begin();
  }

  /**
   * Starts a new attempt after a failure, or in place of one that is still pending (a feed that hangs
   * or drips); the attempt under way is aborted first. Does nothing after success or cancel.
   */
  retry(): void {
    if (this.cancelled || this.state.value.status === 'done') return;
    this.begin();
  }

  /** Ends the download for good: an attempt under way is aborted, and nothing is published from now on. */
  cancel(): void {
    this.cancelled = true;
    const current = this.current;
    this.current = null;
    current?.abort();
  }

  private begin(): void {
    // Let go of the old request before the new one is sent.
    this.current?.abort();
    const attempt = new AbortController();
    this.current = attempt;
    if (this.state.value.status !== 'pending') this.state.publish({ status: 'pending' });
    let pending: Promise<T>;
    try {
      pending = this.start(attempt.signal);
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      (value) => {
        if (attempt === this.current) this.state.publish({ status: 'done', value });
      },
      (error: unknown) => {
        if (attempt === this.current) this.state.publish({ status: 'failed', error });
      },
    );
  }
}
