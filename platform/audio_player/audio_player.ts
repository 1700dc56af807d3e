import { BehaviorSubject, type Observable } from 'rxjs';
import { DurationFeed } from './duration_feed.ts';
import { classifyPlayRejection, playerErrorFromMediaError, type PlayRejection } from './media_error.ts';
import { PlayerError } from './player_error.ts';
import { isEntryIndex, nextIndex } from './playlist_index.ts';
import { projectedPosition } from './position.ts';
import { PositionFeed } from './position_feed.ts';
import { SILENT_AUDIO_URI } from './silent_audio.ts';
import { HAVE_ENOUGH_DATA, HAVE_METADATA, processingStateOf } from './state_mapping.ts';
import { SubjectView, type ValueStream } from '../streams/index.ts';
import { NotificationChannel, type NotificationStream } from './streams.ts';
import { bufferedEnd, clampPosition, durationFromSeconds, rangesOf } from './element_time.ts';
import { microsToSeconds, positionPeriodMs, secondsToMicros } from '../time/index.ts';
import type {
  AudioElementFactory,
  AudioEntry,
  CurrentEntry,
  PlaybackEvent,
  ProcessingState,
  SetAudioSourceOptions,
} from './types.ts';

/** What a player can be given instead of its defaults. */
export interface AudioPlayerOptions {
  /** Makes the player's two reusable elements; `new Audio()` when left out. */
  readonly createElement?: AudioElementFactory;
  /** Wall-clock time in ms since the epoch, for the events' update times; `Date.now` when left out. */
  readonly now?: () => number;
}

interface Waiter<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function waiter<T>(): Waiter<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One entry on the current element, with the listeners it has while it is current. */
interface Session {
  readonly element: HTMLAudioElement;
  readonly index: number;
  readonly uri: string;
  readonly listeners: AbortController;
  /** Fetched for this session; false when taken over from the spare element that preloaded it. */
  readonly fresh: boolean;
  /** The element has reported this entry's metadata. */
  loaded: boolean;
}

/** One element.play() and the play() callers who wait for it. */
interface PlayRequest {
  readonly session: Session;
  readonly waiters: Waiter<undefined>[];
  settled: boolean;
}

const NO_ENTRIES: readonly never[] = Object.freeze([]);

// The range of rates Chromium and WebKit accept for playbackRate.
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

// The element reports its position about four times a second; a report this far from where the
// latest event says playback should be (the audio output starting late, a stall) is worth an event.
const DRIFT_MICROS = 40_000;

/**
 * Plays a playlist of audio addresses, one after the other, over two reused audio elements: the
 * current entry plays on one while the next one preloads on the other, and they swap at the end.
 */
export class AudioPlayer<Tag = unknown> {
  /** Every playback event, emitted inside the step that caused it, and the errors reported during playback. */
  readonly playbackEventStream: NotificationStream;
  /** The playlist and its current index; null before any playlist. */
  readonly currentEntryStream: ValueStream<CurrentEntry<Tag> | null>;
  /** The position in µs: at every event and, while playing an entry of known duration, at most 200 ms apart. */
  readonly positionStream: Observable<number>;
  /** The current entry's duration in µs; silent until a first duration or a first completed load. */
  readonly durationStream: Observable<number | null>;

  private readonly createElement: AudioElementFactory;
  private readonly now: () => number;
  private rate = 1.0;
  private loudness = 1.0;
  /** At the natural end of the current entry, pause on the next one instead of playing on. */
  private pauseAtEnd = false;
  private readonly currentEntries = new BehaviorSubject<CurrentEntry<Tag> | null>(null);
  private readonly durations = new DurationFeed();
  private readonly notifications: NotificationChannel;
  private readonly positions: PositionFeed;

  // Made on first need, so that a player can exist where there is no audio (a unit test of its owner).
  private slots: { current: HTMLAudioElement; spare: HTMLAudioElement } | null = null;
  /** Index of the entry that the spare element holds for the current playlist. */
  private spareIndex: number | null = null;
  private readonly unlocked = new WeakSet<HTMLAudioElement>();

  private playlist: readonly AudioEntry<Tag>[] | null = null;
  private index: number | null = null;
  private playingFlag = false;
  /** The entry on the current element; null before any playlist, after stop and after an error. */
  private session: Session | null = null;
  private stopped = false;
  /** The last entry has played out or could not be played; a play or seek starts it again. */
  private listOver = false;
  /** Position to report while the element cannot tell it: loading, stopped, failed. */
  private keptPosition = 0;
  /** Target of a seek that the element has not reported done. */
  private pendingSeek: number | null = null;
  private entryDuration: number | null = null;

  private playRequest: PlayRequest | null = null;
  /** play() callers waiting for a load to finish before their request can be made. */
  private playWaiters: Waiter<undefined>[] = [];
  /** setAudioSource() callers waiting for the load to leave the loading state. */
  private loadWaiters: Waiter<number | null>[] = [];
  private seekWaiters: Waiter<undefined>[] = [];

  constructor(options: AudioPlayerOptions = {}) {
    this.createElement = options.createElement ?? (() => new Audio());
    this.now = options.now ?? Date.now;
    this.notifications = new NotificationChannel(this.makeEvent());
    this.playbackEventStream = this.notifications.stream;
    this.currentEntryStream = new SubjectView(this.currentEntries);
    this.positions = new PositionFeed(() => this.position);
    this.positionStream = this.positions.stream;
    this.durationStream = this.durations.stream;
  }

  /** Whether the player is meant to be playing; set by play, cleared by pause, stop and failures. */
  get playing(): boolean {
    return this.playingFlag;
  }

  /** The processing state of the latest playback event. */
  get processingState(): ProcessingState {
    return this.notifications.latest.processingState;
  }

  /** Position in µs: the latest event's, run on while playing and ready, never beyond the entry's duration. */
  get position(): number {
    return projectedPosition(this.notifications.latest, this.playingFlag, this.rate, this.now());
  }

  /** How far the current entry is buffered, µs; 0 while unknown. */
  get bufferedPosition(): number {
    return this.readBuffered();
  }

  /** Playback rate; 1.0 is normal. */
  get speed(): number {
    return this.rate;
  }

  /** The elements' volume, 0 to 1. */
  get volume(): number {
    return this.loudness;
  }

  /** Whether the current entry's natural end pauses playback instead of playing on; cleared at that end. */
  get pausesAtEntryEnd(): boolean {
    return this.pauseAtEnd;
  }

  set pausesAtEntryEnd(pause: boolean) {
    this.pauseAtEnd = pause;
  }

  /** The current entry's duration in µs, or null while unknown. */
  get duration(): number | null {
    return this.entryDuration;
  }

  /** Index of the current entry; null before any playlist and for an empty one. */
  get currentIndex(): number | null {
    return this.index;
  }

  /** The playlist as it was handed over. */
  get entries(): readonly AudioEntry<Tag>[] {
    return this.playlist ?? NO_ENTRIES;
  }

  /** Whether an entry follows the current one. */
  get hasNext(): boolean {
    return nextIndex(this.index, this.entries.length) !== null;
  }

  /** Whether an entry comes before the current one. */
  get hasPrevious(): boolean {
    return this.index !== null && this.index > 0;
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
    this.settleSeeks();
    const playlist = Object.freeze([...entries]);
    this.playlist = playlist;
    this.entryDuration = null;
    this.listOver = false;
    this.releaseSpare();
    if (playlist.length === 0) {
      this.releaseSession();
      this.stopped = false;
      this.index = null;
      this.keptPosition = 0;
      this.pendingSeek = null;
      this.currentEntries.next({ entries: playlist, currentIndex: 0 });
      this.emitEvent();
      this.durations.report(null, true);
      this.settlePlayWaiters();
      return null;
    }
    const loaded = waiter<number | null>();
    this.loadWaiters.push(loaded);
    this.index = initialIndex;
    this.announceEntry();
    this.beginLoad(initialIndex, clampPosition(options.initialPosition ?? 0, null));
    return loaded.promise;
  }

  /**
   * Sets the playing flag and reports it at once; resolves when the element has carried out the play
   * request (at once when there is no playlist yet: the next one given then plays).
   */
  async play(): Promise<void> {
    if (this.playingFlag) return;
    this.playingFlag = true;
    this.listOver = false;
    this.emitEvent();
    if (this.index === null) return;
    const started = waiter<undefined>();
    this.playWaiters.push(started);
    const session = this.session;
    if (session === null) {
      // Stopped or failed: prepare the kept entry again where it was left.
      this.beginLoad(this.index, this.keptPosition);
    } else if (session.loaded) {
      this.issuePlay(session);
    }
    // Otherwise the pending load plays when it completes.
    return started.promise;
  }

  /** Clears the playing flag and reports it at once. */
  pause(): Promise<void> {
    if (!this.playingFlag) return Promise.resolve();
    this.playingFlag = false;
    this.session?.element.pause();
    this.settlePlayWaiters();
    this.emitEvent();
    return Promise.resolve();
  }

  /**
   * Stops playing and gives up the element's source and its network, keeping playlist, entry and
   * position; a pending load is rejected with 'interrupted'. A later play prepares the entry again.
   */
  stop(): Promise<void> {
    const announce = this.playlist !== null && !this.stopped;
    this.playingFlag = false;
    this.keptPosition = this.basePosition();
    this.pendingSeek = null;
    this.interruptLoad('Loading was interrupted by stop');
    this.settleSeeks();
    this.settlePlayWaiters();
    this.releaseSession();
    this.releaseSpare();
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
    if (this.playlist === null || this.index === null) return;
    const target = index ?? this.index;
    if (!isEntryIndex(target, this.playlist.length)) {
      throw new RangeError(`No entry ${target} in a playlist of ${this.playlist.length}`);
    }
    if (target !== this.index) return this.seekToEntry(target, clampPosition(position, null));
    this.listOver = false;

    const to = clampPosition(position, this.entryDuration);
    const session = this.session;
    if (session === null && this.stopped) {
      this.keptPosition = to;
      this.emitEvent();
      return;
    }
    if (session?.loaded === true && this.pendingSeek === null && !session.element.seeking) {
      if (secondsToMicros(session.element.currentTime) === to) {
        // Already there, as after a load at this very entry: a real seek would only hold up the start.
        this.keptPosition = to;
        this.emitEvent();
        if (this.playingFlag && session.element.paused) this.issuePlay(session);
        return;
      }
    }
    const done = waiter<undefined>();
    this.seekWaiters.push(done);
    if (session === null) {
      // The entry failed before: try it again at the new position.
      this.beginLoad(target, to);
      return done.promise;
    }
    this.pendingSeek = to;
    this.keptPosition = to;
    this.emitEvent();
    if (session.loaded) {
      session.element.currentTime = microsToSeconds(to);
      // After the last entry completed the element sits paused at its end; playing goes on from here.
      if (this.playingFlag && session.element.paused) this.issuePlay(session);
    }
    return done.promise;
  }

  /**
   * Plays at `speed` (1.0 is normal), pitch kept, from now on: the sounding entry and every later one.
   * Reports an event at once, so that positions run on at the new rate from here.
   */
  setSpeed(speed: number): void {
    if (!Number.isFinite(speed) || speed < MIN_SPEED || speed > MAX_SPEED) {
      throw new RangeError(`A playback speed must lie between ${MIN_SPEED} and ${MAX_SPEED}, not ${speed}.`);
    }
    if (speed === this.rate) return;
    // The position so far ran at the old rate: the event stamps where it stands before the change.
    this.rate = speed;
    if (this.slots !== null) for (const element of [this.slots.current, this.slots.spare]) this.applyRate(element);
    this.emitEvent();
  }

  /** Sets the elements' volume, 0 to 1; it stays for every later entry. */
  setVolume(volume: number): void {
    if (!Number.isFinite(volume) || volume < 0 || volume > 1) {
      throw new RangeError(`A volume must lie between 0 and 1, not ${volume}.`);
    }
    this.loudness = volume;
    if (this.slots !== null) for (const element of [this.slots.current, this.slots.spare]) element.volume = volume;
  }

  /** Goes to the start of the next entry; does nothing at the last one. */
  async seekToNext(): Promise<void> {
    const next = nextIndex(this.index, this.entries.length);
    if (next !== null) await this.seek(0, next);
  }

  /** Goes to the start of the previous entry; does nothing at the first one. */
  async seekToPrevious(): Promise<void> {
    if (this.index !== null && this.index > 0) await this.seek(0, this.index - 1);
  }

  /**
   * Lets the elements play later without a gesture on browsers that need one (iOS Safari): call it
   * inside a user gesture, such as the first tap. Each element plays and pauses a silent moment once.
   */
  unlock(): void {
    const { current, spare } = this.elements();
    for (const element of [current, spare]) {
      if (this.unlocked.has(element) || !element.paused || element.ended) continue;
      if (this.session?.element === element && this.playingFlag) continue;
      this.unlocked.add(element);
      if (!element.hasAttribute('src')) element.src = SILENT_AUDIO_URI;
      // Only making the request inside the gesture matters; it is withdrawn at once, so its
      // rejection (an AbortError) is the expected outcome and says nothing about later playback.
      element.play().catch(() => undefined);
      element.pause();
    }
  }

  private elements(): { current: HTMLAudioElement; spare: HTMLAudioElement } {
    this.slots ??= { current: this.makeElement(), spare: this.makeElement() };
    return this.slots;
  }

  private makeElement(): HTMLAudioElement {
    const element = this.createElement();
    element.preload = 'auto';
    element.volume = this.loudness;
    this.applyRate(element);
    return element;
  }

  // Loading a source resets playbackRate to defaultPlaybackRate, so both carry the rate.
  private applyRate(element: HTMLAudioElement): void {
    element.preservesPitch = true;
    element.defaultPlaybackRate = this.rate;
    element.playbackRate = this.rate;
  }

  private entryAt(index: number): AudioEntry<Tag> {
    const entry = this.playlist?.[index];
    if (entry === undefined) throw new RangeError(`No entry ${index} in the playlist`);
    return entry;
  }

  /** Puts entry `index` on the current element, to start at `position` once its metadata is known. */
  private beginLoad(index: number, position: number): void {
    const { current } = this.elements();
    this.endSessionListening();
    const session = this.startSession(current, index, position, true);
    current.preload = 'auto';
    current.src = session.uri;
    this.emitEvent();
    this.durations.report(this.entryDuration);
  }

  /** Puts entry `index` on `element` as the current session, to start at `position`, and listens to it. */
  private startSession(element: HTMLAudioElement, index: number, position: number, fresh: boolean): Session {
    const session: Session = {
      element,
      index,
      uri: this.entryAt(index).uri,
      listeners: new AbortController(),
      fresh,
      loaded: false,
    };
    this.session = session;
    this.stopped = false;
    this.listOver = false;
    this.pendingSeek = position;
    this.keptPosition = position;
    this.listen(session);
    return session;
  }

  /** Makes entry `index` current: taken over from the spare element when it preloaded it, else loaded afresh. */
  private moveTo(index: number, position: number): void {
    const slots = this.elements();
    this.index = index;
    this.entryDuration = null;
    this.announceEntry();
    const spare = slots.spare;
    if (this.spareIndex !== index || spare.error !== null) {
      this.beginLoad(index, position);
      return;
    }
    const previous = this.session;
    this.endSessionListening();
    previous?.element.pause();
    this.slots = { current: spare, spare: slots.current };
    this.spareIndex = null;
    const session = this.startSession(spare, index, position, false);
    if (spare.readyState >= HAVE_METADATA) {
      this.completeLoad(session);
    } else {
      this.emitEvent();
      this.durations.report(null);
    }
  }

  private seekToEntry(index: number, position: number): Promise<void> {
    if (this.stopped) {
      this.index = index;
      this.entryDuration = null;
      this.keptPosition = position;
      this.announceEntry();
      this.emitEvent();
      this.durations.report(null);
      return Promise.resolve();
    }
    const done = waiter<undefined>();
    this.seekWaiters.push(done);
    this.moveTo(index, position);
    return done.promise;
  }

  private listen(session: Session): void {
    const { element } = session;
    const { signal } = session.listeners;
    const on = (type: string, handler: () => void): void => {
      // A session that is no longer current hears nothing, whatever the element still delivers.
      element.addEventListener(
        type,
        () => {
          if (this.session === session) handler();
        },
        { signal },
      );
    };
    on('loadedmetadata', () => {
      if (!session.loaded) this.completeLoad(session);
    });
    on('durationchange', () => this.onDurationChange(session));
    const reports = ['loadeddata', 'canplay', 'waiting', 'stalled', 'seeking', 'progress', 'timeupdate'];
    // WebKit may report a length of 0 at loadedmetadata and correct it later with no durationchange:
    // every report reads the length again.
    for (const type of reports) on(type, () => this.followDuration(session));
    // Sound has started: the position runs from here, not from the moment play was asked for.
    on('playing', () => this.emitEvent());
    on('canplaythrough', () => {
      this.emitIfChanged();
      this.preloadNext();
    });
    on('seeked', () => this.onSeeked(session));
    on('play', () => this.onPlay(session));
    on('pause', () => this.onPause(session));
    on('ended', () => this.onEnded(session));
    on('error', () => this.onError(session));
  }

  /** The entry's metadata is known: the load has left loading. */
  private completeLoad(session: Session): void {
    const { element } = session;
    session.loaded = true;
    this.entryDuration = durationFromSeconds(element.duration);
    const target = this.pendingSeek === null ? null : clampPosition(this.pendingSeek, this.entryDuration);
    if (target !== null && target !== secondsToMicros(element.currentTime)) {
      this.pendingSeek = target;
      element.currentTime = microsToSeconds(target);
    } else {
      this.pendingSeek = null;
    }
    // Playing first: at an automatic change of entry this is what keeps the gap short.
    if (this.playingFlag) this.issuePlay(session);
    if (session.fresh) this.announceEntry();
    this.emitEvent();
    this.durations.report(this.entryDuration, session.fresh);
    for (const loaded of this.loadWaiters.splice(0)) loaded.resolve(this.entryDuration);
    if (this.pendingSeek === null) this.settleSeeks();
    if (element.readyState >= HAVE_ENOUGH_DATA) this.preloadNext();
  }

  private onDurationChange(session: Session): void {
    if (!session.loaded) return;
    this.entryDuration = durationFromSeconds(session.element.duration);
    this.emitIfChanged();
    this.durations.report(this.entryDuration);
  }

  /** Takes the element's length when it differs from the one known, then reports any change. */
  private followDuration(session: Session): void {
    const duration = session.loaded ? durationFromSeconds(session.element.duration) : this.entryDuration;
    if (duration === this.entryDuration) {
      this.emitIfChanged();
      return;
    }
    this.onDurationChange(session);
  }

  private onSeeked(session: Session): void {
    // A newer seek is still running: only its end counts.
    if (session.element.seeking) return;
    this.pendingSeek = null;
    this.emitEvent();
    this.settleSeeks();
  }

  // The element can be played or paused from outside (the browser's own media controls, a call
  // coming in): the flag follows, so that it never says playing while nothing plays.
  private onPlay(session: Session): void {
    if (this.playingFlag || session.element.paused) return;
    this.playingFlag = true;
    this.emitEvent();
  }

  private onPause(session: Session): void {
    // The element also pauses itself at the end of an entry, and is paused at the end of the list;
    // that leaves the flag alone.
    if (!this.playingFlag || !session.element.paused || session.element.ended || this.listOver) return;
    this.playingFlag = false;
    this.settlePlayWaiters();
    this.emitEvent();
  }

  private onEnded(session: Session): void {
    const next = nextIndex(this.index, this.entries.length);
    const pauseHere = this.pauseAtEnd;
    this.pauseAtEnd = false;
    if (next === null) {
      // Completed; the flag stays as it is, so that a seek back plays on.
      this.keptPosition = this.basePosition();
      this.listOver = true;
      this.holdInSession(session.element);
      this.emitEvent();
      return;
    }
    if (!pauseHere) {
      this.moveTo(next, 0);
      return;
    }
    // The next entry is made current but waits: Play goes on from there.
    this.playingFlag = false;
    this.settlePlayWaiters();
    this.moveTo(next, 0);
    // The element that played has reached its end, which ends the system's session: the one that waits keeps it.
    const waiting = this.session;
    if (waiting === null) return;
    if (waiting.loaded) {
      this.holdInSession(waiting.element);
      return;
    }
    waiting.element.addEventListener(
      'loadedmetadata',
      () => {
        if (this.session === waiting && !this.playingFlag) this.holdInSession(waiting.element);
      },
      { once: true, signal: waiting.listeners.signal },
    );
  }

  /**
   * Chromium lets a media session go at an element's end of stream, and the system's controls then
   * say Stopped over a list that a press of Play would start again. A play withdrawn at once leaves
   * the element paused, not ended (or, for one that has not played, a player of the session), and
   * the session paused with it; no sound comes of it.
   */
  private holdInSession(element: HTMLAudioElement): void {
    element.play().catch(() => undefined);
    element.pause();
  }

  /**
   * An entry that cannot be played is passed over as if it had ended: the next one takes its place,
   * the playing flag kept, and after the last one the list is over. Whoever waited for that very entry
   * (its load, a seek into it) is rejected; play callers wait on for the entry that plays instead.
   */
  private onError(session: Session): void {
    const report = session.element.error;
    const error = playerErrorFromMediaError(
      report === null ? null : { code: report.code, message: report.message },
      session.uri,
    );
    const whileLoading = !session.loaded;
    const position = this.basePosition();
    this.pendingSeek = null;
    const waiting: { reject(reason: unknown): void }[] = [
      ...(whileLoading ? this.loadWaiters.splice(0) : []),
      ...this.seekWaiters.splice(0),
    ];
    this.releaseSession();
    this.notifications.emit({ kind: 'error', error, entryIndex: session.index, toCaller: waiting.length > 0 });
    const next = nextIndex(this.index, this.entries.length);
    if (next !== null) {
      this.moveTo(next, 0);
    } else {
      this.keptPosition = position;
      this.listOver = true;
      this.settlePlayWaiters();
      this.emitEvent();
    }
    for (const caller of waiting) caller.reject(error);
  }

  private issuePlay(session: Session): void {
    const request: PlayRequest = { session, waiters: this.playWaiters.splice(0), settled: false };
    this.playRequest = request;
    let started: Promise<void>;
    try {
      started = session.element.play();
    } catch (reason) {
      started = Promise.reject(reason instanceof Error ? reason : new Error(String(reason)));
    }
    started.then(
      () => this.settlePlayRequest(request, null),
      (reason: unknown) => this.settlePlayRequest(request, classifyPlayRejection(reason)),
    );
  }

  private settlePlayRequest(request: PlayRequest, rejection: PlayRejection | null): void {
    if (request.settled) return;
    request.settled = true;
    const latest = this.playRequest === request;
    if (latest) this.playRequest = null;
    if (rejection === null || rejection.kind === 'superseded') {
      // Done, or withdrawn by a later pause, stop or load of ours: that later step is what holds.
      for (const caller of request.waiters) caller.resolve(undefined);
      return;
    }
    if (latest && this.session === request.session && request.session.element.paused) {
      this.playingFlag = false;
      this.settlePlayWaiters();
      this.emitEvent();
    }
    if (request.waiters.length === 0) {
      this.notifications.emit({ kind: 'error', error: rejection.error, entryIndex: null, toCaller: false });
    }
    for (const caller of request.waiters) caller.reject(rejection.error);
  }

  private settlePlayWaiters(): void {
    for (const caller of this.playWaiters.splice(0)) caller.resolve(undefined);
  }

  private settleSeeks(): void {
    for (const caller of this.seekWaiters.splice(0)) caller.resolve(undefined);
  }

  private interruptLoad(message: string): void {
    const callers = this.loadWaiters.splice(0);
    if (callers.length === 0) return;
    const error = new PlayerError('interrupted', message);
    for (const caller of callers) caller.reject(error);
  }

  /** Detaches the current session's listeners; its pending play request counts as withdrawn. */
  private endSessionListening(): void {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    session.listeners.abort();
    const request = this.playRequest;
    if (request !== null && request.session === session) {
      this.playRequest = null;
      this.settlePlayRequest(request, { kind: 'superseded' });
    }
  }

  /** Ends the current session and gives up the element's source, its decoder and its network. */
  private releaseSession(): void {
    const element = this.session?.element;
    this.endSessionListening();
    if (element === undefined) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  private releaseSpare(): void {
    this.spareIndex = null;
    const spare = this.slots?.spare;
    if (spare?.hasAttribute('src') !== true) return;
    spare.removeAttribute('src');
    spare.load();
  }

  /** Starts loading the entry after the current one on the spare element, so that the change is near-gapless. */
  private preloadNext(): void {
    const slots = this.slots;
    if (slots === null || this.session === null) return;
    const next = nextIndex(this.index, this.entries.length);
    if (next === null) {
      this.releaseSpare();
      return;
    }
    if (this.spareIndex === next) return;
    slots.spare.preload = 'auto';
    slots.spare.src = this.entryAt(next).uri;
    this.spareIndex = next;
  }

  private announceEntry(): void {
    if (this.playlist === null || this.index === null) return;
    this.currentEntries.next({ entries: this.playlist, currentIndex: this.index });
  }

  private basePosition(): number {
    if (this.listOver) return this.keptPosition;
    if (this.pendingSeek !== null) return this.pendingSeek;
    const session = this.session;
    if (session?.loaded === true)
      return clampPosition(secondsToMicros(session.element.currentTime), this.entryDuration);
    return this.keptPosition;
  }

  private readBuffered(): number {
    const session = this.session;
    if (session?.loaded !== true) return 0;
    const { element } = session;
    return clampPosition(bufferedEnd(rangesOf(element.buffered), element.currentTime), this.entryDuration);
  }

  private makeEvent(): PlaybackEvent {
    const session = this.session;
    return {
      kind: 'playback',
      processingState: processingStateOf({
        hasSource: session !== null,
        loaded: session?.loaded ?? false,
        readyState: session?.element.readyState ?? 0,
        ended: session?.element.ended ?? false,
        isLastEntry: !this.hasNext,
        listOver: this.listOver,
      }),
      updatePosition: this.basePosition(),
      updateTime: this.now(),
      bufferedPosition: this.readBuffered(),
      duration: this.entryDuration,
      currentIndex: this.index,
    };
  }

  private emitEvent(): void {
    this.publish(this.makeEvent());
  }

  /** Emits an event for an element's report only when it tells something new. */
  private emitIfChanged(): void {
    const latest = this.notifications.latest;
    const event = this.makeEvent();
    const expected = projectedPosition(latest, this.playingFlag, this.rate, event.updateTime);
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
    const moving = this.playingFlag && event.processingState === 'ready' && duration !== null;
    this.positions.update(moving ? positionPeriodMs(duration) : null);
  }
}
