import { Observable, type BehaviorSubject } from 'rxjs';

/** A stream whose latest value can be read at once; a new listener gets it while it subscribes. */
export interface ValueStream<T> extends Observable<T> {
  readonly value: T;
}

/** A read-only face of a behaviour subject: its listeners hear each value inside the step that pushed it. */
export class SubjectView<T> extends Observable<T> implements ValueStream<T> {
  constructor(private readonly subject: BehaviorSubject<T>) {
    super((subscriber) => subject.subscribe(subscriber));
  }

  get value(): T {
    return this.subject.value;
  }
}
