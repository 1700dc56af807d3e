import { SILENT_AUDIO_URI } from './silent_audio.ts';
import type { AudioElementFactory } from './types.ts';

/**
 * The player's two reused elements: the current entry plays on one while the next one preloads on the
 * other, and they swap at the change. Both carry the player's rate and volume.
 */
export class ElementPair {
  // Made on first need, so that a player can exist where there is no audio (a unit test of its owner).
  #elements: { current: HTMLAudioElement; spare: HTMLAudioElement } | null = null;
  /** Index of the entry that the spare element holds for the current playlist. */
  #spareIndex: number | null = null;
  #rate = 1.0;
  #volume = 1.0;
  readonly #unlocked = new WeakSet<HTMLAudioElement>();
  readonly #createElement: AudioElementFactory;

  constructor(createElement: AudioElementFactory) {
    this.#createElement = createElement;
  }

  /** Playback rate of both elements; 1.0 is normal. */
  get rate(): number {
    return this.#rate;
  }

  /** Volume of both elements, 0 to 1. */
  get volume(): number {
    return this.#volume;
  }

  /** The element for the current entry. */
  get current(): HTMLAudioElement {
    return this.#made().current;
  }

  setRate(rate: number): void {
    this.#rate = rate;
    for (const element of this.#both()) this.#applyRate(element);
  }

  setVolume(volume: number): void {
    this.#volume = volume;
    for (const element of this.#both()) element.volume = volume;
  }

  /** Makes the spare element current when it holds entry `index` unharmed, and hands it out; else null. */
  takeSpare(index: number): HTMLAudioElement | null {
    const { current, spare } = this.#made();
    if (this.#spareIndex !== index || spare.error !== null) return null;
    this.#elements = { current: spare, spare: current };
    this.#spareIndex = null;
    return spare;
  }

  /** Starts loading entry `index` on the spare element, so that the change to it is near-gapless. */
  preload(index: number, uri: string): void {
    if (this.#spareIndex === index) return;
    const { spare } = this.#made();
    spare.preload = 'auto';
    spare.src = uri;
    this.#spareIndex = index;
  }

  /** Gives up what the spare element holds. */
  releaseSpare(): void {
    this.#spareIndex = null;
    const spare = this.#elements?.spare;
    if (spare?.hasAttribute('src') !== true) return;
    spare.removeAttribute('src');
    spare.load();
  }

  /**
   * Lets each element play later without a gesture (iOS Safari), once, by playing and pausing a silent
   * moment inside the gesture; `sounding` (the element that plays now) is left alone.
   */
  unlock(sounding: HTMLAudioElement | null): void {
    for (const element of Object.values(this.#made())) {
      if (this.#unlocked.has(element) || !element.paused || element.ended || element === sounding) continue;
      this.#unlocked.add(element);
      if (!element.hasAttribute('src')) element.src = SILENT_AUDIO_URI;
      // Only making the request inside the gesture matters; it is withdrawn at once, so its
      // rejection (an AbortError) is the expected outcome and says nothing about later playback.
      element.play().catch(() => undefined);
      element.pause();
    }
  }

  #made(): { current: HTMLAudioElement; spare: HTMLAudioElement } {
    this.#elements ??= { current: this.#make(), spare: this.#make() };
    return this.#elements;
  }

  #both(): HTMLAudioElement[] {
    return this.#elements === null ? [] : [this.#elements.current, this.#elements.spare];
  }

  #make(): HTMLAudioElement {
    const element = this.#createElement();
    element.preload = 'auto';
    element.volume = this.#volume;
    this.#applyRate(element);
    return element;
  }

  // Loading a source resets playbackRate to defaultPlaybackRate, so both carry the rate.
  #applyRate(element: HTMLAudioElement): void {
    element.preservesPitch = true;
    element.defaultPlaybackRate = this.#rate;
    element.playbackRate = this.#rate;
  }
}
