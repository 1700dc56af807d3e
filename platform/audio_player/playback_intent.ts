import { isEntryIndex, nextIndex } from './playlist_index.ts';
import type { AudioEntry } from './types.ts';

const NO_ENTRIES: readonly never[] = Object.freeze([]);

/**
 * What the player means to do, whatever the elements report: which entry of which playlist, where in
 * it, and whether to play.
 */
export class PlaybackIntent<Tag> {
  /** The playlist as handed over; null before the first one. */
  playlist: readonly AudioEntry<Tag>[] | null = null;
  /** The entry aimed at; null before any playlist and for an empty one. */
  index: number | null = null;
  /** Set by play, cleared by pause, stop and failures. */
  playing = false;
  /** At the natural end of the current entry, pause on the next one instead of playing on. */
  pauseAtEnd = false;
  /** Stopped: no element holds the entry until a play prepares it again. */
  stopped = false;
  /** The last entry has played out or could not be played; a play or seek starts it again. */
  listOver = false;
  /** Position to report while the element cannot tell it: loading, stopped, failed. */
  keptPosition = 0;
  /** Target of a seek that the element has not reported done. */
  pendingSeek: number | null = null;
  /** Where the player starts an entry it moves on to by itself or by a skip, µs; its start when null. */
  entryStart: ((entry: AudioEntry<Tag>) => number) | null = null;

  get entries(): readonly AudioEntry<Tag>[] {
    return this.playlist ?? NO_ENTRIES;
  }

  /** The entry after the current one, or null at the last one. */
  get next(): number | null {
    return nextIndex(this.index, this.entries.length);
  }

  /** The entry before the current one, or null at the first one. */
  get previous(): number | null {
    return this.index !== null && this.index > 0 ? this.index - 1 : null;
  }

  /** Throws unless `index` names an entry of the playlist. */
  checkIndex(index: number): void {
    const length = this.entries.length;
    if (!isEntryIndex(index, length)) throw new RangeError(`No entry ${index} in a playlist of ${length}`);
  }

  /** The address of entry `index`. */
  uriAt(index: number): string {
    const entry = this.playlist?.[index];
    if (entry === undefined) throw new RangeError(`No entry ${index} in the playlist`);
    return entry.uri;
  }

  /** Where entry `index` starts when the player goes on to it: what `entryStart` says, else 0. */
  startOf(index: number): number {
    const entry = this.entries[index];
    if (entry === undefined || this.entryStart === null) return 0;
    const start = this.entryStart(entry);
    return Number.isFinite(start) && start > 0 ? start : 0;
  }
}
