import { NEVER, Observable, share, switchMap } from 'rxjs';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import { positionPeriodMs } from '../time/index.ts';
import { currentPosition, type PlaybackStatus } from './types.ts';

/** Whether the status's position moves with time. */
const runsOn = (status: PlaybackStatus): boolean => status.playing && status.processingState === 'ready';

/**
 * The position (µs) of the registered handler, emitted on every status and timer tick when it
 * differs from the last one emitted. That last value is shared by all listeners and outlives them,
 * and the handler is followed only while someone listens. Nothing comes before a handler is registered.
 */
export function createServicePositionStream(handlers: Observable<BaseAudioHandler | null>): Observable<number> {
  let lastEmitted: number | undefined;

  const follow = (handler: BaseAudioHandler): Observable<number> =>
    new Observable<number>((subscriber) => {
      let status = handler.playbackStatus.value;
      let periodMs = positionPeriodMs(null);
      let timer: ReturnType<typeof setInterval> | undefined;
      const look = (): void => {
        const position = currentPosition(status);
        if (position === lastEmitted) return;
        lastEmitted = position;
        subscriber.next(position);
      };
      // Ticks only while the position runs on: between statuses a paused or loading one stands still.
      const retime = (): void => {
        clearInterval(timer);
        timer = runsOn(status) ? setInterval(look, periodMs) : undefined;
      };
      const statuses = handler.playbackStatus.subscribe((next) => {
        status = next;
        look();
        if (runsOn(next) !== (timer !== undefined)) retime();
      });
      const tracks = handler.currentTrack.subscribe((track) => {
        periodMs = positionPeriodMs(track?.duration);
        retime();
      });
      return () => {
        statuses.unsubscribe();
        tracks.unsubscribe();
        clearInterval(timer);
      };
    });

  return handlers.pipe(
    switchMap((handler) => (handler === null ? NEVER : follow(handler))),
    share(),
  );
}
