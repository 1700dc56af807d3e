import type { Subscription } from 'rxjs';
import type { AudioProcessingState, PlaybackStatus } from '../../platform/media_service/index.ts';
import type { CatalogueName } from '../catalogue/index.ts';
import { playbackSpeedOf, type KelvoAudioHandler, type PlaylistEntry } from '../playback/index.ts';
import type { KeptPlaces } from './kept_places.ts';
import { resumePosition } from './time_left.ts';

/** How often a place is written while a study sounds, at most: a phone that closes the app loses no more. */
export const WRITE_EVERY_MS = 5000;

/** Where playback stood in one entry, µs. */
interface Sample {
  readonly uri: string;
  readonly position: number;
  readonly duration: number;
}

/** The one entry that keeps no place while it stays current: it was marked played, by hand or by its end. */
interface HeldPlayed {
  readonly uri: string;
  /** The playlists handed over before the mark: a newer one is a new listen. */
  readonly playlists: number;
}

export interface PlaceKeeperOptions {
  /** A clock in ms, for the pace of writes; `performance.now` when left out. */
  readonly now?: () => number;
  /** The page whose hiding and leaving write the place at once. */
  readonly page?: { readonly document: Document; readonly window: Window };
  /** Whose speed an entry plays at: the studies' for one that keeps its place, the songs' otherwise, when left out. */
  readonly catalogueOf?: (entry: PlaylistEntry) => CatalogueName;
}

/**
 * Follows the handler and keeps the listener's place in each entry that `keepsPlaceOf` accepts:
 * every few seconds while it sounds, and at once at every playback event (pause, seek, a change of
 * entry, the sleep timer's pause) and when the page is hidden or left. An entry heard to its end is
 * marked played. Each catalogue's chosen speed is kept too, and applied again whenever one of its
 * entries becomes current: a study after a song plays at the studies' speed.
 */
export class PlaceKeeper {
  private sample: Sample | null = null;
  private lastWrite = -Infinity;
  private held: HeldPlayed | null = null;
  /** The kept speeds have been read: from here on a change of speed is the listener's choice. */
  private speedSettled = false;
  /** The catalogue whose speed plays now: the current entry's; null before any. */
  private speedCatalogue: CatalogueName | null = null;
  /** The speed this keeper last set or kept, so that its own change is not taken for the listener's. */
  private knownSpeed = 1;
  private readonly catalogueOf: (entry: PlaylistEntry) => CatalogueName;
  /** What the latest status said, to tell a pause, a seek or a change of state from a buffering report. */
  private lastStatus: {
    readonly playing: boolean;
    readonly state: AudioProcessingState;
    readonly moves: number;
  } | null = null;
  private readonly subscriptions: Subscription[];
  /** The position followed while the current entry keeps its place, and only then. */
  private positions: Subscription | null = null;
  private readonly listening = new AbortController();
  private readonly now: () => number;

  constructor(
    private readonly handler: KelvoAudioHandler,
    readonly places: KeptPlaces,
    private readonly keepsPlaceOf: (entry: PlaylistEntry) => boolean,
    options: PlaceKeeperOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.catalogueOf = options.catalogueOf ?? ((entry) => (keepsPlaceOf(entry) ? 'studies' : 'songs'));
    this.subscriptions = [
      handler.playbackStatus.subscribe((status) => this.onStatus(status)),
      handler.entryEnds.subscribe((entry) => this.onEnded(entry)),
      handler.currentTrack.subscribe(() => this.onTrack()),
      // Marked played in another tab while it plays here: it keeps no place here either while current.
      places.markedElsewhere.subscribe((uri) => {
        if (this.handler.currentEntry?.uri === uri) this.hold(uri);
      }),
    ];
    const { document, window } = options.page ?? { document: globalThis.document, window: globalThis.window };
    const { signal } = this.listening;
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') this.writeNow();
      },
      { signal },
    );
    window.addEventListener('pagehide', () => this.writeNow(), { signal });
    void places.whenRead().then(() => this.settleSpeed());
    // A study the player goes on to by itself or by a skip resumes as a tapped one does.
    handler.entryStart = (entry) => (keepsPlaceOf(entry) ? this.startOf(entry.uri) : 0);
  }

  /** Where a tap on the entry at `uri` starts, µs: a little before its kept place, else its start. */
  startOf(uri: string): number {
    const kept = this.places.placeOf(uri);
    return kept?.state === 'started' ? resumePosition(kept.position) : 0;
  }

  /** Marks the entry at `uri` as heard; while it stays current, no place is written for it. */
  markPlayed(uri: string): void {
    this.places.markPlayed(uri);
    if (this.handler.currentEntry?.uri === uri) this.hold(uri);
  }

  /** Takes the played mark away; the current entry's place is kept again from now on. */
  markUnplayed(uri: string): void {
    this.places.markUnplayed(uri);
    if (this.held?.uri !== uri) return;
    this.held = null;
    this.lastWrite = -Infinity;
    const status = this.handler.playbackStatus.value;
    if (this.take(status.updatePosition)) this.write();
  }

  /** Writes the place of now and sends it to the phone, as when the page is going away. */
  writeNow(): void {
    this.write();
    this.places.flush();
  }

  /** Stops following the handler and the page. */
  stop(): void {
    this.handler.entryStart = null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.positions?.unsubscribe();
    this.listening.abort();
  }

  private onPosition(position: number): void {
    if (this.take(position) && this.now() - this.lastWrite >= WRITE_EVERY_MS) this.write();
  }

  private onStatus(status: PlaybackStatus): void {
    this.followSpeed(status.speed);
    const { moves } = this.handler.commands.mark();
    const before = this.lastStatus;
    this.lastStatus = { playing: status.playing, state: status.processingState, moves };
    // A report of more bytes in changes nothing of the place; a pause, a seek, a skip or a stall does.
    const turned =
      before === null ||
      before.playing !== status.playing ||
      before.state !== status.processingState ||
      before.moves !== moves;
    if (this.take(status.updatePosition) && turned) this.write();
  }

  private onEnded(entry: PlaylistEntry): void {
    if (!this.keepsPlaceOf(entry)) return;
    this.places.markPlayed(entry.uri);
    this.hold(entry.uri);
  }

  /** The current item changed: the place in the entry before it is kept now, and the new one's followed if it keeps one. */
  private onTrack(): void {
    const entry = this.handler.currentEntry;
    const catalogue = entry === null ? null : this.catalogueOf(entry);
    if (catalogue !== this.speedCatalogue) {
      this.speedCatalogue = catalogue;
      if (this.speedSettled) this.applyKeptSpeed();
    }
    const follows = entry !== null && this.keepsPlaceOf(entry);
    if (follows && this.positions === null) {
      this.positions = this.handler.positionStream.subscribe((position) => this.onPosition(position));
    } else if (!follows && this.positions !== null) {
      this.positions.unsubscribe();
      this.positions = null;
    }
    if (this.sample === null || this.sample.uri === entry?.uri) return;
    this.write();
    this.sample = null;
  }

  /** Notes where the current entry stands; false when there is nothing to keep of it. */
  private take(position: number): boolean {
    const entry = this.handler.currentEntry;
    // Only once the element knows the entry's length: before that it reports where it was told to start.
    const duration = this.handler.playerDuration;
    const state = this.handler.playbackStatus.value.processingState;
    if (entry === null || duration === null || duration <= 0 || (state !== 'ready' && state !== 'buffering')) {
      return false;
    }
    if (this.sample !== null && this.sample.uri !== entry.uri) {
      this.write();
      this.sample = null;
    }
    if (
      this.held !== null &&
      (this.held.uri !== entry.uri || this.handler.commands.mark().playlists !== this.held.playlists)
    ) {
      this.held = null;
    }
    if (this.held !== null || !this.keepsPlaceOf(entry)) return false;
    this.sample = { uri: entry.uri, position, duration };
    return true;
  }

  private write(): void {
    if (this.sample === null) return;
    this.lastWrite = this.now();
    this.places.keep(this.sample.uri, this.sample.position, this.sample.duration);
  }

  private hold(uri: string): void {
    this.held = { uri, playlists: this.handler.commands.mark().playlists };
    if (this.sample?.uri === uri) this.sample = null;
  }

  /** Once the kept speeds are read: the current catalogue's, unless the listener has chosen one in this run already. */
  private settleSpeed(): void {
    this.speedSettled = true;
    if (this.handler.playbackStatus.value.speed === 1) this.applyKeptSpeed();
    else this.followSpeed(this.handler.playbackStatus.value.speed);
  }

  /** Plays at the speed kept for the current entry's catalogue: 1× where none is kept. */
  private applyKeptSpeed(): void {
    if (this.speedCatalogue === null) return;
    const speed = this.places.speedOf(this.speedCatalogue) ?? 1;
    this.knownSpeed = speed;
    if (this.handler.playbackStatus.value.speed !== speed) this.handler.setPlaybackSpeed(speed);
  }

  /** A speed other than the one this keeper set or kept last is the listener's choice for the current catalogue. */
  private followSpeed(rate: number): void {
    const speed = playbackSpeedOf(rate);
    if (!this.speedSettled || speed === null || speed === this.knownSpeed || this.speedCatalogue === null) return;
    this.knownSpeed = speed;
    this.places.keepSpeed(this.speedCatalogue, speed);
  }
}
