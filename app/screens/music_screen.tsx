import { useCallback } from 'react';
import type { Observable, Subscription } from 'rxjs';
import backgroundUrl from '../../assets/background.webp';
import logoUrl from '../../assets/logo.png';
import type { AudioEntry } from '../../platform/audio_player/index.ts';
import { reportFailure, type TrackInfo } from '../../platform/media_service/index.ts';
import { PublishedValue, type ValueStream } from '../../platform/streams/index.ts';
import { useLatest, useLatestSelected, useLifetime, type Download } from '../../platform/ui/index.ts';
import {
  NOTHING_PLAYING,
  audioHandler,
  barTitle,
  mediaService,
  playTapped,
  showsPause,
  startingPosition,
  useBarTitle,
  type KelvoAudioHandler,
} from '../playback/index.ts';
import { CatalogueCard, CatalogueCover, CatalogueList, type ListSource } from '../lists/index.ts';
import { NowPlayingBar, PlaybackPositionBlock } from '../bar/index.ts';
import { trackDetails, type NowPlayingDetails } from '../player_view/index.ts';
import { ScreenFrame } from './screen_frame.tsx';
import { MICROS_PER_SECOND } from '../../platform/time/index.ts';
import { Song, SongService, shownTitle, siteBaseUrl } from '../catalogue/index.ts';
import {
  DownloadWithKeptList,
  absentText,
  downloads as appDownloads,
  keptLists,
  tapOutcome,
  type Downloads,
  type KeptLists,
} from '../library/index.ts';
import { EntryDownloadAction, EntryDownloadNote, useOnPhone } from './entry_download.tsx';

const CATALOGUE = 'Kelvo Music';
const FAILURE_TEXT = "Couldn't load the songs.";
const SEARCH_LABEL = 'Search songs';
const noMatchText = (query: string) => `No songs match “${query}”.`;
const searchTexts = (song: Song): readonly string[] => [shownTitle(song.title)];

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** A song's duration text ("3:07", "1:02:03") in whole seconds; 0 when the text gives no time. */
export function _parseDuration(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) return 0;
  // One unreadable part ("3:xx", "3:") reads as no time, so one bad record never blocks the others.
  if (!parts.every((part) => WHOLE_NUMBER.test(part))) return 0;
  const seconds = parts.reduce((total, part) => total * 60 + Number(part), 0);
  // "-0:00" would otherwise give -0.
  return seconds === 0 ? 0 : seconds;
}

/** Where a song's cover loads from: an "http…" address as it is, else a path on the catalogue site. */
export function songCoverAddress(cover: string, siteBase: string = siteBaseUrl): string {
  if (cover.startsWith('http')) return cover;
  return `${siteBase}/${cover.startsWith('/') ? cover.slice(1) : cover}`;
}

/** The TrackInfo the media session shows for a song. */
export function songTrackInfo(song: Song): TrackInfo {
  return {
    id: song.file,
    title: song.title,
    album: CATALOGUE,
    artist: CATALOGUE,
    duration: _parseDuration(song.duration) * MICROS_PER_SECOND,
    playable: true,
  };
}

/** A song's playlist entry: its audio address exactly as the feed gives it. */
export function songEntry(song: Song): AudioEntry<TrackInfo> {
  return { uri: song.file, tag: songTrackInfo(song) };
}

/** Position of the first song whose audio address is `id`, or -1. */
export function songIndexOf(songs: readonly Song[], id: string): number {
  return songs.findIndex((song) => song.file === id);
}

/** The song at `index` of `songs`, or null outside the list. */
export function songAt(songs: readonly Song[], index: number): Song | null {
  return index >= 0 && index < songs.length ? (songs[index] ?? null) : null;
}

/** The title of the song at `index` of `songs`, or null outside the list. */
export function ownSongTitle(songs: readonly Song[], index: number): string | null {
  return songAt(songs, index)?.title ?? null;
}

/** The bar's title: the song at `index` of `songs` ("Untitled" without a title), or "Nothing playing" outside the list. */
export function songTitleAt(songs: readonly Song[], index: number): string {
  const own = ownSongTitle(songs, index);
  return own === null ? NOTHING_PLAYING : shownTitle(own);
}

/** What a whole-screen rebuild shows; every rebuild publishes a new record. */
export interface MusicScreenView {
  /** The current song of this screen's list, or null when the current track is none of them. */
  readonly ownTitle: string | null;
  /** The record of the current song, which its card marks; null while no song of this screen's list is current. */
  readonly currentSong: Song | null;
}

/**
 * The Music screen from mount to unmount: the song download, the list last handed to the handler
 * and which of its songs is current. Everything else is read from the handler when shown.
 */
export class MusicScreenState {
  private readonly catalogue: DownloadWithKeptList<Song>;
  /** This screen's song download, started once when the screen is made. */
  readonly songs: Download<readonly Song[]>;
  /** The list kept on the phone, once the download has failed. */
  readonly keptSongs: ValueStream<readonly Song[] | null>;
  currentSongs: readonly Song[] = [];
  currentIndex = -1;
  readonly view = new PublishedValue<MusicScreenView>({ ownTitle: null, currentSong: null });
  /** Why the latest tap played nothing; null after a tap that played. */
  readonly notice = new PublishedValue<string | null>(null);
  private discarded = false;
  private readonly tracks: Subscription;

  constructor(
    readonly handler: KelvoAudioHandler,
    /** The position the slider follows: the registered media service's, µs. */
    readonly positions: Observable<number>,
    lists: KeptLists | null = keptLists,
    /** The entries kept on the phone; null where nothing is kept. */
    readonly downloads: Downloads | null = appDownloads,
  ) {
    this.catalogue = new DownloadWithKeptList(
      'songs',
      (signal) => SongService.fetchSongs(signal),
      Song.fromJson,
      lists,
    );
    this.songs = this.catalogue.download;
    this.keptSongs = this.catalogue.keptList;
    // The first event, delivered while subscribing, carries the handler's item of the moment.
    this.tracks = handler.currentTrack.subscribe((track) => {
      if (track === null || this.discarded) return;
      this.currentIndex = songIndexOf(this.currentSongs, track.id);
      this.rebuild();
    });
  }

  /** The current song's title; else the current track's own; "Nothing playing" while there is none. */
  get currentTitle(): string {
    return barTitle(ownSongTitle(this.currentSongs, this.currentIndex), this.handler.currentTrack.value);
  }

  /** The player view's second line and cover: the current song's, else what the handler's track tells. */
  get currentDetails(): NowPlayingDetails {
    const song = this.currentIndex >= 0 ? this.currentSongs[this.currentIndex] : undefined;
    if (song === undefined) return trackDetails(this.handler.currentTrack.value);
    return { subtitle: CATALOGUE, cover: songCoverAddress(song.cover) };
  }

  /** Hands the whole list to the handler as its playlist, then plays the song at `index` of it. */
  async playSong(list: readonly Song[], index: number): Promise<void> {
    this.currentSongs = list;
    this.currentIndex = index;
    const entries = list.map(songEntry);
    const items = entries.map((entry) => entry.tag);
    // Leaving the screen stops playback; a sequence still under way must not start it again.
    await playTapped({ handler: this.handler, entries, items, index, isDiscarded: () => this.isDiscarded() });
    this.rebuild();
  }

  /**
   * A tap on the card at `index` of the list shown. With no network (the phone's own list), only the
   * songs kept on the phone play, from the tapped one; a tap on any other says so and plays nothing.
   */
  async tapSong(list: readonly Song[], index: number, from: ListSource): Promise<void> {
    if (this.notice.value !== null) this.notice.publish(null);
    const { downloads } = this;
    const outcome = tapOutcome(
      list,
      index,
      from === 'phone' && downloads !== null,
      (song) => downloads !== null && downloads.isKept(song.file),
    );
    if (outcome.kind === 'absent') {
      this.notice.publish(absentText(shownTitle(outcome.entry.title)));
      return;
    }
    await this.playSong(outcome.list, outcome.index);
  }

  /** Pauses what sounds, else plays, by the handler's latest published status; then rebuilds at once. */
  togglePlayPause(): void {
    const request = showsPause(this.handler.playbackStatus.value) ? this.handler.pause() : this.handler.play();
    request.catch(reportFailure);
    this.rebuild();
  }

  /** Asks the handler for the next entry. */
  nextSong(): void {
    this.handler.skipToNext().catch(reportFailure);
  }

  /** Asks the handler for the previous entry. */
  previousSong(): void {
    this.handler.skipToPrevious().catch(reportFailure);
  }

  /** Seeks within the current entry; the thumb follows once the new position is reported. */
  seek(position: number): void {
    this.handler.seek(position).catch(reportFailure);
  }

  /** Leaving the screen stops playback and its download; later track events have no effect. */
  discard(): void {
    this.discarded = true;
    this.catalogue.cancel();
    this.tracks.unsubscribe();
    this.handler.stop().catch(reportFailure);
  }

  private isDiscarded(): boolean {
    return this.discarded;
  }

  private rebuild(): void {
    if (this.discarded) return;
    const currentSong = songAt(this.currentSongs, this.currentIndex);
    this.view.publish({ ownTitle: currentSong?.title ?? null, currentSong });
  }
}

const createState = () => new MusicScreenState(audioHandler, mediaService.servicePositionStream);
const discardState = (state: MusicScreenState) => state.discard();

/** The "Music" destination: the song list over its background, and the now-playing bar. */
export function MusicScreen() {
  const state = useLifetime(createState, discardState);
  // Before the first mount there is no state yet: the frame alone, for that one render.
  return (
    <ScreenFrame
      background={backgroundUrl}
      heading={CATALOGUE}
      list={state === null ? null : <SongList state={state} />}
      bar={state === null ? null : <MusicBar state={state} />}
    />
  );
}

function SongList({ state }: { readonly state: MusicScreenState }) {
  const renderCard = useCallback(
    (song: Song, index: number, list: readonly Song[], from: ListSource) => (
      <SongCard
        state={state}
        song={song}
        from={from}
        onTap={() => void state.tapSong(list, index, from).catch(reportFailure)}
      />
    ),
    [state],
  );
  return (
    <CatalogueList
      download={state.songs}
      keptList={state.keptSongs}
      failureText={FAILURE_TEXT}
      renderCard={renderCard}
      searchLabel={SEARCH_LABEL}
      noMatchText={noMatchText}
      searchTexts={searchTexts}
    />
  );
}

// Every rebuild of the screen renders the bar again; the list passes it by.
function MusicBar({ state }: { readonly state: MusicScreenState }) {
  const { ownTitle } = useLatest(state.view);
  const currentTitle = useBarTitle(ownTitle, state.handler);
  const notice = useLatest(state.notice);
  const details = state.currentDetails;
  const { downloads, handler } = state;
  return (
    <NowPlayingBar
      title={currentTitle}
      positionBlock={<MusicPositionBlock state={state} />}
      onPrevious={() => state.previousSong()}
      onPlayPause={() => state.togglePlayPause()}
      onNext={() => state.nextSong()}
      details={details}
      message={notice}
      {...(downloads === null
        ? {}
        : {
            playerActions: <EntryDownloadAction handler={handler} downloads={downloads} cover={details.cover} />,
            playerNotices: <EntryDownloadNote handler={handler} downloads={downloads} cover={details.cover} />,
          })}
    />
  );
}

/** Follows the service's position and the player's duration, the song's own until the player knows it. */
function MusicPositionBlock({ state }: { readonly state: MusicScreenState }) {
  const { handler } = state;
  const track = useLatest(handler.currentTrack);
  return (
    <PlaybackPositionBlock
      positions={state.positions}
      durations={handler.durationStream}
      // The service's stream says nothing to a late listener while the position stands still.
      initialPosition={startingPosition(handler)}
      initialDuration={handler.playerDuration}
      track={track}
      onSeek={(target) => state.seek(target)}
    />
  );
}

interface SongCardProps {
  readonly state: MusicScreenState;
  readonly song: Song;
  readonly from: ListSource;
  readonly onTap: () => void;
}

function SongCard({ state, song, from, onTap }: SongCardProps) {
  const onPhone = useOnPhone(state.downloads, song.file, from);
  const cover = songCoverAddress(song.cover);
  // Each card follows the mark itself: a change of song renders the two cards it concerns, nothing else.
  const current = useLatestSelected(state.view, (view) => view.currentSong === song);
  return (
    <CatalogueCard
      current={current}
      cover={<CatalogueCover key={cover} address={cover} fallback={logoUrl} />}
      title={song.title}
      subtitle={CATALOGUE}
      trailing={song.duration}
      onTap={onTap}
      {...(onPhone === undefined ? {} : { onPhone })}
    />
  );
}
