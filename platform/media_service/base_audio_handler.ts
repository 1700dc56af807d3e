/* eslint-disable @typescript-eslint/no-unused-vars -- the default commands ignore their arguments */
import { filter, firstValueFrom } from 'rxjs';
import type { CommandExtras, MediaButton } from './commands.ts';
import { PublishedValue } from '../streams/index.ts';
import { copyStatus, defaultPlaybackStatus, isSoundingOrAboutTo } from './types.ts';
import type { PlaybackStatus, RepeatMode, ShuffleMode, TrackInfo } from './types.ts';

const done: Promise<void> = Promise.resolve();

/**
 * What the media service drives: the three published streams and one operation per command of the
 * system's controls. Every operation has a harmless default, so a handler overrides only what it plays.
 */
export class BaseAudioHandler {
  /** The latest playback state; the media session mirrors it. */
  readonly playbackStatus = new PublishedValue<PlaybackStatus>(defaultPlaybackStatus());
  /** The queue. Queue edits change this very list in place and publish it again. */
  readonly trackQueue = new PublishedValue<TrackInfo[]>([]);
  /** The track the media session shows, none until the first one is published. */
  readonly currentTrack = new PublishedValue<TrackInfo | null>(null);

  /** Starts or resumes playback. */
  play(): Promise<void> {
    return done;
  }

  /** Pauses playback. */
  pause(): Promise<void> {
    return done;
  }

  /** The current track's length in µs as far as the handler knows it; undefined while unknown. */
  trackDuration(): number | undefined {
    return this.currentTrack.value?.duration;
  }

  /** Moves to a position (µs) within the current track. */
  seek(position: number): Promise<void> {
    return done;
  }

  /** Moves to the next track. */
  skipToNext(): Promise<void> {
    return done;
  }

  /** Moves to the previous track. */
  skipToPrevious(): Promise<void> {
    return done;
  }

  /** Moves to the queue item at an index. */
  skipToQueueItem(index: number): Promise<void> {
    return done;
  }

  /** Publishes an idle status and completes once the published status is idle. */
  async stop(): Promise<void> {
    this.playbackStatus.publish(copyStatus(this.playbackStatus.value, { processingState: 'idle' }));
    // A new listener hears the latest value at once, so this settles now unless someone published over it.
    await firstValueFrom(this.playbackStatus.pipe(filter((status) => status.processingState === 'idle')));
  }

  /** A media button press: the media button pauses what sounds and plays otherwise; next and previous skip. */
  click(button: MediaButton = 'media'): Promise<void> {
    switch (button) {
      case 'media':
        return isSoundingOrAboutTo(this.playbackStatus.value) ? this.pause() : this.play();
      case 'next':
        return this.skipToNext();
      case 'previous':
        return this.skipToPrevious();
    }
  }

  /** Jumps ahead by the fast-forward step. */
  fastForward(): Promise<void> {
    return done;
  }

  /** Jumps back by the rewind step. */
  rewind(): Promise<void> {
    return done;
  }

  /** Begins or ends seeking forward while a button is held. */
  seekForward(begin: boolean): Promise<void> {
    return done;
  }

  /** Begins or ends seeking backward while a button is held. */
  seekBackward(begin: boolean): Promise<void> {
    return done;
  }

  /** Appends one item to the queue. */
  addQueueItem(item: TrackInfo): Promise<void> {
    return done;
  }

  /** Appends items to the queue. */
  addQueueItems(items: readonly TrackInfo[]): Promise<void> {
    return done;
  }

  /** Inserts an item into the queue before the item at an index. */
  insertQueueItem(index: number, item: TrackInfo): Promise<void> {
    return done;
  }

  /** Replaces the queue's items. */
  updateQueue(items: readonly TrackInfo[]): Promise<void> {
    return done;
  }

  /** Removes an item (by id) from the queue. */
  removeQueueItem(item: TrackInfo): Promise<void> {
    return done;
  }

  /** Removes the queue item at an index. */
  removeQueueItemAt(index: number): Promise<void> {
    return done;
  }

  /** The user dismissed the media notification: playback stops. */
  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  /** The user closed the app's task. */
  onTaskRemoved(): Promise<void> {
    return done;
  }

  /** Gets ready to play without playing. */
  prepare(): Promise<void> {
    return done;
  }

  /** Gets ready to play the item with an id. */
  prepareFromMediaId(mediaId: string, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Gets ready to play what a search finds. */
  prepareFromSearch(query: string, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Gets ready to play an address. */
  prepareFromUri(uri: string, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Plays the item with an id. */
  playFromMediaId(mediaId: string, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Plays what a search finds. */
  playFromSearch(query: string, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Plays an address. */
  playFromUri(uri: string, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Plays a given item. */
  playMediaItem(item: TrackInfo): Promise<void> {
    return done;
  }

  /** Rates the current track. */
  setRating(rating: number, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Turns captions on or off. */
  setCaptioningEnabled(enabled: boolean): Promise<void> {
    return done;
  }

  /** Sets the repeat mode. */
  setRepeatMode(mode: RepeatMode): Promise<void> {
    return done;
  }

  /** Sets the shuffle mode. */
  setShuffleMode(mode: ShuffleMode): Promise<void> {
    return done;
  }

  /** Sets the playback rate. */
  setSpeed(speed: number): Promise<void> {
    return done;
  }

  /** A command of the app's own, by name. */
  customAction(name: string, extras?: CommandExtras): Promise<void> {
    return done;
  }

  /** Sets the remote volume. */
  setVolumeTo(volume: number): Promise<void> {
    return done;
  }

  /** Steps the remote volume up or down. */
  adjustVolume(direction: number): Promise<void> {
    return done;
  }

  /** The browsable children of a media browser node. */
  getChildren(parentId: string): Promise<TrackInfo[]> {
    return Promise.resolve([]);
  }

  /** The items a search finds. */
  search(query: string): Promise<TrackInfo[]> {
    return Promise.resolve([]);
  }

  /** The item with an id, or null. */
  getMediaItem(mediaId: string): Promise<TrackInfo | null> {
    return Promise.resolve(null);
  }
}

/** A class whose instances are handlers; the behaviours below extend any of them. */
export type AudioHandlerClass = new () => BaseAudioHandler;
