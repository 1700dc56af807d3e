// Small fixtures the media service's tests share.
import { MICROS_PER_SECOND } from '../time/index.ts';
import { BaseAudioHandler } from './base_audio_handler.ts';
import { copyStatus, defaultPlaybackStatus } from './types.ts';
import type { MediaServiceSettings, PlaybackStatus, PlaybackStatusChanges, TrackInfo } from './types.ts';

export const SECOND = MICROS_PER_SECOND;

/** Registration settings with the given steps, 10 seconds each unless told. */
export function settings(changes: Partial<MediaServiceSettings> = {}): MediaServiceSettings {
  return {
    resumeOnClick: true,
    notificationChannelId: 'test.channel',
    notificationChannelName: 'Test',
    notificationChannelDescription: null,
    notificationColor: null,
    notificationIcon: '/icon.png',
    showNotificationBadge: false,
    notificationClickStartsActivity: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    artDownscaleWidth: null,
    artDownscaleHeight: null,
    fastForwardInterval: 10 * SECOND,
    rewindInterval: 10 * SECOND,
    preloadArtwork: false,
    browsableRootExtras: null,
    ...changes,
  };
}

/** A playable track, three minutes long unless told otherwise. */
export function track(changes: Partial<TrackInfo> = {}): TrackInfo {
  return { id: 'https://example.test/a.mp3', title: 'A', duration: 180 * SECOND, playable: true, ...changes };
}

/** A playable track whose length nobody knows, as a study's. */
export function untimedTrack(changes: Partial<TrackInfo> = {}): TrackInfo {
  return { id: 'https://example.test/b.mp3', title: 'B', playable: true, ...changes };
}

/** A status made now from the default one. */
export function status(changes: PlaybackStatusChanges = {}): PlaybackStatus {
  return copyStatus(defaultPlaybackStatus(), changes);
}

/** Lets the published values notify their listeners. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A handler whose player is a list of what it was asked: seeks land at once, as a player reports them. */
export class RecordingHandler extends BaseAudioHandler {
  readonly asked: string[] = [];
  readonly seeks: number[] = [];

  override play(): Promise<void> {
    this.asked.push('play');
    this.playbackStatus.publish(copyStatus(this.playbackStatus.value, { playing: true }));
    return Promise.resolve();
  }

  override pause(): Promise<void> {
    this.asked.push('pause');
    this.playbackStatus.publish(copyStatus(this.playbackStatus.value, { playing: false }));
    return Promise.resolve();
  }

  override seek(position: number): Promise<void> {
    this.asked.push('seek');
    this.seeks.push(position);
    this.playbackStatus.publish(copyStatus(this.playbackStatus.value, { updatePosition: position }));
    return Promise.resolve();
  }

  override skipToNext(): Promise<void> {
    this.asked.push('skipToNext');
    return Promise.resolve();
  }

  override skipToPrevious(): Promise<void> {
    this.asked.push('skipToPrevious');
    return Promise.resolve();
  }

  override skipToQueueItem(): Promise<void> {
    this.asked.push('skipToQueueItem');
    return Promise.resolve();
  }

  override async stop(): Promise<void> {
    this.asked.push('stop');
    await super.stop();
  }
}
