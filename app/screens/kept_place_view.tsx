import { useMemo } from 'react';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import { PublishedValue } from '../../platform/streams/index.ts';
import { useLatest, useLatestSelected } from '../../platform/ui/index.ts';
import { entryUri, isStudyItem, type CatalogueRecord } from '../catalogue/index.ts';
import { TextButton, type IconName } from '../controls/index.ts';
import {
  keptIn,
  lastHeard,
  timeLeftText,
  type KeptStudies,
  type KeptStudy,
  type Library,
  type PlaceKeeper,
} from '../library/index.ts';
import { CatalogueCard, CatalogueCover, type CardLook, type ListSource } from '../lists/index.ts';
import { unawaited, type KelvoAudioHandler } from '../playback/index.ts';
import type { CatalogueScreenState } from './catalogue_screen_state.ts';

const NOTHING_KEPT = new PublishedValue<KeptStudies>(new Map());

/** What is kept of the entry at `uri`, followed as it changes; undefined when nothing is, or places are not kept. */
export function useKeptPlace(keeper: PlaceKeeper | null, uri: string | null): KeptStudy | undefined {
  return useLatestSelected(keeper?.places.studies ?? NOTHING_KEPT, (kept) =>
    uri === null ? undefined : kept.get(uri),
  );
}

export interface KeptPlaceTexts {
  /** The card's last text: the time left, "Played", or the feed's length. */
  readonly trailing: string;
  readonly icon?: IconName;
  /** How much has been heard, 0 to 1, while a place is kept. */
  readonly progress?: number;
}

/** What a card says of an entry: its time left and progress, "Played" with a check, or its length. */
export function keptPlaceTexts(kept: KeptStudy | undefined, length: string): KeptPlaceTexts {
  if (kept === undefined) return { trailing: length };
  if (kept.state === 'played') return { trailing: 'Played', icon: 'check' };
  return { trailing: timeLeftText(kept.position, kept.duration), progress: kept.position / kept.duration };
}

const NOTHING: readonly never[] = [];

/**
 * One card over the list for the entry heard most recently, while it is not yet heard to its end;
 * none while that entry is the current one, which the bar already offers.
 */
export function ContinueListening<T extends CatalogueRecord>({
  state,
  library,
  look,
}: {
  readonly state: CatalogueScreenState<T>;
  readonly library: Library;
  readonly look: CardLook;
}) {
  const { catalogue, handler } = state;
  const { keeper, downloads } = library;
  const load = useLatest(state.load.feed.state);
  const keptList = useLatest(state.load.keptList);
  // With no network, the phone's own list: the card shows only for a study whose file is on the phone.
  const from: ListSource = load.status === 'done' ? 'site' : 'phone';
  const list: readonly T[] = load.status === 'done' ? load.value : (keptList ?? NOTHING);
  // Each address to the first entry of the list that plays from it.
  const indexOf = useMemo(() => {
    const found = new Map<string, number>();
    list.forEach((item, index) => {
      const uri = entryUri(catalogue, item);
      if (uri !== null && !found.has(uri)) found.set(uri, index);
    });
    return found;
  }, [catalogue, list]);
  const uri = useLatestSelected(keeper.places.studies, (kept) => lastHeard(kept, indexOf));
  const kept = useKeptPlace(keeper, uri);
  const index = uri === null ? undefined : indexOf.get(uri);
  const item = index === undefined ? undefined : list[index];
  const isCurrent = useLatestSelected(
    handler.currentTrack,
    (track) => item !== undefined && catalogue.plays(item, track),
  );
  const playable = useLatestSelected(downloads.state, (held) => from === 'site' || (uri !== null && keptIn(held, uri)));
  if (index === undefined || item === undefined || kept?.state !== 'started' || isCurrent || !playable) return null;
  return (
    <CatalogueCard
      overline="Continue listening"
      cover={<CatalogueCover key={catalogue.coverOf(item)} address={catalogue.coverOf(item)} />}
      title={item.title}
      subtitle={catalogue.subtitleOf(item)}
      trailing={timeLeftText(kept.position, kept.duration)}
      progress={kept.position / kept.duration}
      onTap={() => unawaited(state.tap(library, list, index, from))}
      look={look}
    />
  );
}

interface PlayedMarkButtonProps {
  readonly handler: KelvoAudioHandler;
  readonly keeper: PlaceKeeper;
}

const studyOf = (track: TrackInfo | null): TrackInfo | null => (track !== null && isStudyItem(track) ? track : null);

/** "Mark as played" for the current study, or "Mark as unplayed" once it is; nothing for a song. */
export function PlayedMarkButton({ handler, keeper }: PlayedMarkButtonProps) {
  const track = useLatestSelected(handler.currentTrack, studyOf);
  const uri = track === null ? null : (handler.currentEntry?.uri ?? null);
  const played = useLatestSelected(keeper.places.studies, (kept) => uri !== null && kept.get(uri)?.state === 'played');
  // Where nothing can be kept, no mark is offered that would not last.
  const keeping = useLatest(keeper.places.keeping);
  if (uri === null || !keeping) return null;
  return (
    <TextButton onClick={() => (played ? keeper.markUnplayed(uri) : keeper.markPlayed(uri))}>
      {played ? 'Mark as unplayed' : 'Mark as played'}
    </TextButton>
  );
}
