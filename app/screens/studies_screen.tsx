import { useCallback } from 'react';
import type { Subscription } from 'rxjs';
import background from '../../assets/background2.webp';
import { reportFailure, type TrackInfo } from '../../platform/media_service/index.ts';
import { PublishedValue } from '../../platform/streams/index.ts';
import { Download, useLatest, useLatestSelected, useLifetime } from '../../platform/ui/index.ts';
import {
  NOTHING_PLAYING,
  audioHandler,
  playTapped,
  showsPause,
  startingPosition,
  useBarTitle,
  type KelvoAudioHandler,
  type PlaylistEntry,
} from '../playback/index.ts';
import { CatalogueCard, CatalogueCover, CatalogueList } from '../lists/index.ts';
import { NowPlayingBar, PlaybackPositionBlock, type PlaybackPositionBlockProps } from '../bar/index.ts';
import { trackDetails, type NowPlayingDetails } from '../player_view/index.ts';
import { ScreenFrame } from './screen_frame.tsx';
import { StudyService, shownTitle, siteBaseUrl, type Study } from '../catalogue/index.ts';

const HEADING = 'Kelvo of the Word';
const FAILURE_TEXT = "Couldn't load the studies.";
const SEARCH_LABEL = 'Search studies';
const noMatchText = (query: string) => `No studies match “${query}”.`;
const searchTexts = (study: Study): readonly string[] => [shownTitle(study.title), study.book];
const ALBUM = 'Ostrel';
const ARTIST = 'Kelvo of the Word';

/**
 * The address on the catalogue site of a path the study feed gives: the site, one "/", and the path
 * without its own leading "/". Joining the text straight onto the host would let "covers/a.png" or
 * "@other.host/a.mp3" name another host; after that "/" the text can only name something on the site.
 */
export function studyAddress(path: string, site: string = siteBaseUrl): string {
  return `${site}/${path.startsWith('/') ? path.slice(1) : path}`;
}

/** The track a study plays as: its feed path as the id, the catalogue's album and artist, no length. */
export function studyTrackInfo(study: Study): TrackInfo {
  return { id: study.file, title: study.title, album: ALBUM, artist: ARTIST, playable: true };
}

/** Whether `track` is what `study` plays as: its feed path, under this catalogue's album and artist. */
export function isStudyTrack(track: TrackInfo | null, study: Study): boolean {
  return track !== null && track.id === study.file && track.album === ALBUM && track.artist === ARTIST;
}

/** One playlist entry per study; throws a TypeError for an address that does not parse. */
export function studyEntry(
  study: Study,
  site: string = siteBaseUrl,
): { readonly uri: string; readonly tag: TrackInfo } {
  return { uri: new URL(studyAddress(study.file, site)).href, tag: studyTrackInfo(study) };
}

// A failure nobody awaits still reaches the page's report of uncaught errors.
const unawaited = (operation: Promise<unknown>): void => {
  operation.catch(reportFailure);
};

/** What a Studies screen holds from creation to discard: its download and the bar's title. */
export class StudiesScreenState {
  /** This screen's catalogue download, started once when the screen is made. */
  readonly studies: Download<readonly Study[]>;
  /** The first line of the now-playing bar; the view rebuilds when it is published. */
  readonly nowPlayingTitle = new PublishedValue<string>(NOTHING_PLAYING);
  private readonly currentTrack: Subscription;
  private discarded = false;

  constructor(readonly handler: KelvoAudioHandler = audioHandler) {
    this.studies = new Download<readonly Study[]>((signal) => StudyService.fetchStudies(signal));
    // The handler hands its current item over while this subscribes, so a screen opened during
    // playback shows the title at once; events without an item never take a title away.
    this.currentTrack = handler.currentTrack.subscribe((item) => {
      if (item === null || this.discarded) return;
      this.nowPlayingTitle.publish(shownTitle(item.title));
    });
  }

  /** Plays the study at `index` as part of a playlist made of the whole list. */
  async playStudy(list: readonly Study[], index: number): Promise<void> {
    // Every address is built before the handler hears of any of them.
    const entries = list.map((study) => studyEntry(study));
    const items = entries.map((entry) => entry.tag);
    await playTapped({ handler: this.handler, entries, items, index, isDiscarded: () => this.discarded });
  }

  /** Starts loading a pressed study before its tap; an address that does not parse is left to the tap to report. */
  prepareStudy(study: Study): void {
    let entry: PlaylistEntry;
    try {
      entry = studyEntry(study);
    } catch {
      return;
    }
    this.handler.prepareEntry(entry);
  }

  /** Pauses what sounds, else plays, by the handler's latest status; does not wait. */
  togglePlayPause(): void {
    unawaited(showsPause(this.handler.playbackStatus.value) ? this.handler.pause() : this.handler.play());
  }

  /** Moves to `position` (µs) in the current study; does not wait. */
  readonly seek = (position: number): void => {
    unawaited(this.handler.seek(position));
  };

  readonly skipToPrevious = (): void => {
    unawaited(this.handler.skipToPrevious());
  };

  readonly skipToNext = (): void => {
    unawaited(this.handler.skipToNext());
  };

  /** Ends the screen's download and its interest in the handler; playback goes on. */
  discard(): void {
    this.discarded = true;
    this.studies.cancel();
    this.currentTrack.unsubscribe();
  }
}

const createState = () => new StudiesScreenState();
const discardState = (state: StudiesScreenState) => state.discard();

/** The "Studies" destination: the study catalogue over its background, and its now-playing bar. */
export function StudiesScreen() {
  const state = useLifetime(createState, discardState);
  // Before the first mount there is no state yet: the frame alone, for that one render.
  return (
    <ScreenFrame
      background={background}
      heading={HEADING}
      list={state === null ? null : <StudyList state={state} />}
      bar={state === null ? null : <StudiesBar state={state} />}
    />
  );
}

function StudyList({ state }: { readonly state: StudiesScreenState }) {
  const renderCard = useCallback(
    (study: Study, index: number, list: readonly Study[]) => (
      <StudyCard state={state} study={study} index={index} list={list} />
    ),
    [state],
  );
  return (
    <CatalogueList
      download={state.studies}
      failureText={FAILURE_TEXT}
      renderCard={renderCard}
      searchLabel={SEARCH_LABEL}
      noMatchText={noMatchText}
      searchTexts={searchTexts}
    />
  );
}

interface StudyCardProps {
  readonly state: StudiesScreenState;
  readonly study: Study;
  readonly index: number;
  /** The list shown, which a tap plays. */
  readonly list: readonly Study[];
}

function StudyCard({ state, study, index, list }: StudyCardProps) {
  // The handler's current item marks its study; of two with the same file, the first one shown.
  const current = useLatestSelected(
    state.handler.currentTrack,
    (track) => isStudyTrack(track, study) && list.findIndex((other) => isStudyTrack(track, other)) === index,
  );
  return (
    <CatalogueCard
      current={current}
      cover={<CatalogueCover key={study.cover} address={studyAddress(study.cover)} />}
      title={study.title}
      subtitle={study.book}
      trailing={study.duration}
      onTap={() => unawaited(state.playStudy(list, index))}
      onPress={() => state.prepareStudy(study)}
      onPressCancel={() => state.handler.withdrawPrepared()}
      look="study"
    />
  );
}

/** The player view's second line and cover: the current study's book and cover when it is in the list. */
export function studyDetails(list: readonly Study[], track: TrackInfo | null): NowPlayingDetails {
  const study = track === null ? undefined : list.find((candidate) => candidate.file === track.id);
  if (study === undefined) return trackDetails(track);
  return { subtitle: study.book, cover: studyAddress(study.cover) };
}

const NO_STUDIES: readonly Study[] = [];

function StudiesBar({ state }: { readonly state: StudiesScreenState }) {
  const { handler } = state;
  // A study's title is the current track's own: the list's copy of it would say the same.
  const title = useBarTitle(null, handler);
  const download = useLatest(state.studies.state);
  const track = useLatest(handler.currentTrack);
  const details = studyDetails(download.status === 'done' ? download.value : NO_STUDIES, track);
  return (
    <NowPlayingBar
      title={title}
      positionBlock={<StudiesPositionBlock state={state} />}
      onPrevious={state.skipToPrevious}
      onPlayPause={() => state.togglePlayPause()}
      onNext={state.skipToNext}
      details={details}
    />
  );
}

export type StudyPositionBlockProps = PlaybackPositionBlockProps;

/** The slider and time labels over the player's position and duration streams. */
export function StudyPositionBlock(props: StudyPositionBlockProps) {
  return <PlaybackPositionBlock {...props} />;
}

/** Starts from where playback stands, so a returning screen shows it on its first frame. */
function StudiesPositionBlock({ state }: { readonly state: StudiesScreenState }) {
  const { handler } = state;
  const track = useLatest(handler.currentTrack);
  return (
    <StudyPositionBlock
      positions={handler.positionStream}
      durations={handler.durationStream}
      initialPosition={startingPosition(handler)}
      initialDuration={handler.playerDuration}
      track={track}
      onSeek={state.seek}
    />
  );
}
