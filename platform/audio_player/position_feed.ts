import { BehaviorSubject, Observable } from 'rxjs';

/**
 * The position stream: a behaviour stream that passes a position on only when it differs from the one
 * before. The player pushes a value at each of its events; in between, while it says how often, the
 * feed reads the position itself, and only while someone listens.
 */
export class PositionFeed {
  readonly stream: Observable<number>;
  private readonly latest: BehaviorSubject<number>;
  private listeners = 0;
  private periodMs: number | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly read: () => number,
    initial = 0,
  ) {
    this.latest = new BehaviorSubject(initial);
    this.stream = new Observable<number>((subscriber) => {
      // Nothing reads the position while nobody listens, so refresh it for the newcomer.
      this.push(this.read());
      const subscription = this.latest.subscribe(subscriber);
      this.listeners++;
      this.schedule();
      return () => {
        subscription.unsubscribe();
        this.listeners--;
        this.schedule();
      };
    });
  }

  /** Passes the current position on if it moved, and sets the period of the reads in between (null: none). */
  update(periodMs: number | null): void {
    this.push(this.read());
    if (periodMs !== this.periodMs) {
      this.periodMs = periodMs;
      this.stopTimer();
    }
    this.schedule();
  }

  private push(position: number): void {
    if (position !== this.latest.value) this.latest.next(position);
  }

  private schedule(): void {
    if (this.listeners > 0 && this.periodMs !== null) {
      this.timer ??= setInterval(() => this.push(this.read()), this.periodMs);
    } else {
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
