import { filter, firstValueFrom } from 'rxjs';
import { MICROS_PER_SECOND } from '../time/index.ts';
import { PublishedValue } from '../streams/index.ts';
import type { MediaButton } from './media_session_port.ts';
import { ContinuousSeek, clampSeekTarget } from './seeking.ts';
import { copyStatus, currentPosition, defaultPlaybackStatus, isSoundingOrAboutTo } from './types.ts';
import type { MediaServiceSettings, PlaybackStatus, TrackInfo } from './types.ts';

const done: Promise<void> = Promise.resolve();

/** Where an insertion at `index` lands in a list of `length` items: whole, and never outside the list. */
export function insertionIndex(index: number, length: number): number {
  // Array.splice would count a negative index from the end; a controller means "before the first".
  const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
  return Math.min(Math.max(0, whole), length);
}

/**
 * What the media service drives: the three published streams and one operation per command of the
 * system's controls. A handler brings the transport; the media button, the seek steps, the queue
 * edits, stop and the dismissed notification have their standard handling.
 */
export abstract class BaseAudioHandler {
  /** The latest playback state; the media session mirrors it. */
  readonly playbackStatus = new PublishedValue<PlaybackStatus>(defaultPlaybackStatus());
  /** The queue. Queue edits change this very list in place and publish it again. */
  readonly trackQueue = new PublishedValue<TrackInfo[]>([]);
  /** The track the media session shows, none until the first one is published. */
  readonly currentTrack = new PublishedValue<TrackInfo | null>(null);
  #fastForwardStep = 10 * MICROS_PER_SECOND;
  #rewindStep = 10 * MICROS_PER_SECOND;
  readonly #continuousSeek = new ContinuousSeek();

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Moves to a position (µs) within the current track. */
  abstract seek(position: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
  abstract skipToQueueItem(index: number): Promise<void>;

  /** Takes the fast-forward and rewind steps of the settings the handler is registered with. */
  useSettings(settings: MediaServiceSettings): void {
    this.#fastForwardStep = settings.fastForwardInterval;
    this.#rewindStep = settings.rewindInterval;
  }

  /** Publishes an idle status and completes once the published status is idle. */
  async stop(): Promise<void> {
    this.playbackStatus.publish(copyStatus(this.playbackStatus.value, { processingState: 'idle' }));
    // A new listener hears the latest value at once, so this settles now unless someone published over it.
    await firstValueFrom(this.playbackStatus.pipe(filter((status) => status.processingState === 'idle')));
  }

  /** The current track's length in µs as far as the handler knows it; undefined while unknown. */
  trackDuration(): number | undefined {
    return this.currentTrack.value?.duration;
  }

  /** A media button press: the media button pauses what sounds and plays otherwise; next and previous skip. */
  click(button: MediaButton = 'media'): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return isSoundingOrAboutTo(this.playbackStatus.value) ? this.pause() : this.play();
  }

  /** Jumps ahead by the fast-forward step from the current position. */
  fastForward(): Promise<void> {
    return this.#seekBy(this.#fastForwardStep);
  }

  /** Jumps back by the rewind step from the current position. */
  rewind(): Promise<void> {
    return this.#seekBy(-this.#rewindStep);
  }

  /** Begins or ends seeking forward while a button is held. */
  seekForward(begin: boolean): Promise<void> {
    return this.#seekContinuously(begin, this.#fastForwardStep);
  }

  /** Begins or ends seeking backward while a button is held. */
  seekBackward(begin: boolean): Promise<void> {
    return this.#seekContinuously(begin, -this.#rewindStep);
  }

  /** Appends one item to the queue. */
  addQueueItem(item: TrackInfo): Promise<void> {
    return this.#editQueue((queue) => queue.push(item));
  }

  /** Inserts an item into the queue before the item at an index. */
  insertQueueItem(index: number, item: TrackInfo): Promise<void> {
    return this.#editQueue((queue) => queue.splice(insertionIndex(index, queue.length), 0, item));
  }

  /** Removes the first item with the same id from the queue. */
  removeQueueItem(item: TrackInfo): Promise<void> {
    return this.#editQueue((queue) => {
      const at = queue.findIndex((queued) => queued.id === item.id);
      if (at >= 0) queue.splice(at, 1);
    });
  }

  /** The user dismissed the media notification: playback stops. */
  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  #seekBy(step: number): Promise<void> {
    const target = currentPosition(this.playbackStatus.value) + step;
    return this.seek(clampSeekTarget(target, this.trackDuration()));
  }

  #seekContinuously(begin: boolean, step: number): Promise<void> {
    if (begin) return this.#continuousSeek.start(() => this.#seekBy(step));
    this.#continuousSeek.stop();
    return done;
  }

  // The player's playlist is not touched: only the list the queue holds, published again.
  #editQueue(change: (queue: TrackInfo[]) => void): Promise<void> {
    const queue = this.trackQueue.value;
    change(queue);
    this.trackQueue.publish(queue);
    return done;
  }
}
