// What the bars (and any view of playback) show, decided in one place from the handler's streams.
import {
  currentPosition,
  isSoundingOrAboutTo,
  type PlaybackStatus,
  type TrackInfo,
} from '../../platform/media_service/index.ts';
import { useMemo } from 'react';
import { useLatest, useLatestSelected } from '../../platform/ui/index.ts';
import type { KelvoAudioHandler } from './audio_handler.ts';
import type { FailureReason } from './failure_run.ts';
import { shownTitle } from '../catalogue/index.ts';

export const NOTHING_PLAYING = 'Nothing playing';

/** Whether the play/pause button shows Pause: something sounds, or is about to. */
export const showsPause = (status: PlaybackStatus): boolean => isSoundingOrAboutTo(status);

/** Whether sound is asked for but not there yet: the button carries the loading indicator. */
export const waitsForSound = (status: PlaybackStatus): boolean =>
  status.playing && (status.processingState === 'loading' || status.processingState === 'buffering');

/**
 * The bar's title: the screen's own for what plays when it has one, else the current track's own
 * ("Untitled" for an empty one), and "Nothing playing" only while there is no current track.
 */
export function barTitle(track: TrackInfo | null, ownTitle: string | null = null): string {
  if (track === null) return NOTHING_PLAYING;
  return shownTitle(ownTitle ?? track.title);
}

/** The total, µs: the player's own duration once it knows it, else the track record's, else 0. */
export function barTotal(playerDuration: number | null, track: TrackInfo | null): number {
  return playerDuration ?? track?.duration ?? 0;
}

/** Where a view that appears now starts: the latest status's current position, µs. */
export function startingPosition(handler: KelvoAudioHandler): number {
  return currentPosition(handler.playbackStatus.value);
}

/** The line that names an entry that could not be played, and says so when there was no network. */
export const entryFailureText = (title: string, reason: FailureReason = 'broken'): string =>
  reason === 'no-network'
    ? `Couldn't play “${shownTitle(title)}”: no network.`
    : `Couldn't play “${shownTitle(title)}”.`;

const hasTrack = (track: TrackInfo | null): boolean => track !== null;

/** Whether the play/pause button shows Pause; renders again only when that changes. */
export function useShowsPause(handler: KelvoAudioHandler): boolean {
  return useLatestSelected(handler.playbackStatus, showsPause);
}

/**
 * Whether the current entry's view (`current`) shows it sounding or about to: it plays, or a tap is loading
 * it; false for any other view. Both streams give the one answer, so a view renders only when it changes.
 */
export function useSoundsOrAboutTo(handler: KelvoAudioHandler, current: boolean): boolean {
  const answer = () => current && (showsPause(handler.playbackStatus.value) || handler.tapLoading.value);
  const byStatus = useLatestSelected(handler.playbackStatus, answer);
  const byTap = useLatestSelected(handler.tapLoading, answer);
  return byStatus || byTap;
}

/** Whether the play/pause button carries the loading indicator: sound asked for, or a tap loading. */
export function useWaitsForSound(handler: KelvoAudioHandler): boolean {
  const waiting = useLatestSelected(handler.playbackStatus, waitsForSound);
  return useLatest(handler.tapLoading) || waiting;
}

/** Whether the handler has a current track; the transport is disabled until it has. */
export function useHasCurrentTrack(handler: KelvoAudioHandler): boolean {
  return useLatestSelected(handler.currentTrack, hasTrack);
}

/** The bar's title, following the current track. */
export function useBarTitle(handler: KelvoAudioHandler, ownTitle: string | null = null): string {
  return barTitle(useLatest(handler.currentTrack), ownTitle);
}

/** The line about the latest entry that could not be played, or null. */
export function useEntryFailureText(handler: KelvoAudioHandler): string | null {
  const failure = useLatest(handler.entryFailure);
  return failure === null ? null : entryFailureText(failure.track.title, failure.reason);
}

/** What the transport shows, followed in the smallest view that shows it. */
export interface TransportLook {
  /** Until the handler has a current track a press could claim nothing: the row waits, disabled. */
  readonly disabled: boolean;
  readonly pause: boolean;
  readonly waiting: boolean;
}

/** The transport's look; a new record only when one of its parts changes. */
export function useTransportLook(handler: KelvoAudioHandler): TransportLook {
  const disabled = !useHasCurrentTrack(handler);
  const pause = useShowsPause(handler);
  const waiting = useWaitsForSound(handler);
  return useMemo(() => ({ disabled, pause, waiting }), [disabled, pause, waiting]);
}
