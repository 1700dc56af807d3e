import { AttemptFollower } from './attempt_follower.ts';
import type { Attempt } from './entry_attempt.ts';
import { HAVE_METADATA } from './state_mapping.ts';

/** How long an address prepared ahead of a playlist is kept loading without one that starts there. */
export const PREPARED_MS = 1_000;

/**
 * The player's side that puts an entry on an element: loaded afresh on the current one, taken over
 * from the spare that preloaded it, or from a load that `prepare` began there ahead of its tap.
 */
export abstract class EntryLoader<Tag> extends AttemptFollower<Tag> {
  /** The address `prepare` is loading ahead of a playlist, and the timer that gives it up. */
  #prepared: { readonly uri: string; readonly timer: ReturnType<typeof setTimeout> } | null = null;

  /**
   * Starts loading `uri` on the spare element ahead of a playlist that is likely to start there, as
   * when an entry is pressed before its tap; such a playlist then plays the load already under way.
   * Nothing is reported. Withdrawn by `withdrawPrepared`, or after `PREPARED_MS` without that playlist.
   */
  prepare(uri: string): void {
    this.endPreparation();
    this.elements.hold(uri);
    this.#prepared = { uri, timer: setTimeout(() => this.withdrawPrepared(), PREPARED_MS) };
  }

  /** Gives up a load that `prepare` started and no playlist took; the spare preloads the next entry again. */
  withdrawPrepared(): void {
    const prepared = this.#prepared;
    if (prepared === null) return;
    this.endPreparation();
    if (!this.elements.holds(prepared.uri)) return;
    this.elements.releaseSpare();
    if (this.attempt !== null) this.preloadNext(this.attempt);
  }

  // The spare element keeps a pressed entry's load until its tap comes or the press is given up: the
  // current entry's later reports (a resume, a seek's new data) would otherwise put the next entry there.
  protected override preloadNext(attempt: Attempt): void {
    if (this.#prepared !== null) return;
    super.preloadNext(attempt);
  }

  /** Forgets the prepared address, leaving whatever the spare element holds to the caller. */
  protected endPreparation(): void {
    if (this.#prepared === null) return;
    clearTimeout(this.#prepared.timer);
    this.#prepared = null;
  }

  /** Makes entry `index` current: taken over from the spare element when it preloaded it, else loaded afresh. */
  protected moveTo(index: number, position: number): void {
    this.intent.index = index;
    this.entryDuration = null;
    this.announceEntry();
    const spare = this.elements.takeSpare(index);
    if (spare === null) {
      this.beginLoad(index, position);
      return;
    }
    this.takeOver(spare, position, false);
  }

  /** Puts entry `index` on the current element, to start at `position` once its metadata is known. */
  protected beginLoad(index: number, position: number): void {
    const element = this.elements.current;
    this.detachAttempt();
    this.startAttempt(element, position, true);
    element.preload = 'auto';
    element.src = this.elements.sourceOf(this.intent.uriAt(index));
    this.emitEvent();
    this.durations.report(this.entryDuration);
  }

  /** Makes `element`, which already loads the current entry, the current attempt's, at `position`. */
  protected takeOver(element: HTMLAudioElement, position: number, fresh: boolean): void {
    const previous = this.attempt;
    this.detachAttempt();
    previous?.element.pause();
    const attempt = this.startAttempt(element, position, fresh);
    if (element.readyState >= HAVE_METADATA) {
      this.completeLoad(attempt);
    } else {
      this.emitEvent();
      this.durations.report(null);
    }
  }

  /** Puts the current entry on `element` as the current attempt, to start at `position`, and listens to it. */
  private startAttempt(element: HTMLAudioElement, position: number, fresh: boolean): Attempt {
    const attempt: Attempt = { element, listeners: new AbortController(), fresh, loaded: false };
    this.attempt = attempt;
    this.stopped = false;
    this.listOver = false;
    this.pendingSeek = position;
    this.keptPosition = position;
    this.listen(attempt);
    return attempt;
  }
}
