/** The rates a listener can choose, slowest first; 1 is normal. */
export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/** How a rate reads: "1×", "0.75×", "1.5×". */
export function speedLabel(speed: number): string {
  return `${String(speed)}×`;
}

/** The offered rate a chosen value stands for, or null for anything else. */
export function playbackSpeedOf(value: unknown): PlaybackSpeed | null {
  return PLAYBACK_SPEEDS.find((speed) => speed === value) ?? null;
}
