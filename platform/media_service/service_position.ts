import { NEVER, Observable, share, switchMap } from 'rxjs';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import { currentPosition } from './types.ts';
import type { TrackInfo } from './types.ts';

const FASTEST_PERIOD_MS = 16;
const SLOWEST_PERIOD_MS = 200;
// About one step per pixel of a phone-wide slider.
const STEPS_PER_TRACK = 800;

/** How often the position is looked at for a track, ms: 1/800 of its duration, within 16 to 200 ms. */
export function positionTimerPeriod(track: TrackInfo | null): number {
  const duration = track?.duration;
  if (duration === undefined || !Number.isFinite(duration)) return FASTEST_PERIOD_MS;
  const periodMs = duration / STEPS_PER_TRACK / 1000;
  return Math.min(Math.max(periodMs, FASTEST_PERIOD_MS), SLOWEST_PERIOD_MS);
}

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
      let timer: ReturnType<typeof setInterval> | undefined;
      const look = (): void => {
        const position = currentPosition(status);
        if (position === lastEmitted) return;
        lastEmitted = position;
        subscriber.next(position);
      };
      const statuses = handler.playbackStatus.subscribe((next) => {
        status = next;
        look();
      });
      const tracks = handler.currentTrack.subscribe((track) => {
        clearInterval(timer);
        timer = setInterval(look, positionTimerPeriod(track));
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
