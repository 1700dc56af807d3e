// What the bars (and any view of playback) show, decided in one place from the handler's streams.
import {
  currentPosition,
  isSoundingOrAboutTo,
  type PlaybackStatus,
  type TrackInfo,
} from '../../platform/media_service/index.ts';
import { useLatest, useLatestSelected } from '../../platform/ui/index.ts';
import { audioHandler } from './audio_globals.ts';
import type { EntryFailure, KelvoAudioHandler } from './audio_handler.ts';
import type { FailureReason } from './failure_run.ts';
import { shownTitle } from '../catalogue/index.ts';

export const NOTHING_PLAYING = 'Nothing playing';

/** Whether the play/pause button shows Pause: something sounds, or is about to. */
export const showsPause = (status: PlaybackStatus): boolean => isSoundingOrAboutTo(status);

/** Whether sound is asked for but not there yet: the button carries the loading indicator. */
export const waitsForSound = (status: PlaybackStatus): boolean =>
  status.playing && (status.processingState === 'loading' || status.processingState === 'buffering');

/**
 * The bar's title: the entry of the screen's own list when the current track is in it, else the
 * track's own title ("Untitled" for an empty one), and "Nothing playing" only while there is no
 * current track.
 */
export function barTitle(ownTitle: string | null, track: TrackInfo | null): string {
  const title = ownTitle ?? track?.title;
  return title === undefined ? NOTHING_PLAYING : shownTitle(title);
}

/** The total, µs: the player's own duration once it knows it, else the track record's, else 0. */
export function barTotal(playerDuration: number | null, track: TrackInfo | null): number {
  return playerDuration ?? track?.duration ?? 0;
}

/** Where a view that appears now starts: the latest status's current position, µs. */
export function startingPosition(handler: KelvoAudioHandler = audioHandler): number {
  return currentPosition(handler.playbackStatus.value);
}

/** The line that names an entry that could not be played, and says so when there was no network. */
export const entryFailureText = (title: string, reason: FailureReason = 'broken'): string =>
  reason === 'no-network'
    ? `Couldn't play “${shownTitle(title)}”: no network.`
    : `Couldn't play “${shownTitle(title)}”.`;

const hasTrack = (track: TrackInfo | null): boolean => track !== null;

/** Whether the play/pause button shows Pause; renders again only when that changes. */
export function useShowsPause(handler: KelvoAudioHandler = audioHandler): boolean {
  return useLatestSelected(handler.playbackStatus, showsPause);
}

/** Whether the play/pause button carries the loading indicator: sound asked for, or a tap loading. */
export function useWaitsForSound(handler: KelvoAudioHandler = audioHandler): boolean {
  const waiting = useLatestSelected(handler.playbackStatus, waitsForSound);
  return useLatest(handler.tapLoading) || waiting;
}

/** Whether the handler has a current track; the transport is disabled until it has. */
export function useHasCurrentTrack(handler: KelvoAudioHandler = audioHandler): boolean {
  return useLatestSelected(handler.currentTrack, hasTrack);
}

/** The bar's title for a screen whose own entry for the current track is `ownTitle`, or null. */
export function useBarTitle(ownTitle: string | null, handler: KelvoAudioHandler = audioHandler): string {
  const track = useLatest(handler.currentTrack);
  return barTitle(ownTitle, track);
}

/** The latest entry that could not be played, or null. */
export function useEntryFailure(handler: KelvoAudioHandler = audioHandler): EntryFailure | null {
  return useLatest(handler.entryFailure);
}
