import { Observable, Subject } from 'rxjs';

/**
 * The duration stream. It stays silent until a first duration is known or a first load completes;
 * from then on it passes each change on, and the value once more after every completed load.
 */
export class DurationFeed {
  readonly stream: Observable<number | null>;
  private known = false;
  private latest: number | null = null;
  private readonly changes = new Subject<number | null>();

  constructor() {
    this.stream = new Observable<number | null>((subscriber) => {
      if (this.known) subscriber.next(this.latest);
      return this.changes.subscribe(subscriber);
    });
  }

  /** Reports the current entry's duration (null: unknown); `loadCompleted` passes it on even when unchanged. */
  report(duration: number | null, loadCompleted = false): void {
    if (!loadCompleted && (this.known ? duration === this.latest : duration === null)) return;
    this.known = true;
    this.latest = duration;
    this.changes.next(duration);
  }
}
