import { playbackSpeedOf, type PlaybackSpeed } from '../playback/index.ts';

/** The format of every stored value; a value of any other version is not read. */
export const RECORD_VERSION = 1;

/** The format of a speed kept for one catalogue; the version before it kept one speed for all. */
export const SPEED_VERSION = 2;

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

/**
 * The stored form of a kept study, stamped with when it was changed (ms since the epoch): a write never
 * replaces a value stamped later. An older app reads the stamp as a field it does not know.
 */
export function storedStudy(study: KeptStudy, changedAt: number = study.heardAt): Record<string, unknown> {
  return { version: RECORD_VERSION, ...study, changedAt };
}

/**
 * What is stored of a study the listener marked unplayed: only when, so that an older write from
 * another tab cannot bring its place back. It reads as nothing kept, here and in an older app.
 */
export function storedUnplayed(changedAt: number): Record<string, unknown> {
  return { version: RECORD_VERSION, state: 'unplayed', changedAt };
}

/**
 * When a stored value of this version was last changed, ms; a value written before values carried it
 * was changed when last heard. Null for anything that does not fit.
 */
export function changedAtOf(value: unknown): number | null {
  if (!isRecord(value)) return null;
  const speedOfItsOwn = value['version'] === SPEED_VERSION && 'speed' in value;
  if (value['version'] !== RECORD_VERSION && !speedOfItsOwn) return null;
  const { changedAt, heardAt } = value;
  if (isTime(changedAt)) return changedAt;
  return isTime(heardAt) ? heardAt : null;
}

/**
 * The kept speed a stored value of `version` stands for, or null for anything but an offered rate: a
 * catalogue's own speed, or the one speed an older app kept for all.
 */
export function keptSpeedOf(value: unknown, version: number = SPEED_VERSION): PlaybackSpeed | null {
  if (!isRecord(value) || value['version'] !== version) return null;
  return playbackSpeedOf(value['speed']);
}

/** The stored form of a catalogue's chosen speed, stamped with when it was chosen. */
export function storedSpeed(speed: PlaybackSpeed, changedAt = 0): Record<string, unknown> {
  return { version: SPEED_VERSION, speed, changedAt };
}
