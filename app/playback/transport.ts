import { clampSeekTarget, currentPosition, reportFailure } from '../../platform/media_service/index.ts';
import { useMemo } from 'react';
import type { KelvoAudioHandler } from './audio_handler.ts';
import { showsPause, useTransportLook, type TransportLook } from './playback_view.ts';

const SECOND = 1_000_000;
/** The player view's and the keyboard's steps back and forward, µs. */
export const BACK_STEP = -10 * SECOND;
export const FORWARD_STEP = 30 * SECOND;

/** Gives a command that nobody waits for: its failure still reaches the page's report of uncaught errors. */
export function unawaited(command: Promise<unknown>): void {
  command.catch(reportFailure);
}

/** Pauses what sounds (or is about to), else plays, by the handler's latest published status. */
export function togglePlayPause(handler: KelvoAudioHandler): void {
  unawaited(showsPause(handler.playbackStatus.value) ? handler.pause() : handler.play());
}

/**
 * Moves by `offset` µs from where the current entry stands, as the system's seek steps do: never
 * before its start, nor past its end once the player knows it.
 */
export function skipBy(handler: KelvoAudioHandler, offset: number): void {
  const target = currentPosition(handler.playbackStatus.value) + offset;
  unawaited(handler.seek(clampSeekTarget(target, handler.trackDuration())));
}

/** What a transport row shows and asks of the handler. */
export interface TransportControls {
  readonly look: TransportLook;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
}

/** The transport of `handler`, the bar's and the player view's alike; its actions keep their identity. */
export function useTransport(handler: KelvoAudioHandler): TransportControls {
  const look = useTransportLook(handler);
  const actions = useMemo(
    () => ({
      onPrevious: () => unawaited(handler.skipToPrevious()),
      onPlayPause: () => togglePlayPause(handler),
      onNext: () => unawaited(handler.skipToNext()),
    }),
    [handler],
  );
  return { look, ...actions };
}
