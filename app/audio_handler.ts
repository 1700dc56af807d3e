import { AudioPlayer } from '../platform/audio_player/index.ts';
import type { AudioEntry, CurrentEntry, PlaybackNotification } from '../platform/audio_player/index.ts';
import {
  MEDIA_CONTROLS,
  StandardAudioHandler,
  copyStatus,
  isTrackInfo,
  type AudioProcessingState,
  type MediaAction,
  type TrackInfo,
} from '../platform/media_service/index.ts';
import { reportFailure } from '../platform/media_service/report_failure.ts';
import type { Observable } from 'rxjs';

/** One entry of a playlist: an audio address tagged with the TrackInfo that describes it. */
export type PlaylistEntry = AudioEntry;

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES: readonly number[] = [0, 1, 2];

/** The one object through which the app plays anything: the player, its playlist and what it publishes. */
export class KelvoAudioHandler extends StandardAudioHandler {
  private readonly _player: AudioPlayer;

  constructor() {
    // The player exists before anything else of the handler.
    const player = new AudioPlayer();
    super();
    this._player = player;
    this._init();
  }

  /** The player's position stream, µs; every read is the same shared stream. */
  get positionStream(): Observable<number> {
    return this._player.positionStream;
  }

  /** The player's duration stream, µs or null while the current entry has none. */
  get durationStream(): Observable<number | null> {
    return this._player.durationStream;
  }

  /**
   * Replaces the playlist and the queue, loads from `initialIndex` and publishes that entry's item.
   * Loading from the chosen entry means a tap costs one load, and one broken file spoils only itself.
   */
  async setPlaylist(entries: readonly PlaylistEntry[], items: TrackInfo[], initialIndex = 0): Promise<void> {
    // Whoever still holds the old queue sees it emptied; handing the queue itself back must not empty it.
    if (this.trackQueue.value !== items) this.trackQueue.value.length = 0;
    this.trackQueue.publish(items);
    await this._player.setAudioSource(entries, { initialIndex });
    const item = items[initialIndex];
    if (item === undefined) throw new RangeError(`The playlist has no item at ${initialIndex}.`);
    this.currentTrack.publish(item);
  }

  override play(): Promise<void> {
    return this._player.play();
  }

  override pause(): Promise<void> {
    return this._player.pause();
  }

  override seek(position: number): Promise<void> {
    return this._player.seek(position);
  }

  override skipToNext(): Promise<void> {
    return this._player.seekToNext();
  }

  override skipToPrevious(): Promise<void> {
    return this._player.seekToPrevious();
  }

  override skipToQueueItem(index: number): Promise<void> {
    return this._player.seek(0, index);
  }

  /** Stops the player, keeping its playlist and position, then publishes idle so the session ends. */
  override async stop(): Promise<void> {
    await this._player.stop();
    await super.stop();
  }

  /** Lets later, gesture-less starts sound on browsers that allow audio only from a user gesture. */
  unlockAudio(): void {
    this._player.unlock();
  }

  private _init(): void {
    console.debug('KelvoAudioHandler init started');
    this._player.playbackEventStream.subscribe((event) => this._publishStatus(event));
    this._player.currentEntryStream.subscribe((entry) => this._publishCurrentTrack(entry));
    console.debug('KelvoAudioHandler init finished');
  }

  private _publishStatus(event: PlaybackNotification): void {
    if (event.kind === 'error') {
      // Nothing is published for a player error; it goes to the page's report of uncaught errors.
      reportFailure(event.error);
      return;
    }
    const playing = this._player.playing;
    this.playbackStatus.publish(
      copyStatus(this.playbackStatus.value, {
        processingState: this._getProcessingState(),
        controls: [
          MEDIA_CONTROLS.skipToPrevious,
          playing ? MEDIA_CONTROLS.pause : MEDIA_CONTROLS.play,
          MEDIA_CONTROLS.skipToNext,
        ],
        systemActions: SYSTEM_ACTIONS,
        compactIndices: COMPACT_INDICES,
        playing,
        updatePosition: this._player.position,
        bufferedPosition: this._player.bufferedPosition,
        speed: this._player.speed,
      }),
    );
  }

  private _getProcessingState(): AudioProcessingState {
    return PROCESSING_STATES[this._player.processingState];
  }

  private _publishCurrentTrack(entry: CurrentEntry | null): void {
    if (entry === null) return;
    const tag = entry.entries[entry.currentIndex]?.tag;
    if (isTrackInfo(tag)) this.currentTrack.publish(tag);
  }
}

const PROCESSING_STATES = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const satisfies Record<AudioPlayer['processingState'], AudioProcessingState>;
