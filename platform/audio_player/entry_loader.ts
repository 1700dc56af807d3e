import type { Attempt } from './attempt.ts';
import { holdInMediaSession, type AttemptFollower } from './attempt_follower.ts';
import { clampPosition, durationFromSeconds } from './element_time.ts';
import type { ElementPair } from './element_pair.ts';
import type { PlaybackIntent } from './playback_intent.ts';
import type { PlaybackReporter } from './playback_reporter.ts';
import { PlayerError } from './player_error.ts';
import { HAVE_ENOUGH_DATA, HAVE_METADATA } from './state_mapping.ts';
import type { AudioEntry } from './types.ts';
import type { PlayerWaiters } from './waiters.ts';
import { microsToSeconds, secondsToMicros } from '../time/index.ts';

/** What the loader asks of the player it works for. */
export interface LoaderChoices {
  /** Whether a failed entry with one after it is passed over; when not, the player stops on it. */
  readonly goesOnAfter: (error: PlayerError, entryIndex: number) => boolean;
  /** Stops playing, keeping playlist, entry and position. */
  readonly stop: () => void;
}

/**
 * Puts entries on the elements: loaded afresh on the current one, or taken over from the spare that
 * preloaded it, and moved on from at an entry's end or failure.
 */
export class EntryLoader<Tag> {
  constructor(
    private readonly intent: PlaybackIntent<Tag>,
    private readonly elements: ElementPair,
    private readonly follower: AttemptFollower<Tag>,
    private readonly reporter: PlaybackReporter<Tag>,
    private readonly waiters: PlayerWaiters,
    private readonly choices: LoaderChoices,
  ) {}

  /**
   * Makes `playlist` the one played, loaded at entry `index`, `position` µs in: on the spare element
   * when that preloaded the entry's address (as the next entry of the list before), else afresh.
   * Resolves as `setAudioSource` does.
   */
  handOver(playlist: readonly AudioEntry<Tag>[], index: number, position: number): Promise<number | null> {
    const { intent, follower, reporter, waiters } = this;
    waiters.load.rejectAll(() => new PlayerError('interrupted', 'Loading was interrupted by a newer playlist'));
    waiters.seek.resolveAll(undefined);
    intent.playlist = playlist;
    intent.listOver = false;
    follower.duration = null;
    const uri = playlist[index]?.uri;
    const preloaded = uri === undefined ? null : this.elements.takeSpareHolding(uri);
    if (preloaded === null) this.elements.releaseSpare();
    if (uri === undefined) {
      follower.release();
      intent.stopped = false;
      intent.index = null;
      intent.keptPosition = 0;
      intent.pendingSeek = null;
      reporter.currentEntries.next({ entries: playlist, currentIndex: 0 });
      reporter.emit();
      reporter.durations.report(null, true);
      waiters.play.resolveAll(undefined);
      return Promise.resolve(null);
    }
    const loaded = waiters.load.add();
    intent.index = index;
    reporter.announceEntry();
    if (preloaded === null) this.beginLoad(index, position);
    else this.takeOver(preloaded, position, true);
    return loaded;
  }

  /** Makes entry `index` current: taken over from the spare element when it preloaded it, else loaded afresh. */
  moveTo(index: number, position: number): void {
    this.intent.index = index;
    this.follower.duration = null;
    this.reporter.announceEntry();
    const spare = this.elements.takeSpare(index);
    if (spare === null) this.beginLoad(index, position);
    else this.takeOver(spare, position, false);
  }

  /** Puts entry `index` on the current element, to start at `position` once its metadata is known. */
  beginLoad(index: number, position: number): void {
    const element = this.elements.current;
    this.follower.follow(element, position, true);
    element.preload = 'auto';
    element.src = this.elements.sourceOf(this.intent.uriAt(index));
    this.reporter.emit();
    this.reporter.durations.report(this.follower.duration);
  }

  /** The entry's metadata is known: the load has left loading. */
  complete(attempt: Attempt): void {
    const { element } = attempt;
    const { intent, follower, reporter, waiters } = this;
    attempt.loaded = true;
    follower.duration = durationFromSeconds(element.duration);
    const target = intent.pendingSeek === null ? null : clampPosition(intent.pendingSeek, follower.duration);
    if (target !== null && target !== secondsToMicros(element.currentTime)) {
      intent.pendingSeek = target;
      element.currentTime = microsToSeconds(target);
    } else {
      intent.pendingSeek = null;
    }
    // Playing first: at an automatic change of entry this is what keeps the gap short.
    if (intent.playing) follower.play(attempt);
    if (attempt.fresh) reporter.announceEntry();
    reporter.emit();
    reporter.durations.report(follower.duration, attempt.fresh);
    waiters.load.resolveAll(follower.duration);
    if (intent.pendingSeek === null) waiters.seek.resolveAll(undefined);
    this.preloadNext(attempt);
  }

  /** Preloads the entry after the current one, once the current one sounds and has all it needs. */
  preloadNext(attempt: Attempt): void {
    // Fetched earlier, the next entry would compete with the start of this one.
    const { element } = attempt;
    if (this.follower.attempt !== attempt || element.paused || element.readyState < HAVE_ENOUGH_DATA) return;
    const next = this.intent.next;
    if (next === null) this.elements.releaseSpare();
    else this.elements.preload(next, this.intent.uriAt(next));
  }

  /** The entry played to its end: the next one follows, or waits where the intent says, or the list is over. */
  ended(attempt: Attempt): void {
    const { intent } = this;
    const ended = intent.index === null ? undefined : intent.entries[intent.index];
    if (ended !== undefined) this.reporter.entryEnds.next(ended);
    const next = intent.next;
    const pauseHere = intent.pauseAtEnd;
    intent.pauseAtEnd = false;
    if (next === null) {
      // Completed; the flag stays as it is, so that a seek back plays on.
      intent.keptPosition = this.follower.basePosition();
      intent.listOver = true;
      holdInMediaSession(attempt.element);
      this.reporter.emit();
      return;
    }
    if (pauseHere) {
      intent.playing = false;
      this.waiters.play.resolveAll(undefined);
    }
    this.moveTo(next, intent.startOf(next));
    const waiting = this.follower.attempt;
    if (!pauseHere || waiting === null) return;
    // The element that played has reached its end, which ends the system's media session: the next
    // entry, made current but waiting for Play, keeps it.
    if (waiting.loaded) {
      holdInMediaSession(waiting.element);
      return;
    }
    const hold = (): void => {
      if (this.follower.attempt === waiting && !intent.playing) holdInMediaSession(waiting.element);
    };
    waiting.element.addEventListener('loadedmetadata', hold, { once: true, signal: waiting.listeners.signal });
  }

  /**
   * An entry that cannot be played is passed over as if it had ended: the next one takes its place,
   * the playing flag kept, and after the last one the list is over; or, where `goesOnAfter` says so,
   * the player stops on it, and Play tries it again. Whoever waited for that very entry (its load, a
   * seek into it) is rejected; play callers wait on for the entry that plays instead.
   */
  failed(attempt: Attempt, error: PlayerError): void {
    const { intent, waiters } = this;
    const entryIndex = intent.index;
    const position = this.follower.basePosition();
    intent.pendingSeek = null;
    const waiting = [...(attempt.loaded ? [] : waiters.load.take()), ...waiters.seek.take()];
    this.follower.release();
    const next = intent.next;
    // Asked before the failure goes out, so that its listeners know what comes of it.
    const goOn = next !== null && entryIndex !== null && this.choices.goesOnAfter(error, entryIndex);
    this.reporter.error({ error, entryIndex, toCaller: waiting.length > 0 });
    if (goOn) {
      this.moveTo(next, intent.startOf(next));
    } else if (next !== null) {
      this.choices.stop();
    } else {
      intent.keptPosition = position;
      intent.listOver = true;
      waiters.play.resolveAll(undefined);
      this.reporter.emit();
    }
    for (const caller of waiting) caller.reject(error);
  }

  /** Makes `element`, which already loads the current entry, the current attempt's, at `position`. */
  private takeOver(element: HTMLAudioElement, position: number, fresh: boolean): void {
    const previous = this.follower.attempt;
    this.follower.detach();
    previous?.element.pause();
    const attempt = this.follower.follow(element, position, fresh);
    if (element.readyState >= HAVE_METADATA) {
      this.complete(attempt);
    } else {
      this.reporter.emit();
      this.reporter.durations.report(null);
    }
  }
}
