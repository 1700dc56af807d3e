import type { Attempt } from './attempt.ts';
import { bufferedEnd, clampPosition, durationFromSeconds, rangesOf } from './element_time.ts';
import { playerErrorFromMediaError } from './media_error.ts';
import { PlayRequests } from './play_requests.ts';
import type { PlaybackIntent } from './playback_intent.ts';
import type { PlaybackFacts, PlaybackReporter } from './playback_reporter.ts';
import type { PlayerError } from './player_error.ts';
import { processingStateOf } from './state_mapping.ts';
import type { PlayerWaiters } from './waiters.ts';
import { secondsToMicros } from '../time/index.ts';

/** What becomes of the attempt's reports that move the player on; the rest the follower handles itself. */
export interface AttemptReports {
  /** The entry's metadata is known: the load has left loading. */
  readonly loaded: (attempt: Attempt) => void;
  /** The entry sounds, or has all it needs: the next one may load beside it. */
  readonly settled: (attempt: Attempt) => void;
  readonly ended: (attempt: Attempt) => void;
  readonly failed: (attempt: Attempt, error: PlayerError) => void;
}

// WebKit may report a length of 0 at loadedmetadata and correct it later with no durationchange:
// every report reads the length again.
const LENGTH_REPORTS = [
  'durationchange',
  'loadeddata',
  'canplay',
  'waiting',
  'stalled',
  'seeking',
  'progress',
  'timeupdate',
];

/**
 * Follows the current attempt's element: its reports become the player's events, durations and
 * position, its play requests settle their callers, and its end or failure goes to `reports`.
 */
export class AttemptFollower<Tag> {
  /** The entry on the current element; null before any playlist, after stop and after an error. */
  attempt: Attempt | null = null;
  /** The current entry's duration in µs, or null while unknown. */
  duration: number | null = null;
  readonly #requests = new PlayRequests((attempt, latest, error, unawaited) => {
    if (latest && this.attempt === attempt && attempt.element.paused) this.#stopPlaying();
    if (unawaited) this.reporter.error({ error, entryIndex: null, toCaller: false });
  });

  constructor(
    private readonly intent: PlaybackIntent<Tag>,
    private readonly waiters: PlayerWaiters,
    private readonly reporter: PlaybackReporter<Tag>,
    private readonly reports: AttemptReports,
  ) {}

  /** Makes `element`, which holds the current entry, the current attempt, to start at `position`. */
  follow(element: HTMLAudioElement, position: number, fresh: boolean): Attempt {
    this.detach();
    const attempt: Attempt = { element, listeners: new AbortController(), fresh, loaded: false };
    this.attempt = attempt;
    const { intent } = this;
    intent.stopped = false;
    intent.listOver = false;
    intent.pendingSeek = position;
    intent.keptPosition = position;
    const on = (type: string, reaction: () => void): void =>
      element.addEventListener(type, () => this.attempt === attempt && reaction(), {
        signal: attempt.listeners.signal,
      });
    on('loadedmetadata', () => attempt.loaded || this.reports.loaded(attempt));
    for (const type of LENGTH_REPORTS) on(type, () => this.#followDuration(attempt));
    // Sound has started: the position runs from here, not from the moment play was asked for.
    on('playing', () => {
      this.reporter.emit();
      this.reports.settled(attempt);
    });
    on('canplaythrough', () => {
      this.reporter.emitIfChanged();
      this.reports.settled(attempt);
    });
    on('seeked', () => this.#onSeeked(attempt));
    on('play', () => this.#onPlay(attempt));
    on('pause', () => this.#onPause(attempt));
    on('ended', () => this.reports.ended(attempt));
    on('error', () => this.reports.failed(attempt, this.#errorOf(attempt)));
    return attempt;
  }

  /** Asks the attempt's element to play, for every play() caller waiting. */
  play(attempt: Attempt): void {
    this.#requests.issue(attempt, this.waiters.play.take());
  }

  /** Detaches the current attempt's listeners; its pending play request counts as withdrawn. */
  detach(): void {
    const attempt = this.attempt;
    if (attempt === null) return;
    this.attempt = null;
    attempt.listeners.abort();
    this.#requests.withdraw(attempt);
  }

  /** Ends the current attempt and gives up the element's source, its decoder and its network. */
  release(): void {
    const element = this.attempt?.element;
    this.detach();
    if (element === undefined) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  /** Where the player stands, µs: a seek's target, else the loaded element's time, else the kept position. */
  basePosition(): number {
    const { intent, attempt } = this;
    if (intent.listOver) return intent.keptPosition;
    if (intent.pendingSeek !== null) return intent.pendingSeek;
    if (attempt?.loaded !== true) return intent.keptPosition;
    return clampPosition(secondsToMicros(attempt.element.currentTime), this.duration);
  }

  /** How far the loaded element is buffered from where it stands, µs; 0 while unknown. */
  buffered(): number {
    const attempt = this.attempt;
    if (attempt?.loaded !== true) return 0;
    const { element } = attempt;
    return clampPosition(bufferedEnd(rangesOf(element.buffered), element.currentTime), this.duration);
  }

  /** What the player's next event says. */
  facts(): PlaybackFacts {
    const { attempt, intent } = this;
    const processingState = processingStateOf({
      hasSource: attempt !== null,
      loaded: attempt?.loaded ?? false,
      readyState: attempt?.element.readyState ?? 0,
      ended: attempt?.element.ended ?? false,
      isLastEntry: intent.next === null,
      listOver: intent.listOver,
    });
    const { duration } = this;
    const [updatePosition, bufferedPosition] = [this.basePosition(), this.buffered()];
    return { processingState, updatePosition, bufferedPosition, duration, currentIndex: intent.index };
  }

  /** Takes the loaded element's length when it differs from the one known, then reports any change. */
  #followDuration(attempt: Attempt): void {
    const duration = attempt.loaded ? durationFromSeconds(attempt.element.duration) : this.duration;
    if (duration === this.duration) {
      this.reporter.emitIfChanged();
      return;
    }
    this.duration = duration;
    this.reporter.emitIfChanged();
    this.reporter.durations.report(duration);
  }

  #onSeeked(attempt: Attempt): void {
    // A newer seek is still running: only its end counts.
    if (attempt.element.seeking) return;
    this.intent.pendingSeek = null;
    this.reporter.emit();
    this.waiters.seek.resolveAll(undefined);
  }

  // The element can be played or paused from outside (the browser's own media controls, a call
  // coming in): the flag follows, so that it never says playing while nothing plays.
  #onPlay(attempt: Attempt): void {
    if (this.intent.playing || attempt.element.paused) return;
    this.intent.playing = true;
    this.reporter.emit();
  }

  #onPause(attempt: Attempt): void {
    // The element also pauses itself at the end of an entry, and is paused at the end of the list;
    // that leaves the flag alone.
    const { element } = attempt;
    if (!this.intent.playing || !element.paused || element.ended || this.intent.listOver) return;
    this.#stopPlaying();
  }

  #stopPlaying(): void {
    this.intent.playing = false;
    this.waiters.play.resolveAll(undefined);
    this.reporter.emit();
  }

  #errorOf(attempt: Attempt): PlayerError {
    const report = attempt.element.error;
    const index = this.intent.index;
    const uri = index === null ? '' : this.intent.uriAt(index);
    return playerErrorFromMediaError(report === null ? null : { code: report.code, message: report.message }, uri);
  }
}

/**
 * Chromium lets a media session go at an element's end of stream, and the system's controls then
 * say Stopped over a list that a press of Play would start again. A play withdrawn at once leaves
 * the element paused, not ended (or, for one that has not played, a player of the media session),
 * and the media session paused with it; no sound comes of it.
 */
export function holdInMediaSession(element: HTMLAudioElement): void {
  element.play().catch(() => undefined);
  element.pause();
}
