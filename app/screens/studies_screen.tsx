import { useCallback, useMemo } from 'react';
import type { Subscription } from 'rxjs';
import background from '../../assets/background2.webp';
import { reportFailure, type TrackInfo } from '../../platform/media_service/index.ts';
import { PublishedValue, type ValueStream } from '../../platform/streams/index.ts';
import { useLatest, useLatestSelected, useLifetime, type Download } from '../../platform/ui/index.ts';
import {
  NOTHING_PLAYING,
  audioHandler,
  playTapped,
  showsPause,
  startingPosition,
  useBarTitle,
  type KelvoAudioHandler,
} from '../playback/index.ts';
import { CatalogueCard, CatalogueCover, CatalogueList, type ListSource } from '../lists/index.ts';
import {
  DownloadWithKeptList,
  absentText,
  downloads as appDownloads,
  keptLists,
  placeKeeper,
  tapOutcome,
  type Downloads,
  type KeptLists,
  type PlaceKeeper,
} from '../library/index.ts';
import { EntryDownloadAction, EntryDownloadNote, useOnPhone } from './entry_download.tsx';
import { ContinueListening, PlayedMarkButton, keptStudyTexts, studyUri, useKeptStudy } from './kept_study_view.tsx';
import { NowPlayingBar, PlaybackPositionBlock, type PlaybackPositionBlockProps } from '../bar/index.ts';
import { trackDetails, type NowPlayingDetails } from '../player_view/index.ts';
import { ScreenFrame } from './screen_frame.tsx';
import { Study, StudyService, isStudyTrack, shownTitle, studyAddress, studyEntry } from '../catalogue/index.ts';

const HEADING = 'Kelvo of the Word';
const FAILURE_TEXT = "Couldn't load the studies.";
const SEARCH_LABEL = 'Search studies';
const noMatchText = (query: string) => `No studies match “${query}”.`;
const searchTexts = (study: Study): readonly string[] => [shownTitle(study.title), study.book];
// A failure nobody awaits still reaches the page's report of uncaught errors.
const unawaited = (operation: Promise<unknown>): void => {
  operation.catch(reportFailure);
};

/** What a Studies screen holds from creation to discard: its download and the bar's title. */
export class StudiesScreenState {
  private readonly catalogue: DownloadWithKeptList<Study>;
  /** This screen's catalogue download, started once when the screen is made. */
  readonly studies: Download<readonly Study[]>;
  /** The list kept on the phone, once the download has failed. */
  readonly keptStudies: ValueStream<readonly Study[] | null>;
  /** The first line of the now-playing bar; the view rebuilds when it is published. */
  readonly nowPlayingTitle = new PublishedValue<string>(NOTHING_PLAYING);
  /** Why the latest tap played nothing; null after a tap that played. */
  readonly notice = new PublishedValue<string | null>(null);
  private readonly currentTrack: Subscription;
  private discarded = false;

  constructor(
    readonly handler: KelvoAudioHandler = audioHandler,
    /** Where the listener stands in each study; null where nothing is kept. */
    readonly keeper: PlaceKeeper | null = placeKeeper,
    lists: KeptLists | null = keptLists,
    /** The entries kept on the phone; null where nothing is kept. */
    readonly downloads: Downloads | null = appDownloads,
  ) {
    this.catalogue = new DownloadWithKeptList(
      'studies',
      (signal) => StudyService.fetchStudies(signal),
      Study.fromJson,
      lists,
    );
    this.studies = this.catalogue.download;
    this.keptStudies = this.catalogue.keptList;
    // The handler hands its current item over while this subscribes, so a screen opened during
    // playback shows the title at once; events without an item never take a title away.
    this.currentTrack = handler.currentTrack.subscribe((item) => {
      if (item === null || this.discarded) return;
      this.nowPlayingTitle.publish(shownTitle(item.title));
    });
  }

  /** Plays the study at `index` as part of a playlist made of the whole list, from its kept place. */
  async playStudy(list: readonly Study[], index: number): Promise<void> {
    // Every address is built before the handler hears of any of them.
    const entries = list.map((study) => studyEntry(study));
    const items = entries.map((entry) => entry.tag);
    const { keeper } = this;
    const tapped = entries[index];
    // Only the first tap of a run can come before the phone's records are read.
    if (keeper !== null && !keeper.places.isRead) await keeper.places.whenRead();
    const position = keeper === null || tapped === undefined ? 0 : keeper.startOf(tapped.uri);
    await playTapped({ handler: this.handler, entries, items, index, position, isDiscarded: () => this.discarded });
  }

  /**
   * A tap on the card at `index` of the list shown. With no network (the phone's own list), only the
   * studies kept on the phone play, from the tapped one; a tap on any other says so and plays nothing.
   */
  async tapStudy(list: readonly Study[], index: number, from: ListSource): Promise<void> {
    if (this.notice.value !== null) this.notice.publish(null);
    const { downloads } = this;
    const outcome = tapOutcome(list, index, from === 'phone' && downloads !== null, (study) => {
      const uri = studyUri(study);
      return uri !== null && downloads !== null && downloads.isKept(uri);
    });
    if (outcome.kind === 'absent') {
      this.notice.publish(absentText(shownTitle(outcome.entry.title)));
      return;
    }
    await this.playStudy(outcome.list, outcome.index);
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
    this.catalogue.cancel();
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
    (study: Study, index: number, list: readonly Study[], from: ListSource) => (
      <StudyCard state={state} study={study} index={index} list={list} from={from} />
    ),
    [state],
  );
  // One element, which follows the kept places itself: the list passes it by otherwise.
  const above = useMemo(
    () =>
      state.keeper === null ? undefined : (
        <ContinueListening
          studies={state.studies}
          handler={state.handler}
          keeper={state.keeper}
          onTap={(list, index) => unawaited(state.playStudy(list, index))}
        />
      ),
    [state],
  );
  return (
    <CatalogueList
      download={state.studies}
      keptList={state.keptStudies}
      failureText={FAILURE_TEXT}
      renderCard={renderCard}
      searchLabel={SEARCH_LABEL}
      noMatchText={noMatchText}
      searchTexts={searchTexts}
      above={above}
    />
  );
}

interface StudyCardProps {
  readonly state: StudiesScreenState;
  readonly study: Study;
  readonly index: number;
  /** The list shown, which a tap plays. */
  readonly list: readonly Study[];
  readonly from: ListSource;
}

function StudyCard({ state, study, index, list, from }: StudyCardProps) {
  // The handler's current item marks its study; of two with the same file, the first one shown.
  const current = useLatestSelected(
    state.handler.currentTrack,
    (track) => isStudyTrack(track, study) && list.findIndex((other) => isStudyTrack(track, other)) === index,
  );
  const kept = keptStudyTexts(useKeptStudy(state.keeper, study), study.duration);
  const onPhone = useOnPhone(state.downloads, studyUri(study), from);
  return (
    <CatalogueCard
      current={current}
      cover={<CatalogueCover key={study.cover} address={studyAddress(study.cover)} />}
      title={study.title}
      subtitle={study.book}
      trailing={kept.trailing}
      {...(kept.icon === undefined ? {} : { trailingIcon: kept.icon })}
      {...(kept.progress === undefined ? {} : { progress: kept.progress })}
      onTap={() => unawaited(state.tapStudy(list, index, from))}
      {...(onPhone === undefined ? {} : { onPhone })}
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
  const kept = useLatest(state.keptStudies);
  const details = studyDetails(download.status === 'done' ? download.value : (kept ?? NO_STUDIES), track);
  const notice = useLatest(state.notice);
  return (
    <NowPlayingBar
      title={title}
      positionBlock={<StudiesPositionBlock state={state} />}
      onPrevious={state.skipToPrevious}
      onPlayPause={() => state.togglePlayPause()}
      onNext={state.skipToNext}
      details={details}
      message={notice}
      playerActions={
        <>
          {state.downloads === null ? null : (
            <EntryDownloadAction handler={handler} downloads={state.downloads} cover={details.cover} />
          )}
          {state.keeper === null ? null : <PlayedMarkButton handler={handler} keeper={state.keeper} />}
        </>
      }
      {...(state.downloads === null
        ? {}
        : {
            playerNotices: <EntryDownloadNote handler={handler} downloads={state.downloads} cover={details.cover} />,
          })}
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
