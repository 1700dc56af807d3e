import { Observable, Subject } from 'rxjs';
import type { ValueStream } from './value_stream.ts';

/**
 * A behaviour stream whose publishing step only replaces the latest value; listeners hear of it
 * afterwards, in a microtask, never inside the publisher. A new listener gets the latest value at once.
 */
export class PublishedValue<T> extends Observable<T> implements ValueStream<T> {
  private latest: T;
  private readonly changes = new Subject<T>();

  constructor(initial: T) {
    super((subscriber) => {
      subscriber.next(this.latest);
      return this.changes.subscribe(subscriber);
    });
    this.latest = initial;
  }

  get value(): T {
    return this.latest;
  }

  /** Replaces the latest value now and notifies the listeners once the current step has finished. */
  publish(value: T): void {
    this.latest = value;
    queueMicrotask(() => this.changes.next(value));
  }
}
