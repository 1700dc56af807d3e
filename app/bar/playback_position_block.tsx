import { memo } from 'react';
import { useLatest, useStreamValue } from '../../platform/ui/index.ts';
import { barTotal, startingPosition, unawaited, type KelvoAudioHandler } from '../playback/index.ts';
import { PositionSlider } from './position_slider.tsx';

/**
 * The slider and time labels over the player's position and duration: the only part of a bar that
 * renders on every position. Its first frame shows where playback stands; until the player knows the
 * entry's length, the track's own length stands in.
 */
export const PlaybackPositionBlock = memo(function PlaybackPositionBlock({
  handler,
}: {
  readonly handler: KelvoAudioHandler;
}) {
  const position = useStreamValue(handler.positionStream, startingPosition(handler));
  const duration = useStreamValue(handler.durationStream, handler.playerDuration);
  const track = useLatest(handler.currentTrack);
  return (
    <PositionSlider
      position={position}
      total={barTotal(duration, track)}
      onSeek={(target) => unawaited(handler.seek(target))}
    />
  );
});
