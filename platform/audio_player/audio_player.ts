import type { Observable } from 'rxjs';
import { clampPosition } from './element_time.ts';
import { elementBuffered, type Attempt } from './entry_attempt.ts';
import { EntryLoader } from './entry_loader.ts';
import { isEntryIndex } from './playlist_index.ts';
import type { PlayerError } from './player_error.ts';
import type { NotificationStream } from './streams.ts';
import { SubjectView, type ValueStream } from '../streams/index.ts';
import { microsToSeconds, secondsToMicros } from '../time/index.ts';
import type { AudioElementFactory, AudioEntry, CurrentEntry, ProcessingState, SetAudioSourceOptions } from './types.ts';

export { PREPARED_MS } from './entry_loader.ts';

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

// The range of rates Chromium and WebKit accept for playbackRate.
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

/**
 * Plays a playlist of audio addresses, one after the other, over two reused audio elements: the
 * current entry plays on one while the next one preloads on the other, and they swap at the end.
 */
export class AudioPlayer<Tag = unknown> extends EntryLoader<Tag> {
  /** Every playback event, emitted inside the step that caused it, and the errors reported during playback. */
  readonly playbackEventStream: NotificationStream;
  /** The playlist and its current index; null before any playlist. */
  readonly currentEntryStream: ValueStream<CurrentEntry<Tag> | null>;
  /** The position in µs: at every event and, while playing an entry of known duration, at most 200 ms apart. */
  readonly positionStream: Observable<number>;
  /** The current entry's duration in µs; silent until a first duration or a first completed load. */
  readonly durationStream: Observable<number | null>;
  /** Each entry that played to its natural end, before the player moves on from it. */
  readonly entryEndStream: Observable<AudioEntry<Tag>>;

  constructor(options: AudioPlayerOptions = {}) {
    super(options.createElement ?? (() => new Audio()), options.now ?? Date.now);
    if (options.goesOnAfter !== undefined) this.goesOnAfter = options.goesOnAfter;
    this.playbackEventStream = this.notifications.stream;
    this.currentEntryStream = new SubjectView(this.currentEntries);
    this.positionStream = this.positions.stream;
    this.durationStream = this.durations.stream;
    this.entryEndStream = this.entryEnds.asObservable();
  }

  /** Where an element loads an entry's file from, by its address, from its next load on; the address itself when null. */
  set entrySource(source: ((uri: string) => string) | null) {
    this.elements.sourceOf = source ?? ((uri) => uri);
  }

  /** Whether the player is meant to be playing; set by play, cleared by pause, stop and failures. */
  get playing(): boolean {
    return this.intent.playing;
  }

  /** The processing state of the latest playback event. */
  get processingState(): ProcessingState {
    return this.notifications.latest.processingState;
  }

  /** Position in µs: the latest event's, run on while playing and ready, never beyond the entry's duration. */
  get position(): number {
    return this.projectedPosition();
  }

  /** How far the current entry is buffered, µs; 0 while unknown. */
  get bufferedPosition(): number {
    return elementBuffered(this.attempt, this.entryDuration);
  }

  /** Playback rate; 1.0 is normal. */
  get speed(): number {
    return this.elements.rate;
  }

  /** The elements' volume, 0 to 1. */
  get volume(): number {
    return this.elements.volume;
  }

  /** Whether the current entry's natural end pauses playback instead of playing on; cleared at that end. */
  get pausesAtEntryEnd(): boolean {
    return this.intent.pauseAtEnd;
  }

  set pausesAtEntryEnd(pause: boolean) {
    this.intent.pauseAtEnd = pause;
  }

  /** The current entry's duration in µs, or null while unknown. */
  get duration(): number | null {
    return this.entryDuration;
  }

  /** Index of the current entry; null before any playlist and for an empty one. */
  get currentIndex(): number | null {
    return this.intent.index;
  }

  /** The playlist as it was handed over. */
  get entries(): readonly AudioEntry<Tag>[] {
    return this.intent.entries;
  }

  /** Whether an entry follows the current one. */
  get hasNext(): boolean {
    return this.intent.next !== null;
  }

  /** Whether an entry comes before the current one. */
  get hasPrevious(): boolean {
    return this.intent.previous !== null;
  }

  /**
   * Replaces the playlist and loads it at the given entry and position; resolves with that entry's
   * duration once it has left loading. Rejects with the load's PlayerError, or with 'interrupted' when
   * stop or another playlist cuts the load short.
   */
  async setAudioSource(
    entries: readonly AudioEntry<Tag>[],
    options: SetAudioSourceOptions = {},
  ): Promise<number | null> {
    const initialIndex = options.initialIndex ?? 0;
    if (entries.length > 0 && !isEntryIndex(initialIndex, entries.length)) {
      throw new RangeError(`No entry ${initialIndex} in a playlist of ${entries.length}`);
    }
    this.interruptLoad('Loading was interrupted by a newer playlist');
    this.seekWaiters.resolveAll(undefined);
    const playlist = Object.freeze([...entries]);
    this.intent.playlist = playlist;
    this.entryDuration = null;
    this.listOver = false;
    const startUri = playlist[initialIndex]?.uri;
    this.endPreparation();
    if (startUri === undefined || !this.elements.holds(startUri)) this.elements.releaseSpare();
    if (playlist.length === 0) {
      this.releaseAttempt();
      this.stopped = false;
      this.intent.index = null;
      this.keptPosition = 0;
      this.pendingSeek = null;
      this.currentEntries.next({ entries: playlist, currentIndex: 0 });
      this.emitEvent();
      this.durations.report(null, true);
      this.playWaiters.resolveAll(undefined);
      return null;
    }
    const loaded = this.loadWaiters.add();
    this.intent.index = initialIndex;
    this.announceEntry();
    const position = clampPosition(options.initialPosition ?? 0, null);
    const prepared = startUri === undefined ? null : this.elements.takeSpareHolding(startUri);
    if (prepared === null) this.beginLoad(initialIndex, position);
    else this.takeOver(prepared, position, true);
    return loaded;
  }

  /**
   * Sets the playing flag and reports it at once; resolves when the element has carried out the play
   * request (at once when there is no playlist yet: the next one given then plays).
   */
  async play(): Promise<void> {
    if (this.intent.playing) return;
    this.intent.playing = true;
    this.listOver = false;
    this.emitEvent();
    const index = this.intent.index;
    if (index === null) return;
    const started = this.playWaiters.add();
    const attempt = this.attempt;
    if (attempt === null) {
      // Stopped or failed: prepare the kept entry again where it was left.
      this.beginLoad(index, this.keptPosition);
    } else if (attempt.loaded) {
      this.issuePlay(attempt);
    }
    // Otherwise the pending load plays when it completes.
    return started;
  }

  /** Clears the playing flag and reports it at once. */
  pause(): Promise<void> {
    if (!this.intent.playing) return Promise.resolve();
    this.intent.playing = false;
    this.attempt?.element.pause();
    this.playWaiters.resolveAll(undefined);
    this.emitEvent();
    return Promise.resolve();
  }

  /**
   * Stops playing and gives up the element's source and its network, keeping playlist, entry and
   * position; a pending load is rejected with 'interrupted'. A later play prepares the entry again.
   */
  override stop(): Promise<void> {
    const announce = this.intent.playlist !== null && !this.stopped;
    this.intent.playing = false;
    this.keptPosition = this.basePosition();
    this.pendingSeek = null;
    this.interruptLoad('Loading was interrupted by stop');
    this.seekWaiters.resolveAll(undefined);
    this.playWaiters.resolveAll(undefined);
    this.releaseAttempt();
    this.endPreparation();
    this.elements.releaseSpare();
    this.stopped = true;
    this.listOver = false;
    if (announce) this.emitEvent();
    return Promise.resolve();
  }

  /**
   * Moves to `position` (µs) within the current entry, or within entry `index`; reports the target at
   * once and resolves when the element has got there. Without a playlist there is nothing to move.
   */
  async seek(position: number, index?: number): Promise<void> {
    const current = this.intent.index;
    if (this.intent.playlist === null || current === null) return;
    const target = index ?? current;
    this.intent.checkIndex(target);
    if (target !== current) return this.seekToEntry(target, clampPosition(position, null));
    this.listOver = false;
    const to = clampPosition(position, this.entryDuration);
    const attempt = this.attempt;
    if (attempt === null && this.stopped) {
      this.keptPosition = to;
      this.emitEvent();
      return;
    }
    const settled = attempt?.loaded === true && this.pendingSeek === null && !attempt.element.seeking;
    if (settled && secondsToMicros(attempt.element.currentTime) === to) {
      // Already there, as after a load at this very entry: a real seek would only hold up the start.
      this.keptPosition = to;
      this.emitEvent();
      this.playOnIfPaused(attempt);
      return;
    }
    const done = this.seekWaiters.add();
    if (attempt === null) {
      // The entry failed before: try it again at the new position.
      this.beginLoad(target, to);
      return done;
    }
    this.pendingSeek = to;
    this.keptPosition = to;
    this.emitEvent();
    if (attempt.loaded) {
      attempt.element.currentTime = microsToSeconds(to);
      // After the last entry completed the element sits paused at its end; playing goes on from here.
      this.playOnIfPaused(attempt);
    }
    return done;
  }

  /**
   * Plays at `speed` (1.0 is normal), pitch kept, from now on: the sounding entry and every later one.
   * Reports an event at once, so that positions run on at the new rate from here.
   */
  setSpeed(speed: number): void {
    if (!Number.isFinite(speed) || speed < MIN_SPEED || speed > MAX_SPEED) {
      throw new RangeError(`A playback speed must lie between ${MIN_SPEED} and ${MAX_SPEED}, not ${speed}.`);
    }
    if (speed === this.elements.rate) return;
    // The position so far ran at the old rate: the event stamps where it stands before the change.
    this.elements.setRate(speed);
    this.emitEvent();
  }

  /** Sets the elements' volume, 0 to 1; it stays for every later entry. */
  setVolume(volume: number): void {
    if (!Number.isFinite(volume) || volume < 0 || volume > 1) {
      throw new RangeError(`A volume must lie between 0 and 1, not ${volume}.`);
    }
    this.elements.setVolume(volume);
  }

  /** Goes to the next entry, at its start (or where `entryStart` says); does nothing at the last one. */
  async seekToNext(): Promise<void> {
    const next = this.intent.next;
    if (next !== null) await this.seek(this.startOfEntry(next), next);
  }

  /** Goes to the previous entry, at its start (or where `entryStart` says); does nothing at the first one. */
  async seekToPrevious(): Promise<void> {
    const previous = this.intent.previous;
    if (previous !== null) await this.seek(this.startOfEntry(previous), previous);
  }

  /**
   * Lets the elements play later without a gesture on browsers that need one (iOS Safari): call it
   * inside a user gesture, such as the first tap. Each element is loaded, or played and paused, once.
   */
  unlock(): void {
    this.elements.unlock(this.intent.playing ? (this.attempt?.element ?? null) : null);
  }

  private playOnIfPaused(attempt: Attempt): void {
    if (this.intent.playing && attempt.element.paused) this.issuePlay(attempt);
  }

  private seekToEntry(index: number, position: number): Promise<void> {
    if (this.stopped) {
      this.intent.index = index;
      this.entryDuration = null;
      this.keptPosition = position;
      this.announceEntry();
      this.emitEvent();
      this.durations.report(null);
      return Promise.resolve();
    }
    const done = this.seekWaiters.add();
    this.moveTo(index, position);
    return done;
  }
}
