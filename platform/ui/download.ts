import { PublishedValue } from '../media_service/published_value.ts';

/** Where a one-time download stands; the value and the error exist only in their own branch. */
export type DownloadState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * A download a view shows: started once when made, and again only by `retry` after a failure.
 * A result that arrives after a newer attempt began is dropped.
 */
export class Download<T> {
  readonly state = new PublishedValue<DownloadState<T>>({ status: 'pending' });
  private attempt = 0;

  constructor(private readonly start: () => Promise<T>) {
    this.begin();
  }

  /** Starts a new attempt after a failure; does nothing while one is pending or after success. */
  retry(): void {
    if (this.state.value.status === 'failed') this.begin();
  }

  private begin(): void {
    const attempt = ++this.attempt;
    if (this.state.value.status !== 'pending') this.state.publish({ status: 'pending' });
    let pending: Promise<T>;
    try {
      pending = this.start();
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      (value) => {
        if (attempt === this.attempt) this.state.publish({ status: 'done', value });
      },
      (error: unknown) => {
        if (attempt === this.attempt) this.state.publish({ status: 'failed', error });
      },
    );
  }
}
