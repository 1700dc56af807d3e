import { AudioPlayer } from '../../platform/audio_player/index.ts';
import type { AudioEntry, CurrentEntry, PlaybackNotification } from '../../platform/audio_player/index.ts';
import {
  MEDIA_CONTROLS,
  BaseAudioHandler,
  copyStatus,
  isSoundingOrAboutTo,
  isTrackInfo,
  type AudioProcessingState,
  type MediaAction,
  type PlaybackStatus,
  type TrackInfo,
} from '../../platform/media_service/index.ts';
import { PublishedValue } from '../../platform/streams/index.ts';
import type { Observable } from 'rxjs';
import { siteBaseUrl } from '../catalogue/index.ts';
import { CommandLog } from './command_log.ts';
import { EntryFailures, type EntryFailure } from './entry_failures.ts';
import { FailureRun } from './failure_run.ts';

/** One entry of a playlist: an audio address tagged with the TrackInfo that describes it. */
export type PlaylistEntry = AudioEntry;

export type { EntryFailure };

export interface KelvoAudioHandlerOptions {
  /** Whether the catalogue site answers at all; a HEAD request to it when left out. */
  readonly siteReachable?: () => Promise<boolean>;
}

/** Any answer, even an error status, means the network reaches the site. */
const askSite = (): Promise<boolean> =>
  fetch(`${siteBaseUrl}/`, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  );

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES: readonly number[] = [0, 1, 2];

/** The one object through which the app plays anything: the player, its playlist and what it publishes. */
export class KelvoAudioHandler extends BaseAudioHandler {
  private readonly _player: AudioPlayer;
  /** Every transport command given, so that a tap still loading can tell when it has been overtaken. */
  readonly commands = new CommandLog();
  /** A tapped entry's playlist is loading: sound has been asked for, though play comes only after. */
  readonly tapLoading = new PublishedValue<boolean>(false);
  private readonly _failures: EntryFailures;

  constructor(options: KelvoAudioHandlerOptions = {}) {
    // The player exists before anything else of the handler, and asks the run of failures what to do.
    const run = new FailureRun();
    const player = new AudioPlayer({ goesOnAfter: (error, index) => run.goesOnAfter(error, index) });
    super();
    this._player = player;
    this._failures = new EntryFailures(player, run, this.commands, options.siteReachable ?? askSite);
    this._init();
  }

  /**
   * The latest entry that could not be played. It stays while the entry that took its place plays,
   * so that it can be read, and goes once another entry sounds, a new playlist is given, or the user
   * dismisses it.
   */
  get entryFailure(): PublishedValue<EntryFailure | null> {
    return this._failures.latest;
  }

  /** Whether the player went on to the next entry after the failure that `error` reports. */
  passedOver(error: unknown): boolean {
    return this._failures.run.passedOver(error);
  }

  /** The player's position stream, µs; every read is the same shared stream. */
  get positionStream(): Observable<number> {
    return this._player.positionStream;
  }

  /** The player's duration stream, µs or null while the current entry has none. */
  get durationStream(): Observable<number | null> {
    return this._player.durationStream;
  }

  /** Each entry that played to its natural end, told before the player moves on from it. */
  get entryEnds(): Observable<PlaylistEntry> {
    return this._player.entryEndStream;
  }

  /** The player's current entry, which may be loading still; null before any playlist. */
  get currentEntry(): PlaylistEntry | null {
    const index = this._player.currentIndex;
    return index === null ? null : (this._player.entries[index] ?? null);
  }

  /** The player's own duration of the current entry, µs, or null while it does not know it. */
  get playerDuration(): number | null {
    return this._player.duration;
  }

  /** Seeking stays within what the player knows of the entry's length, never the feed's word for it. */
  override trackDuration(): number | undefined {
    return this._player.duration ?? undefined;
  }

  /**
   * Replaces the playlist and the queue, loads from `initialIndex` at `initialPosition` (µs) and
   * publishes that entry's item. Loading from the chosen entry means a tap costs one load, and one
   * broken file spoils only itself.
   */
  async setPlaylist(
    entries: readonly PlaylistEntry[],
    items: TrackInfo[],
    initialIndex = 0,
    initialPosition = 0,
  ): Promise<void> {
    // Whoever still holds the old queue sees it emptied; handing the queue itself back must not empty it.
    this.commands.note('playlist');
    this._failures.reset();
    this.tapLoading.publish(false);
    if (this.trackQueue.value !== items) this.trackQueue.value.length = 0;
    this.trackQueue.publish(items);
    await this._player.setAudioSource(entries, { initialIndex, initialPosition });
    // A Next given while the entry loaded has moved the player on: its entry is the current one.
    const index = this._player.currentIndex ?? initialIndex;
    const item = items[index];
    if (item === undefined) throw new RangeError(`The playlist has no item at ${index}.`);
    this.currentTrack.publish(withDuration(item, this._player.duration));
  }

  /** Plays; once the list is over, Play starts its last entry again from the start. */
  override play(): Promise<void> {
    if (this._player.processingState !== 'completed') return this._player.play();
    // The playing flag may still be set there, over silence; the seek back is what makes it sound.
    const restart = this._player.seek(0);
    return Promise.all([restart, this._player.play()]).then(() => undefined);
  }

  override pause(): Promise<void> {
    this.commands.note('halt');
    return this._player.pause();
  }

  override seek(position: number): Promise<void> {
    this.commands.note('move');
    return this._player.seek(position);
  }

  override skipToNext(): Promise<void> {
    this.commands.note('move');
    return this._player.seekToNext();
  }

  override skipToPrevious(): Promise<void> {
    this.commands.note('move');
    return this._player.seekToPrevious();
  }

  /** Goes to entry `index`, at `position` (µs) within it: its start unless told otherwise. */
  override skipToQueueItem(index: number, position = 0): Promise<void> {
    this.commands.note('move');
    return this._player.seek(position, index);
  }

  /** Stops the player, keeping its playlist and position, then publishes idle so the session ends. */
  override async stop(): Promise<void> {
    this.commands.note('halt');
    await this._player.stop();
    await super.stop();
  }

  /** Takes the message about a broken entry away. */
  dismissEntryFailure(): void {
    this._failures.dismiss();
  }

  /** Plays at `speed` from now on, the sounding entry and every later one; published as the status's speed. */
  setPlaybackSpeed(speed: number): void {
    this._player.setSpeed(speed);
  }

  /** The sound's volume, 0 to 1, for every entry from now on. */
  get volume(): number {
    return this._player.volume;
  }

  set volume(volume: number) {
    this._player.setVolume(volume);
  }

  /** Whether the current entry's natural end pauses instead of playing on; the player clears it at that end. */
  get pausesAtEntryEnd(): boolean {
    return this._player.pausesAtEntryEnd;
  }

  set pausesAtEntryEnd(pause: boolean) {
    this._player.pausesAtEntryEnd = pause;
  }

  /**
   * Where an entry starts when the player goes on to it by itself, or by Next or Previous, µs: its
   * start while this is null. A tap says its own start in `setPlaylist`.
   */
  set entryStart(start: ((entry: PlaylistEntry) => number) | null) {
    this._player.entryStart = start;
  }

  /** Where the player loads an entry's file from, by its address (a kept copy); the address itself when null. */
  set entrySource(source: ((uri: string) => string) | null) {
    this._player.entrySource = source;
  }

  /** Lets later, gesture-less starts sound on browsers that allow audio only from a user gesture. */
  unlockAudio(): void {
    this._player.unlock();
  }

  private _init(): void {
    console.debug('KelvoAudioHandler init started');
    this._player.playbackEventStream.subscribe((event) => this._publishStatus(event));
    this._player.currentEntryStream.subscribe((entry) => this._publishCurrentTrack(entry));
    this._player.durationStream.subscribe((duration) => this._publishDuration(duration));
    console.debug('KelvoAudioHandler init finished');
  }

  private _publishStatus(event: PlaybackNotification): void {
    if (event.kind === 'error') {
      this._failures.take(event);
      return;
    }
    const playing = this._player.playing;
    const changes = {
      processingState: this._getProcessingState(),
      systemActions: SYSTEM_ACTIONS,
      compactIndices: COMPACT_INDICES,
      playing,
      updatePosition: this._player.position,
      bufferedPosition: this._player.bufferedPosition,
      speed: this._player.speed,
    };
    const status: PlaybackStatus = copyStatus(this.playbackStatus.value, {
      ...changes,
      // The notification offers Pause only over sound, as the screens' button does.
      controls: [
        MEDIA_CONTROLS.skipToPrevious,
        isSoundingOrAboutTo({ ...this.playbackStatus.value, ...changes }) ? MEDIA_CONTROLS.pause : MEDIA_CONTROLS.play,
        MEDIA_CONTROLS.skipToNext,
      ],
    });
    this.playbackStatus.publish(status);
    this._failures.follow(status);
  }

  private _getProcessingState(): AudioProcessingState {
    return PROCESSING_STATES[this._player.processingState];
  }

  private _publishCurrentTrack(entry: CurrentEntry | null): void {
    if (entry === null) return;
    const tag = entry.entries[entry.currentIndex]?.tag;
    if (isTrackInfo(tag)) this.currentTrack.publish(withDuration(tag, this._player.duration));
  }

  /**
   * Once the element knows the current entry's length, the current item carries it: the feed's word for
   * it is a text at best, and the phone's lock screen shows a scrubber only for an item with a length.
   */
  private _publishDuration(duration: number | null): void {
    const track = this.currentTrack.value;
    if (track === null || duration === null || track.duration === duration) return;
    this.currentTrack.publish(withDuration(track, duration));
  }
}

/** `track` with the player's own length of it once known; the very record otherwise. */
function withDuration(track: TrackInfo, duration: number | null): TrackInfo {
  return duration === null || track.duration === duration ? track : { ...track, duration };
}

const PROCESSING_STATES = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const satisfies Record<AudioPlayer['processingState'], AudioProcessingState>;
