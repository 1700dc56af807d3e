import { useCallback, useMemo } from 'react';
import { useLatest, useLatestSelected, useLifetime } from '../../platform/ui/index.ts';
import { entryUri, shownTitle, type Catalogue, type CatalogueRecord } from '../catalogue/index.ts';
import { keptEntryOf, keptEntryOfTrack, storedIn, type KeptEntry, type Library } from '../library/index.ts';
import { NowPlayingBar } from '../bar/index.ts';
import { OnThisPhone } from '../on_this_phone/index.ts';
import {
  CatalogueCard,
  CatalogueCover,
  CatalogueList,
  ListFailure,
  ListPending,
  type CardLook,
  type CardPlayback,
  type ListSource,
} from '../lists/index.ts';
import { unawaited, useSoundsOrAboutTo } from '../playback/index.ts';
import { CardDownload, EntryDownloadAction, EntryDownloadNote, useOnPhone } from './entry_download.tsx';
import { ContinueListening, PlayedMarkButton, keptPlaceTexts, useKeptPlace } from './kept_place_view.tsx';
import {
  CatalogueScreenState,
  currentDetails,
  isCurrentCard,
  type ScreenRules,
  type ScreenServices,
} from './catalogue_screen_state.ts';
import { ScreenFrame } from './screen_frame.tsx';

/** A destination's description: its catalogue, what it looks like, and the rules it plays by. */
export interface ScreenCatalogue<T extends CatalogueRecord> extends ScreenRules {
  readonly catalogue: Catalogue<T>;
  /** Address of the packed background picture. */
  readonly background: string;
  /** Shown in place of a cover that does not load; without one the place stays empty. */
  readonly coverFallback?: string;
  readonly look: CardLook;
  /** The bar names what plays by the first entry of the list that plays from its file, not by its own title. */
  readonly namesByList: boolean;
}

export interface CatalogueScreenProps<T extends CatalogueRecord> {
  readonly screen: ScreenCatalogue<T>;
  readonly services: ScreenServices;
}

/** A destination: its catalogue's cards over its background picture, and the now-playing bar. */
export function CatalogueScreen<T extends CatalogueRecord>({ screen, services }: CatalogueScreenProps<T>) {
  const state = useLifetime(
    () => new CatalogueScreenState(screen.catalogue, screen, services),
    (made) => made.discard(),
  );
  // Before the first mount there is no state yet: the frame alone, for that one render. The parts that
  // show what the phone keeps wait for the library; the cards with them, so that their marks come with them.
  return (
    <ScreenFrame
      background={screen.background}
      heading={screen.catalogue.title}
      headingAction={<HeadingAction services={services} />}
      list={state === null ? null : <EntryList screen={screen} state={state} />}
      bar={state === null ? null : <ScreenBar screen={screen} state={state} />}
    />
  );
}

/** The library once it is in; null until then, and where it failed. */
function useReadyLibrary(services: ScreenServices): Library | null {
  const given = useLatest(services.library);
  return given?.kind === 'ready' ? given.library : null;
}

function HeadingAction({ services }: { readonly services: ScreenServices }) {
  const library = useReadyLibrary(services);
  return library === null ? null : <OnThisPhone handler={services.handler} library={library} />;
}

interface ScreenPartProps<T extends CatalogueRecord> {
  readonly screen: ScreenCatalogue<T>;
  readonly state: CatalogueScreenState<T>;
}

interface LibraryPartProps<T extends CatalogueRecord> extends ScreenPartProps<T> {
  readonly library: Library;
}

function EntryList<T extends CatalogueRecord>({ screen, state }: ScreenPartProps<T>) {
  const given = useLatest(state.services.library);
  if (given === null) return <ListPending onRetry={() => state.load.feed.retry()} />;
  if (given.kind === 'failed') {
    return <ListFailure text="Ostrel could not load part of itself. Close the app and open it again." />;
  }
  return <LibraryEntryList screen={screen} state={state} library={given.library} />;
}

function LibraryEntryList<T extends CatalogueRecord>({ screen, state, library }: LibraryPartProps<T>) {
  const { catalogue } = screen;
  const { name } = catalogue;
  const renderCard = useCallback(
    (item: T, index: number, list: readonly T[], from: ListSource) => (
      <EntryCard screen={screen} state={state} library={library} item={item} index={index} list={list} from={from} />
    ),
    [screen, state, library],
  );
  const noMatchText = useCallback((query: string) => `No ${name} match “${query}”.`, [name]);
  const searchTexts = useCallback((item: T) => catalogue.searchTexts(item), [catalogue]);
  // One element, which follows the kept places itself: the list passes it by otherwise.
  const above = useMemo(
    () => (screen.keepsPlaces ? <ContinueListening state={state} library={library} look={screen.look} /> : undefined),
    [screen, state, library],
  );
  // With no network, the entries whose file is on the phone come first: they are the ones that play.
  const stored = useLatestSelected(library.downloads.state, (downloads) => downloads.stored);
  const isOnPhone = useCallback(
    (item: T) => {
      const uri = entryUri(catalogue, item);
      return uri !== null && storedIn(stored, uri);
    },
    [catalogue, stored],
  );
  return (
    <CatalogueList
      load={state.load.feed}
      keptList={state.load.keptList}
      failureText={`Couldn't load the ${name}.`}
      renderCard={renderCard}
      searchLabel={`Search ${name}`}
      noMatchText={noMatchText}
      searchTexts={searchTexts}
      above={above}
      isOnPhone={isOnPhone}
    />
  );
}

interface EntryCardProps<T extends CatalogueRecord> extends LibraryPartProps<T> {
  readonly item: T;
  readonly index: number;
  /** The list shown, which a tap plays. */
  readonly list: readonly T[];
  readonly from: ListSource;
}

function EntryCard<T extends CatalogueRecord>({ screen, state, library, item, index, list, from }: EntryCardProps<T>) {
  const { catalogue, keepsPlaces } = screen;
  const { handler } = state;
  // Each card follows the mark itself: a change of entry renders the two cards it concerns, and a play
  // or a pause the current one, nothing else. A tapped entry whose file is still on its way is about to
  // sound: it says so from the tap on.
  const current = useLatestSelected(handler.currentTrack, (track) => isCurrentCard(catalogue, list, index, track));
  const sounds = useSoundsOrAboutTo(handler, current);
  const playback: CardPlayback | null = current ? (sounds ? 'playing' : 'paused') : null;
  const uri = useMemo(() => entryUri(catalogue, item), [catalogue, item]);
  const kept = keptPlaceTexts(useKeptPlace(keepsPlaces ? library.keeper : null, uri), catalogue.lengthOf(item));
  const onPhone = useOnPhone(library.downloads, uri, from);
  const cover = catalogue.coverOf(item);
  const download = useMemo(
    () => (uri === null ? null : { uri, cover, kept: keptEntryOf(catalogue, item) }),
    [uri, cover, catalogue, item],
  );
  return (
    <CatalogueCard
      current={playback}
      cover={
        <CatalogueCover
          key={cover}
          address={cover}
          {...(screen.coverFallback === undefined ? {} : { fallback: screen.coverFallback })}
        />
      }
      title={item.title}
      subtitle={catalogue.subtitleOf(item)}
      trailing={kept.trailing}
      {...(kept.icon === undefined ? {} : { trailingIcon: kept.icon })}
      {...(kept.progress === undefined ? {} : { progress: kept.progress })}
      onTap={() => unawaited(state.tap(library, list, index, from))}
      {...(onPhone === undefined ? {} : { onPhone })}
      {...(download === null
        ? {}
        : { action: <CardDownload downloads={library.downloads} entry={download} title={shownTitle(item.title)} /> })}
      look={screen.look}
    />
  );
}

const NOTHING: readonly never[] = [];

function ScreenBar<T extends CatalogueRecord>({ screen, state }: ScreenPartProps<T>) {
  const { handler } = state;
  const load = useLatest(state.load.feed.state);
  const kept = useLatest(state.load.keptList);
  const track = useLatest(handler.currentTrack);
  const list = load.status === 'done' ? load.value : (kept ?? NOTHING);
  const details = currentDetails(screen.catalogue, list, track);
  const currentItem = list.find((item) => screen.catalogue.plays(item, track));
  const ownTitle = screen.namesByList ? (currentItem?.title ?? null) : null;
  const keptEntry =
    currentItem === undefined ? keptEntryOfTrack(track, details.subtitle) : keptEntryOf(screen.catalogue, currentItem);
  const notice = useLatest(state.notice);
  const current = { screen, state, cover: details.cover, kept: keptEntry };
  return (
    <NowPlayingBar
      handler={handler}
      ownTitle={ownTitle}
      details={details}
      message={notice}
      playerActions={<PlayerActions {...current} />}
      playerNotices={<PlayerNotices {...current} />}
    />
  );
}

interface CurrentEntryProps<T extends CatalogueRecord> extends ScreenPartProps<T> {
  readonly cover: string | null;
  readonly kept: KeptEntry | null;
}

/** The player view's download of the current entry and, for a study, its played mark. */
function PlayerActions<T extends CatalogueRecord>({ screen, state, cover, kept }: CurrentEntryProps<T>) {
  const library = useReadyLibrary(state.services);
  if (library === null) return null;
  const { handler } = state;
  return (
    <>
      <EntryDownloadAction handler={handler} downloads={library.downloads} cover={cover} kept={kept} />
      {screen.keepsPlaces && <PlayedMarkButton handler={handler} keeper={library.keeper} />}
    </>
  );
}

/** What the player view says of the current entry's download. */
function PlayerNotices<T extends CatalogueRecord>({ state, cover, kept }: CurrentEntryProps<T>) {
  const library = useReadyLibrary(state.services);
  if (library === null) return null;
  return (
    <EntryDownloadNote
      handler={state.handler}
      downloads={library.downloads}
      cover={cover}
      kept={kept}
      keeping={library.keeper.places.keeping}
    />
  );
}
