import type { TrackInfo } from '../../platform/media_service/index.ts';
import { PublishedValue } from '../../platform/streams/index.ts';
import { entryUri, shownTitle, type Catalogue, type CatalogueRecord } from '../catalogue/index.ts';
import { absentText, CatalogueLoad, tapOutcome, type Library } from '../library/index.ts';
import type { ListSource } from '../lists/index.ts';
import { playTapped, unawaited, type KelvoAudioHandler } from '../playback/index.ts';
import { trackDetails, type NowPlayingDetails } from '../player_view/index.ts';
import type { ValueStream } from '../../platform/streams/index.ts';
import { keptListsOf, type ScreenLibrary } from './screen_library.ts';

/** What start-up builds once and every screen is handed: the one playback handler and what the phone keeps. */
export interface ScreenServices {
  readonly handler: KelvoAudioHandler;
  /** Fetched beside the first feed, null until then: the cards wait for it, the rest of the screen does not. */
  readonly library: ValueStream<ScreenLibrary | null>;
}

/** What a screen does differently for its catalogue, beyond the catalogue's own records and texts. */
export interface ScreenRules {
  /** Leaving the screen stops what plays. */
  readonly stopsWhenLeft: boolean;
  /** An entry keeps the listener's place: its card says what is left, a tap goes on from there. */
  readonly keepsPlaces: boolean;
}

/** Whether the card of `list[index]` is the current one: it plays as `track`, and is the first in the list that does. */
export function isCurrentCard<T extends CatalogueRecord>(
  catalogue: Catalogue<T>,
  list: readonly T[],
  index: number,
  track: TrackInfo | null,
): boolean {
  const item = list[index];
  if (item === undefined || !catalogue.plays(item, track)) return false;
  return list.findIndex((other) => catalogue.plays(other, track)) === index;
}

/** The player view's second line and cover: those of the entry of `list` that plays as `track`, else the track's own. */
export function currentDetails<T extends CatalogueRecord>(
  catalogue: Catalogue<T>,
  list: readonly T[],
  track: TrackInfo | null,
): NowPlayingDetails {
  const item = list.find((candidate) => catalogue.plays(candidate, track));
  if (item === undefined) return trackDetails(track);
  return { subtitle: catalogue.subtitleOf(item), cover: catalogue.coverOf(item) };
}

/**
 * A catalogue screen from mount to unmount: its catalogue's load, and why the latest tap played
 * nothing. Everything else is read from the handler and the library where it is shown.
 */
export class CatalogueScreenState<T extends CatalogueRecord> {
  /** The site's list, started once when the screen is made, and the phone's once that has failed. */
  readonly load: CatalogueLoad<T>;
  /** Why the latest tap played nothing; null after a tap that played. */
  readonly notice = new PublishedValue<string | null>(null);
  private discarded = false;

  constructor(
    readonly catalogue: Catalogue<T>,
    readonly rules: ScreenRules,
    readonly services: ScreenServices,
  ) {
    this.load = new CatalogueLoad(catalogue, keptListsOf(services.library));
  }

  get handler(): KelvoAudioHandler {
    return this.services.handler;
  }

  /**
   * A tap on the card at `index` of the list shown. With no network (the phone's own list), only the
   * entries kept on the phone play, from the tapped one; a tap on any other says so and plays nothing.
   */
  async tap(library: Library, list: readonly T[], index: number, from: ListSource): Promise<void> {
    if (this.notice.value !== null) this.notice.publish(null);
    const { downloads } = library;
    const outcome = tapOutcome(list, index, from === 'phone', (item) => {
      const uri = entryUri(this.catalogue, item);
      return uri !== null && downloads.isKept(uri);
    });
    if (outcome.kind === 'absent') {
      this.notice.publish(absentText(shownTitle(outcome.entry.title)));
      return;
    }
    await this.play(library, outcome.list, outcome.index);
  }

  /** Plays `list` as the playlist from the entry at `index`, where its kept place says for an entry that keeps one. */
  async play(library: Library, list: readonly T[], index: number): Promise<void> {
    // Every address is built before the handler hears of any of them.
    const entries = list.map((item) => this.catalogue.entryOf(item));
    const items = entries.map((entry) => entry.tag);
    const tapped = entries[index];
    let position = 0;
    if (this.rules.keepsPlaces && tapped !== undefined) {
      const { keeper } = library;
      // Only the first tap of a run can come before the phone's records are read.
      if (!keeper.places.isRead) await keeper.places.whenRead();
      position = keeper.startOf(tapped.uri);
    }
    await playTapped({ handler: this.handler, entries, items, index, position, isDiscarded: () => this.discarded });
  }

  /** Ends the screen's load, and playback where leaving stops it. */
  discard(): void {
    this.discarded = true;
    this.load.cancel();
    if (this.rules.stopsWhenLeft) unawaited(this.handler.stop());
  }
}
