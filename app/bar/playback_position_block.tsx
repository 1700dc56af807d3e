import type { Observable } from 'rxjs';
import { useStreamValue } from '../../platform/ui/index.ts';
import { PositionSlider } from './position_slider.tsx';
import { barTotal } from '../playback/index.ts';
import type { TrackInfo } from '../../platform/media_service/index.ts';

export interface PlaybackPositionBlockProps {
  /** µs. */
  readonly positions: Observable<number>;
  /** The player's duration of the current entry, µs, or null while it does not know it. */
  readonly durations: Observable<number | null>;
  /** What the first frame shows, before the streams have spoken: where playback stands now. */
  readonly initialPosition?: number;
  readonly initialDuration?: number | null;
  /** The current track, whose own duration stands in until the player knows the entry's. */
  readonly track?: TrackInfo | null;
  /** Called with whole seconds in µs on every change the slider reports. */
  readonly onSeek: (position: number) => void;
}

/** The slider and time labels, the only part of a bar that renders on every position. */
export function PlaybackPositionBlock({
  positions,
  durations,
  initialPosition = 0,
  initialDuration = null,
  track = null,
  onSeek,
}: PlaybackPositionBlockProps) {
  const position = useStreamValue(positions, initialPosition);
  const duration = useStreamValue(durations, initialDuration);
  return <PositionSlider position={position} total={barTotal(duration, track)} onSeek={onSeek} />;
}
