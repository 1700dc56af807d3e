import { PlayerError } from '../../platform/audio_player/index.ts';
import { reportFailure, type TrackInfo } from '../../platform/media_service/index.ts';
import type { KelvoAudioHandler, PlaylistEntry } from './audio_handler.ts';
import { holdViewUpdates } from '../../platform/ui/index.ts';

/** How long a tap's views may wait for its sound: past this a slow start shows as loading. */
export const TAP_FEEDBACK_MS = 100;

/** A load cut short by a newer playlist or a stop: nothing went wrong, there is nothing to report. */
export const isInterruption = (error: unknown): boolean => error instanceof PlayerError && error.code === 'interrupted';

/** An entry the player could not play (missing, not audio, undecodable, lost on the way); it passes over it. */
export const isEntryFailure = (error: unknown): error is PlayerError =>
  error instanceof PlayerError && error.code !== 'interrupted';

export interface TappedEntry {
  readonly handler: KelvoAudioHandler;
  readonly entries: readonly PlaylistEntry[];
  /** The entries' tags, in the same order. */
  readonly items: TrackInfo[];
  /** The tapped entry. */
  readonly index: number;
  /** Where in the tapped entry to start, µs; its start when left out. */
  readonly position?: number;
  /** Whether the tapped screen is gone; its later steps then do nothing. */
  readonly isDiscarded: () => boolean;
}

/**
 * Plays the tapped entry of a playlist made of the whole list: the playlist is handed over, loaded
 * from that entry, and played. What the user asks for while it loads wins: after a newer playlist
 * the tap does nothing more, after a seek or a skip the player plays where they moved it, after a
 * pause or stop it does not play. A broken tapped entry is reported and passed over, and the next
 * one plays, unless there is no network or that one fails too: playback then stops there.
 */
export async function playTapped({
  handler,
  entries,
  items,
  index,
  position = 0,
  isDiscarded,
}: TappedEntry): Promise<void> {
  // Until it sounds, the element's data comes in on the main thread: the views wait their turn.
  const releaseViews = holdViewUpdates(TAP_FEEDBACK_MS);
  const loading = handler.setPlaylist(entries, items, index, position);
  // Taken after the hand-over, which counts as a command of its own.
  const mark = handler.commands.mark();
  handler.tapLoading.publish(true);
  try {
    await loading.catch((error: unknown) => {
      if (isInterruption(error)) return;
      // A broken last entry ends the list, and one the player stopped on ends the tap: its failure is
      // the tap's outcome.
      if (!isEntryFailure(error) || index + 1 >= entries.length || !handler.passedOver(error)) throw error;
      reportFailure(error);
    });
    const since = handler.commands.since(mark);
    if (!isDiscarded() && !since.replaced && !since.halted) await handler.play();
  } finally {
    // Until sound starts; a newer playlist has a load of its own to show.
    if (!handler.commands.since(mark).replaced) handler.tapLoading.publish(false);
    releaseViews();
  }
}
