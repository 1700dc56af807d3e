// Browser tests: which audio element sounds, and from where. The player's elements are not in the
// document, so each one is noted the first time it is asked to play.
const asked = new Set<HTMLMediaElement>();
// eslint-disable-next-line @typescript-eslint/unbound-method -- called on each element itself, below
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function playNoted(this: HTMLMediaElement) {
  asked.add(this);
  return play.call(this);
};

export interface SoundingAudio {
  /** The address it plays, as the element resolved it. */
  readonly src: string;
  /** Seconds into it. */
  readonly currentTime: number;
  readonly playbackRate: number;
}

/** The one element that plays now, with data to play; null while none does. Two at once fail the test. */
export function soundingAudio(): SoundingAudio | null {
  const sounding = [...asked].filter((element) => !element.paused && !element.ended && element.readyState >= 3);
  if (sounding.length > 1) throw new Error(`${sounding.length} audio elements sound at once`);
  const element = sounding[0];
  if (element === undefined) return null;
  return { src: element.currentSrc, currentTime: element.currentTime, playbackRate: element.playbackRate };
}
