import { BehaviorSubject, Subject } from 'rxjs';
import { DurationFeed } from './duration_feed.ts';
import { clampPosition, durationFromSeconds } from './element_time.ts';
import { ElementPair } from './element_pair.ts';
import {
  elementBuffered,
  elementPosition,
  holdInMediaSession,
  listenToAttempt,
  type Attempt,
} from './entry_attempt.ts';
import { playerErrorFromMediaError } from './media_error.ts';
import { PlayRequests } from './play_requests.ts';
import { PlaybackIntent } from './playback_intent.ts';
import { PlayerError } from './player_error.ts';
import { projectedPosition } from './position.ts';
import { PositionFeed } from './position_feed.ts';
import { HAVE_ENOUGH_DATA, processingStateOf } from './state_mapping.ts';
import { NotificationChannel } from './streams.ts';
import { WaitingCallers } from './waiters.ts';
import { microsToSeconds, positionPeriodMs, secondsToMicros } from '../time/index.ts';
import type { AudioElementFactory, AudioEntry, CurrentEntry, PlaybackEvent } from './types.ts';

// The element reports its position about four times a second; a report this far from where the
// latest event says playback should be (the audio output starting late, a stall) is worth an event.
const DRIFT_MICROS = 40_000;

/**
 * The player's side that follows the current attempt's element: its reports become the player's
 * playback events, positions and durations, and its end or failure moves the intent on.
 */
export abstract class AttemptFollower<Tag> {
  protected readonly intent = new PlaybackIntent<Tag>();
  protected readonly elements: ElementPair;
  protected readonly now: () => number;
  protected readonly currentEntries = new BehaviorSubject<CurrentEntry<Tag> | null>(null);
  /** Each entry that played to its natural end, told before the player moves on from it. */
  protected readonly entryEnds = new Subject<AudioEntry<Tag>>();
  /** Where the player starts an entry it moves on to by itself or by a skip, µs; its start when null. */
  entryStart: ((entry: AudioEntry<Tag>) => number) | null = null;
  protected readonly durations = new DurationFeed();
  protected readonly notifications: NotificationChannel;
  protected readonly positions: PositionFeed;

  /** The entry on the current element; null before any playlist, after stop and after an error. */
  protected attempt: Attempt | null = null;
  protected stopped = false;
  /** The last entry has played out or could not be played; a play or seek starts it again. */
  protected listOver = false;
  /** Position to report while the element cannot tell it: loading, stopped, failed. */
  protected keptPosition = 0;
  /** Target of a seek that the element has not reported done. */
  protected pendingSeek: number | null = null;
  protected entryDuration: number | null = null;

  /** play() callers waiting for a load to finish before their request can be made. */
  protected readonly playWaiters = new WaitingCallers<undefined>();
  /** setAudioSource() callers waiting for the load to leave the loading state. */
  protected readonly loadWaiters = new WaitingCallers<number | null>();
  protected readonly seekWaiters = new WaitingCallers<undefined>();
  readonly #playRequests = new PlayRequests((...refusal) => this.#onPlayRefused(...refusal));

  constructor(createElement: AudioElementFactory, now: () => number) {
    this.elements = new ElementPair(createElement);
    this.now = now;
    this.notifications = new NotificationChannel(this.makeEvent());
    this.positions = new PositionFeed(() => this.projectedPosition());
  }

  /** Makes entry `index` current, to start at `position`. */
  protected abstract moveTo(index: number, position: number): void;

  /** Stops playing, keeping playlist, entry and position; a later play prepares the entry again. */
  abstract stop(): Promise<void>;

  /** Whether a failed entry with one after it is passed over; when not, the player stops on it. */
  protected goesOnAfter: (error: PlayerError, entryIndex: number) => boolean = () => true;

  /** The latest event's position, run on while playing and ready. */
  protected projectedPosition(): number {
    return projectedPosition(this.notifications.latest, this.intent.playing, this.elements.rate, this.now());
  }

  protected listen(attempt: Attempt): void {
    listenToAttempt(attempt, () => this.attempt === attempt, {
      loadedmetadata: () => {
        if (!attempt.loaded) this.completeLoad(attempt);
      },
      durationchange: () => this.onDurationChange(attempt),
      report: () => this.followDuration(attempt),
      // Sound has started: the position runs from here, not from the moment play was asked for.
      playing: () => {
        this.emitEvent();
        this.preloadNext(attempt);
      },
      canplaythrough: () => {
        this.emitIfChanged();
        this.preloadNext(attempt);
      },
      seeked: () => this.onSeeked(attempt),
      play: () => this.onPlay(attempt),
      pause: () => this.onPause(attempt),
      ended: () => this.onEnded(attempt),
      error: () => this.onError(attempt),
    });
  }

  /** The entry's metadata is known: the load has left loading. */
  protected completeLoad(attempt: Attempt): void {
    const { element } = attempt;
    attempt.loaded = true;
    this.entryDuration = durationFromSeconds(element.duration);
    const target = this.pendingSeek === null ? null : clampPosition(this.pendingSeek, this.entryDuration);
    if (target !== null && target !== secondsToMicros(element.currentTime)) {
      this.pendingSeek = target;
      element.currentTime = microsToSeconds(target);
    } else {
      this.pendingSeek = null;
    }
    // Playing first: at an automatic change of entry this is what keeps the gap short.
    if (this.intent.playing) this.issuePlay(attempt);
    if (attempt.fresh) this.announceEntry();
    this.emitEvent();
    this.durations.report(this.entryDuration, attempt.fresh);
    this.loadWaiters.resolveAll(this.entryDuration);
    if (this.pendingSeek === null) this.seekWaiters.resolveAll(undefined);
    this.preloadNext(attempt);
  }

  private onDurationChange(attempt: Attempt): void {
    if (!attempt.loaded) return;
    this.entryDuration = durationFromSeconds(attempt.element.duration);
    this.emitIfChanged();
    this.durations.report(this.entryDuration);
  }

  /** Takes the element's length when it differs from the one known, then reports any change. */
  private followDuration(attempt: Attempt): void {
    const duration = attempt.loaded ? durationFromSeconds(attempt.element.duration) : this.entryDuration;
    if (duration === this.entryDuration) {
      this.emitIfChanged();
      return;
    }
    this.onDurationChange(attempt);
  }

  private onSeeked(attempt: Attempt): void {
    // A newer seek is still running: only its end counts.
    if (attempt.element.seeking) return;
    this.pendingSeek = null;
    this.emitEvent();
    this.seekWaiters.resolveAll(undefined);
  }

  // The element can be played or paused from outside (the browser's own media controls, a call
  // coming in): the flag follows, so that it never says playing while nothing plays.
  private onPlay(attempt: Attempt): void {
    if (this.intent.playing || attempt.element.paused) return;
    this.intent.playing = true;
    this.emitEvent();
  }

  private onPause(attempt: Attempt): void {
    // The element also pauses itself at the end of an entry, and is paused at the end of the list;
    // that leaves the flag alone.
    const { element } = attempt;
    if (!this.intent.playing || !element.paused || element.ended || this.listOver) return;
    this.intent.playing = false;
    this.playWaiters.resolveAll(undefined);
    this.emitEvent();
  }

  private onEnded(attempt: Attempt): void {
    const ended = this.intent.index === null ? undefined : this.intent.entries[this.intent.index];
    if (ended !== undefined) this.entryEnds.next(ended);
    const next = this.intent.next;
    const pauseHere = this.intent.pauseAtEnd;
    this.intent.pauseAtEnd = false;
    if (next === null) {
      // Completed; the flag stays as it is, so that a seek back plays on.
      this.keptPosition = this.basePosition();
      this.listOver = true;
      holdInMediaSession(attempt.element);
      this.emitEvent();
      return;
    }
    if (!pauseHere) {
      this.moveTo(next, this.startOfEntry(next));
      return;
    }
    // The next entry is made current but waits: Play goes on from there.
    this.intent.playing = false;
    this.playWaiters.resolveAll(undefined);
    this.moveTo(next, this.startOfEntry(next));
    // The element that played has reached its end, which ends the system's media session: the one that waits keeps it.
    const waiting = this.attempt;
    if (waiting === null) return;
    if (waiting.loaded) {
      holdInMediaSession(waiting.element);
      return;
    }
    waiting.element.addEventListener(
      'loadedmetadata',
      () => {
        if (this.attempt === waiting && !this.intent.playing) holdInMediaSession(waiting.element);
      },
      { once: true, signal: waiting.listeners.signal },
    );
  }

  /**
   * An entry that cannot be played is passed over as if it had ended: the next one takes its place,
   * the playing flag kept, and after the last one the list is over; or, where `goesOnAfter` says so,
   * the player stops on it, and Play tries it again. Whoever waited for that very entry (its load, a
   * seek into it) is rejected; play callers wait on for the entry that plays instead.
   */
  private onError(attempt: Attempt): void {
    const report = attempt.element.error;
    const entryIndex = this.intent.index;
    const uri = entryIndex === null ? '' : this.intent.uriAt(entryIndex);
    const error = playerErrorFromMediaError(
      report === null ? null : { code: report.code, message: report.message },
      uri,
    );
    const position = this.basePosition();
    this.pendingSeek = null;
    const waiting = [...(attempt.loaded ? [] : this.loadWaiters.take()), ...this.seekWaiters.take()];
    this.releaseAttempt();
    const next = this.intent.next;
    // Asked before the failure goes out, so that its listeners know what comes of it.
    const goOn = next !== null && entryIndex !== null && this.goesOnAfter(error, entryIndex);
    this.notifications.emit({ kind: 'error', error, entryIndex, toCaller: waiting.length > 0 });
    if (goOn) {
      this.moveTo(next, this.startOfEntry(next));
    } else if (next !== null) {
      void this.stop();
    } else {
      this.keptPosition = position;
      this.listOver = true;
      this.playWaiters.resolveAll(undefined);
      this.emitEvent();
    }
    for (const caller of waiting) caller.reject(error);
  }

  protected issuePlay(attempt: Attempt): void {
    this.#playRequests.issue(attempt, this.playWaiters.take());
  }

  #onPlayRefused(attempt: Attempt, latest: boolean, error: PlayerError, unawaited: boolean): void {
    if (latest && this.attempt === attempt && attempt.element.paused) {
      this.intent.playing = false;
      this.playWaiters.resolveAll(undefined);
      this.emitEvent();
    }
    if (unawaited) this.notifications.emit({ kind: 'error', error, entryIndex: null, toCaller: false });
  }

  protected interruptLoad(message: string): void {
    this.loadWaiters.rejectAll(() => new PlayerError('interrupted', message));
  }

  /** Detaches the current attempt's listeners; its pending play request counts as withdrawn. */
  protected detachAttempt(): void {
    const attempt = this.attempt;
    if (attempt === null) return;
    this.attempt = null;
    attempt.listeners.abort();
    this.#playRequests.withdraw(attempt);
  }

  /** Ends the current attempt and gives up the element's source, its decoder and its network. */
  protected releaseAttempt(): void {
    const element = this.attempt?.element;
    this.detachAttempt();
    if (element === undefined) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  /** Preloads the entry after the current one, once the current one sounds and has all it needs. */
  protected preloadNext(attempt: Attempt): void {
    // Fetched earlier, the next entry would compete with the start of this one.
    const { element } = attempt;
    if (this.attempt !== attempt || element.paused || element.readyState < HAVE_ENOUGH_DATA) return;
    const next = this.intent.next;
    if (next === null) this.elements.releaseSpare();
    else this.elements.preload(next, this.intent.uriAt(next));
  }

  protected announceEntry(): void {
    const { playlist, index } = this.intent;
    if (playlist === null || index === null) return;
    this.currentEntries.next({ entries: playlist, currentIndex: index });
  }

  /** Where entry `index` starts when the player goes on to it: what `entryStart` says, else 0. */
  protected startOfEntry(index: number): number {
    const entry = this.intent.entries[index];
    if (entry === undefined || this.entryStart === null) return 0;
    const start = this.entryStart(entry);
    return Number.isFinite(start) && start > 0 ? start : 0;
  }

  protected basePosition(): number {
    if (this.listOver) return this.keptPosition;
    return this.pendingSeek ?? elementPosition(this.attempt, this.entryDuration) ?? this.keptPosition;
  }

  private makeEvent(): PlaybackEvent {
    const attempt = this.attempt;
    return {
      kind: 'playback',
      processingState: processingStateOf({
        hasSource: attempt !== null,
        loaded: attempt?.loaded ?? false,
        readyState: attempt?.element.readyState ?? 0,
        ended: attempt?.element.ended ?? false,
        isLastEntry: this.intent.next === null,
        listOver: this.listOver,
      }),
      updatePosition: this.basePosition(),
      updateTime: this.now(),
      bufferedPosition: elementBuffered(this.attempt, this.entryDuration),
      duration: this.entryDuration,
      currentIndex: this.intent.index,
    };
  }

  protected emitEvent(): void {
    this.publish(this.makeEvent());
  }

  /** Emits an event for an element's report only when it tells something new. */
  private emitIfChanged(): void {
    const latest = this.notifications.latest;
    const event = this.makeEvent();
    const expected = projectedPosition(latest, this.intent.playing, this.elements.rate, event.updateTime);
    if (
      event.processingState !== latest.processingState ||
      event.bufferedPosition !== latest.bufferedPosition ||
      event.duration !== latest.duration ||
      event.currentIndex !== latest.currentIndex ||
      Math.abs(event.updatePosition - expected) > DRIFT_MICROS
    ) {
      this.publish(event);
    }
  }

  private publish(event: PlaybackEvent): void {
    this.notifications.emit(event);
    // Only a playing, ready entry moves; at any other time the events carry every position there is.
    const duration = this.entryDuration;
    const moving = this.intent.playing && event.processingState === 'ready' && duration !== null;
    this.positions.update(moving ? positionPeriodMs(duration) : null);
  }
}
