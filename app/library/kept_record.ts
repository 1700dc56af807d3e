import { playbackSpeedOf, type PlaybackSpeed } from '../playback/index.ts';

/** The format of every stored value; a value of any other version is not read. */
export const RECORD_VERSION = 1;

/** What is kept of one study: where the listener stopped in it, or that it was heard to its end. */
export type KeptStudy =
  | {
      readonly state: 'started';
      /** µs from the start, never beyond `duration`. */
      readonly position: number;
      /** The player's own length of the file, µs. */
      readonly duration: number;
      /** When it was last heard, ms since the epoch. */
      readonly heardAt: number;
    }
  | { readonly state: 'played'; readonly heardAt: number };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The kept study a stored value stands for, or null for anything that does not fit this version's format. */
export function keptStudyOf(value: unknown): KeptStudy | null {
  if (!isRecord(value) || value['version'] !== RECORD_VERSION) return null;
  const { state, position, duration, heardAt } = value;
  if (!isTime(heardAt)) return null;
  if (state === 'played') return { state, heardAt };
  if (state !== 'started' || !isTime(position) || !isTime(duration)) return null;
  if (duration === 0 || position > duration) return null;
  return { state, position, duration, heardAt };
}

/** The stored form of a kept study. */
export function storedStudy(study: KeptStudy): Record<string, unknown> {
  return { version: RECORD_VERSION, ...study };
}

/** The kept speed a stored value stands for, or null for anything but an offered rate. */
export function keptSpeedOf(value: unknown): PlaybackSpeed | null {
  if (!isRecord(value) || value['version'] !== RECORD_VERSION) return null;
  return playbackSpeedOf(value['speed']);
}

/** The stored form of a chosen speed. */
export function storedSpeed(speed: PlaybackSpeed): Record<string, unknown> {
  return { version: RECORD_VERSION, speed };
}
