import { BehaviorSubject, Subject } from 'rxjs';
import { DurationFeed } from './duration_feed.ts';
import type { PlaybackIntent } from './playback_intent.ts';
import { projectedPosition } from './position.ts';
import { PositionFeed } from './position_feed.ts';
import { NotificationChannel } from './streams.ts';
import { positionPeriodMs } from '../time/index.ts';
import type { AudioEntry, CurrentEntry, PlaybackErrorEvent, PlaybackEvent } from './types.ts';

/** What a playback event says, but for its kind and its time. */
export type PlaybackFacts = Omit<PlaybackEvent, 'kind' | 'updateTime'>;

// The element reports its position about four times a second; a report this far from where the
// latest event says playback should be (the audio output starting late, a stall) is worth an event.
const DRIFT_MICROS = 40_000;

/** A player's state before its first playlist. */
const NOTHING_YET: PlaybackFacts = {
  processingState: 'idle',
  updatePosition: 0,
  bufferedPosition: 0,
  duration: null,
  currentIndex: null,
};

/** Everything the player publishes: its events and errors, the current entry, positions, durations, entry ends. */
export class PlaybackReporter<Tag> {
  readonly notifications: NotificationChannel;
  readonly currentEntries = new BehaviorSubject<CurrentEntry<Tag> | null>(null);
  /** Each entry that played to its natural end, told before the player moves on from it. */
  readonly entryEnds = new Subject<AudioEntry<Tag>>();
  readonly durations = new DurationFeed();
  readonly positions: PositionFeed;

  constructor(
    private readonly intent: PlaybackIntent<Tag>,
    private readonly facts: () => PlaybackFacts,
    private readonly rate: () => number,
    private readonly now: () => number,
  ) {
    this.notifications = new NotificationChannel({ kind: 'playback', ...NOTHING_YET, updateTime: now() });
    this.positions = new PositionFeed(() => this.position());
  }

  /** The latest event's position, run on while playing and ready. */
  position(): number {
    return projectedPosition(this.notifications.latest, this.intent.playing, this.rate(), this.now());
  }

  /** Reports the player's state as it is now. */
  emit(): void {
    this.publish(this.event());
  }

  /** Reports an element's report only when it tells something new. */
  emitIfChanged(): void {
    const latest = this.notifications.latest;
    const event = this.event();
    const expected = projectedPosition(latest, this.intent.playing, this.rate(), event.updateTime);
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

  error(failure: Omit<PlaybackErrorEvent, 'kind'>): void {
    this.notifications.emit({ kind: 'error', ...failure });
  }

  /** Publishes the playlist with the entry the player aims at. */
  announceEntry(): void {
    const { playlist, index } = this.intent;
    if (playlist !== null && index !== null) this.currentEntries.next({ entries: playlist, currentIndex: index });
  }

  private event(): PlaybackEvent {
    return { kind: 'playback', ...this.facts(), updateTime: this.now() };
  }

  private publish(event: PlaybackEvent): void {
    this.notifications.emit(event);
    // Only a playing, ready entry moves; at any other time the events carry every position there is.
    const { duration } = event;
    const moving = this.intent.playing && event.processingState === 'ready' && duration !== null;
    this.positions.update(moving ? positionPeriodMs(duration) : null);
  }
}
