import type { Observable } from 'rxjs';
import { AttemptFollower } from './attempt_follower.ts';
import { ElementPair } from './element_pair.ts';
import { clampPosition } from './element_time.ts';
import { EntryLoader } from './entry_loader.ts';
import { PlaybackIntent } from './playback_intent.ts';
import { PlaybackReporter } from './playback_reporter.ts';
import { PlayerError } from './player_error.ts';
import { isEntryIndex } from './playlist_index.ts';
import type { NotificationStream } from './streams.ts';
import { PlayerWaiters } from './waiters.ts';
import { SubjectView, type ValueStream } from '../streams/index.ts';
import { microsToSeconds } from '../time/index.ts';
import type { AudioElementFactory, AudioEntry, CurrentEntry, ProcessingState, SetAudioSourceOptions } from './types.ts';

/** What a player can be given instead of its defaults. */
export interface AudioPlayerOptions {
  /** Makes the player's two reusable elements; `new Audio()` when left out. */
  readonly createElement?: AudioElementFactory;
  /** Wall-clock time in ms since the epoch, for the events' update times; `Date.now` when left out. */
  readonly now?: () => number;
  /**
   * Asked when an entry with one after it fails, before the failure is reported: whether to pass over
   * it to the next (always, when left out) or stop on it.
   */
  readonly goesOnAfter?: (error: PlayerError, entryIndex: number) => boolean;
}

/**
 * Plays a playlist of audio addresses, one after the other, over two reused audio elements: the
 * current entry plays on one while the next one preloads on the other, and they swap at the end.
 */
export class AudioPlayer<Tag = unknown> {
  /** Every playback event, emitted inside the step that caused it, and the errors reported during playback. */
  readonly playbackEventStream: NotificationStream;
  /** The playlist and its current index; null before any playlist. */
  readonly currentEntryStream: ValueStream<CurrentEntry<Tag> | null>;
  /** The position in µs: at every event and, while a listener hears an entry of known duration play, in between. */
  readonly positionStream: Observable<number>;
  /** The current entry's duration in µs; silent until a first duration or a first completed load. */
  readonly durationStream: Observable<number | null>;
  /** Each entry that played to its natural end, before the player moves on from it. */
  readonly entryEndStream: Observable<AudioEntry<Tag>>;

  readonly #intent = new PlaybackIntent<Tag>();
  readonly #waiters = new PlayerWaiters();
  readonly #elements: ElementPair;
  readonly #reporter: PlaybackReporter<Tag>;
  readonly #follower: AttemptFollower<Tag>;
  readonly #loader: EntryLoader<Tag>;

  constructor(options: AudioPlayerOptions = {}) {
    const elements = new ElementPair(options.createElement ?? (() => new Audio()));
    const reporter = new PlaybackReporter(
      this.#intent,
      () => this.#follower.facts(),
      () => elements.rate,
      options.now ?? Date.now,
    );
    this.#follower = new AttemptFollower(this.#intent, this.#waiters, reporter, {
      loaded: (attempt) => this.#loader.complete(attempt),
      settled: (attempt) => this.#loader.preloadNext(attempt),
      ended: (attempt) => this.#loader.ended(attempt),
      failed: (attempt, error) => this.#loader.failed(attempt, error),
    });
    this.#loader = new EntryLoader(this.#intent, elements, this.#follower, reporter, this.#waiters, {
      goesOnAfter: options.goesOnAfter ?? (() => true),
      stop: () => void this.stop(),
    });
    this.#elements = elements;
    this.#reporter = reporter;
    this.playbackEventStream = reporter.notifications.stream;
    this.currentEntryStream = new SubjectView(reporter.currentEntries);
    this.positionStream = reporter.positions.stream;
    this.durationStream = reporter.durations.stream;
    this.entryEndStream = reporter.entryEnds.asObservable();
  }

  /** Where an element loads an entry's file from, by its address, from its next load on; the address itself when null. */
  set entrySource(source: ((uri: string) => string) | null) {
    this.#elements.sourceOf = source ?? ((uri: string) => uri);
  }

  /** Whether the player is meant to be playing; set by play, cleared by pause, stop and failures. */
  get playing(): boolean {
    return this.#intent.playing;
  }

  /** The processing state of the latest playback event. */
  get processingState(): ProcessingState {
    return this.#reporter.notifications.latest.processingState;
  }

  /** Position in µs: the latest event's, run on while playing and ready, never beyond the entry's duration. */
  get position(): number {
    return this.#reporter.position();
  }

  /** How far the current entry is buffered, µs; 0 while unknown. */
  get bufferedPosition(): number {
    return this.#follower.buffered();
  }

  /** Playback rate; 1.0 is normal. */
  get speed(): number {
    return this.#elements.rate;
  }

  /** The elements' volume, 0 to 1. */
  get volume(): number {
    return this.#elements.volume;
  }

  /** Whether the current entry's natural end pauses playback instead of playing on; cleared at that end. */
  get pausesAtEntryEnd(): boolean {
    return this.#intent.pauseAtEnd;
  }

  set pausesAtEntryEnd(pause: boolean) {
    this.#intent.pauseAtEnd = pause;
  }

  /** Where the player starts an entry it moves on to by itself or by a skip, µs; its start when null. */
  get entryStart(): ((entry: AudioEntry<Tag>) => number) | null {
    return this.#intent.entryStart;
  }

  set entryStart(start: ((entry: AudioEntry<Tag>) => number) | null) {
    this.#intent.entryStart = start;
  }

  /** The current entry's duration in µs, or null while unknown. */
  get duration(): number | null {
    return this.#follower.duration;
  }

  /** Index of the current entry; null before any playlist and for an empty one. */
  get currentIndex(): number | null {
    return this.#intent.index;
  }

  /** The playlist as it was handed over. */
  get entries(): readonly AudioEntry<Tag>[] {
    return this.#intent.entries;
  }

  /** Whether an entry follows the current one. */
  get hasNext(): boolean {
    return this.#intent.next !== null;
  }

  /** Whether an entry comes before the current one. */
  get hasPrevious(): boolean {
    return this.#intent.previous !== null;
  }

  /**
   * Replaces the playlist and loads it at the given entry and position; resolves with that entry's
   * duration once it has left loading. Rejects with the load's PlayerError, or with 'interrupted' when
   * stop or another playlist cuts the load short.
   */
  async setAudioSource(
    entries: readonly AudioEntry<Tag>[],
    { initialIndex = 0, initialPosition = 0 }: SetAudioSourceOptions = {},
  ): Promise<number | null> {
    if (entries.length > 0 && !isEntryIndex(initialIndex, entries.length)) {
      throw new RangeError(`No entry ${initialIndex} in a playlist of ${entries.length}`);
    }
    return this.#loader.handOver(Object.freeze([...entries]), initialIndex, clampPosition(initialPosition, null));
  }

  /**
   * Sets the playing flag and reports it at once; resolves when the element has carried out the play
   * request (at once when there is no playlist yet: the next one given then plays).
   */
  async play(): Promise<void> {
    const intent = this.#intent;
    if (intent.playing) return;
    intent.playing = true;
    intent.listOver = false;
    this.#reporter.emit();
    if (intent.index === null) return;
    const started = this.#waiters.play.add();
    const attempt = this.#follower.attempt;
    // Stopped or failed: the kept entry loads again where it was left; a pending load plays once in.
    if (attempt === null) this.#loader.beginLoad(intent.index, intent.keptPosition);
    else if (attempt.loaded) this.#follower.play(attempt);
    return started;
  }

  /** Clears the playing flag and reports it at once. */
  pause(): Promise<void> {
    if (!this.#intent.playing) return Promise.resolve();
    this.#intent.playing = false;
    this.#follower.attempt?.element.pause();
    this.#waiters.play.resolveAll(undefined);
    this.#reporter.emit();
    return Promise.resolve();
  }

  /**
   * Stops playing and gives up the element's source and its network, keeping playlist, entry and
   * position; a pending load is rejected with 'interrupted'. A later play prepares the entry again.
   */
  stop(): Promise<void> {
    const intent = this.#intent;
    const announce = intent.playlist !== null && !intent.stopped;
    intent.playing = false;
    intent.keptPosition = this.#follower.basePosition();
    intent.pendingSeek = null;
    this.#waiters.load.rejectAll(() => new PlayerError('interrupted', 'Loading was interrupted by stop'));
    this.#waiters.seek.resolveAll(undefined);
    this.#waiters.play.resolveAll(undefined);
    this.#follower.release();
    this.#elements.releaseSpare();
    intent.stopped = true;
    intent.listOver = false;
    if (announce) this.#reporter.emit();
    return Promise.resolve();
  }

  /**
   * Moves to `position` (µs) within the current entry, or within entry `index`; reports the target at
   * once and resolves when the element has got there. Without a playlist there is nothing to move.
   */
  async seek(position: number, index?: number): Promise<void> {
    const intent = this.#intent;
    const current = intent.index;
    if (intent.playlist === null || current === null) return;
    const target = index ?? current;
    intent.checkIndex(target);
    const to = clampPosition(position, target === current ? this.#follower.duration : null);
    intent.listOver = false;
    if (intent.stopped) {
      // Nothing is loaded: the kept place moves, for a later play to start from.
      if (target !== current) {
        intent.index = target;
        this.#follower.duration = null;
        this.#reporter.announceEntry();
      }
      intent.keptPosition = to;
      this.#reporter.emit();
      if (target !== current) this.#reporter.durations.report(null);
      return;
    }
    const done = this.#waiters.seek.add();
    const attempt = this.#follower.attempt;
    if (target !== current) {
      this.#loader.moveTo(target, to);
    } else if (attempt === null) {
      // The entry failed before: try it again at the new position.
      this.#loader.beginLoad(target, to);
    } else {
      intent.pendingSeek = to;
      intent.keptPosition = to;
      this.#reporter.emit();
      if (!attempt.loaded) return done;
      attempt.element.currentTime = microsToSeconds(to);
      // After the last entry completed the element sits paused at its end; playing goes on from here.
      if (intent.playing && attempt.element.paused) this.#follower.play(attempt);
    }
    return done;
  }

  /**
   * Plays at `speed` (1.0 is normal), pitch kept, from now on: the sounding entry and every later one.
   * Reports an event at once, so that positions run on at the new rate from here.
   */
  setSpeed(speed: number): void {
    // The position so far ran at the old rate: the event stamps where it stands before the change.
    if (this.#elements.setRate(speed)) this.#reporter.emit();
  }

  /** Sets the elements' volume, 0 to 1; it stays for every later entry. */
  setVolume(volume: number): void {
    this.#elements.setVolume(volume);
  }

  /** Goes to the next entry, at its start (or where `entryStart` says); does nothing at the last one. */
  async seekToNext(): Promise<void> {
    const next = this.#intent.next;
    if (next !== null) await this.seek(this.#intent.startOf(next), next);
  }

  /** Goes to the previous entry, at its start (or where `entryStart` says); does nothing at the first one. */
  async seekToPrevious(): Promise<void> {
    const previous = this.#intent.previous;
    if (previous !== null) await this.seek(this.#intent.startOf(previous), previous);
  }

  /**
   * Lets the elements play later without a gesture on browsers that need one (iOS Safari): call it
   * inside a user gesture, such as the first tap. Each element is loaded, or played and paused, once.
   */
  unlock(): void {
    this.#elements.unlock(this.#intent.playing ? (this.#follower.attempt?.element ?? null) : null);
  }
}
