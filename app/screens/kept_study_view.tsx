import { useMemo } from 'react';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import { PublishedValue } from '../../platform/streams/index.ts';
import { useLatest, useLatestSelected, type Download } from '../../platform/ui/index.ts';
import { isStudyItem, isStudyTrack, studyAddress, studyEntry, type Study } from '../catalogue/index.ts';
import { OutlinedButton, type IconName } from '../controls/index.ts';
import { lastHeard, timeLeftText, type KeptStudies, type KeptStudy, type PlaceKeeper } from '../library/index.ts';
import { CatalogueCard, CatalogueCover } from '../lists/index.ts';
import type { KelvoAudioHandler } from '../playback/index.ts';

/** The audio address a study plays from; null for a path that does not make one. */
export function studyUri(study: Study): string | null {
  try {
    return studyEntry(study).uri;
  } catch {
    return null;
  }
}

const NOTHING_KEPT = new PublishedValue<KeptStudies>(new Map());

/** What is kept of `study`, followed as it changes; undefined when nothing is. */
export function useKeptStudy(keeper: PlaceKeeper | null, study: Study): KeptStudy | undefined {
  const uri = useMemo(() => studyUri(study), [study]);
  return useLatestSelected(keeper?.places.studies ?? NOTHING_KEPT, (kept) =>
    uri === null ? undefined : kept.get(uri),
  );
}

export interface KeptStudyTexts {
  /** The card's last text: the time left, "Played", or the feed's length. */
  readonly trailing: string;
  readonly icon?: IconName;
  /** How much has been heard, 0 to 1, while a place is kept. */
  readonly progress?: number;
}

/** What a card says of a study: its time left and progress, "Played" with a check, or its length. */
export function keptStudyTexts(kept: KeptStudy | undefined, length: string): KeptStudyTexts {
  if (kept === undefined) return { trailing: length };
  if (kept.state === 'played') return { trailing: 'Played', icon: 'check' };
  return { trailing: timeLeftText(kept.position, kept.duration), progress: kept.position / kept.duration };
}

const NO_STUDIES: readonly Study[] = [];

interface ContinueListeningProps {
  readonly studies: Download<readonly Study[]>;
  readonly handler: KelvoAudioHandler;
  readonly keeper: PlaceKeeper;
  /** Plays `list` from `index`, as a tap on that study's own card does. */
  readonly onTap: (list: readonly Study[], index: number) => void;
}

/**
 * One card over the list for the study heard most recently, while it is not yet heard to its end;
 * none while that study is the current one, which the bar already offers.
 */
export function ContinueListening({ studies, handler, keeper, onTap }: ContinueListeningProps) {
  const download = useLatest(studies.state);
  const list = download.status === 'done' ? download.value : NO_STUDIES;
  // Each address to the first study of the list that plays from it.
  const indexOf = useMemo(() => {
    const found = new Map<string, number>();
    list.forEach((study, index) => {
      const uri = studyUri(study);
      if (uri !== null && !found.has(uri)) found.set(uri, index);
    });
    return found;
  }, [list]);
  const uri = useLatestSelected(keeper.places.studies, (kept) => lastHeard(kept, indexOf));
  const kept = useLatestSelected(keeper.places.studies, (all) => (uri === null ? undefined : all.get(uri)));
  const index = uri === null ? undefined : indexOf.get(uri);
  const study = index === undefined ? undefined : list[index];
  const isCurrent = useLatestSelected(
    handler.currentTrack,
    (track) => study !== undefined && isStudyTrack(track, study),
  );
  if (index === undefined || study === undefined || kept?.state !== 'started' || isCurrent) return null;
  return (
    <CatalogueCard
      overline="Continue listening"
      cover={<CatalogueCover key={study.cover} address={studyAddress(study.cover)} />}
      title={study.title}
      subtitle={study.book}
      trailing={timeLeftText(kept.position, kept.duration)}
      progress={kept.position / kept.duration}
      onTap={() => onTap(list, index)}
      look="study"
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
    <OutlinedButton onClick={() => (played ? keeper.markUnplayed(uri) : keeper.markPlayed(uri))}>
      {played ? 'Mark as unplayed' : 'Mark as played'}
    </OutlinedButton>
  );
}
