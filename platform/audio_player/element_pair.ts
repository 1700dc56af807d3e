import type { AudioElementFactory } from './types.ts';

// The range of rates Chromium and WebKit accept for playbackRate.
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

/**
 * The player's two reused elements: the current entry plays on one while the next one preloads on the
 * other, and they swap at the change. Both carry the player's rate and volume.
 */
export class ElementPair {
  // Made on first need, so that a player can exist where there is no audio (a unit test of its owner).
  #elements: { current: HTMLAudioElement; spare: HTMLAudioElement } | null = null;
  /** Index of the entry that the spare element holds for the current playlist. */
  #spareIndex: number | null = null;
  /** The address the spare element holds, which a new playlist may start at. */
  #spareUri: string | null = null;
  #rate = 1.0;
  #volume = 1.0;
  readonly #unlocked = new WeakSet<HTMLAudioElement>();
  readonly #createElement: AudioElementFactory;
  /** The address an element loads for an entry's `uri`: the uri itself unless the player is told otherwise. */
  sourceOf: (uri: string) => string = (uri) => uri;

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

  /** Plays both at `rate`, pitch kept; tells whether it changed. Throws a RangeError for a rate the engines refuse. */
  setRate(rate: number): boolean {
    if (!Number.isFinite(rate) || rate < MIN_SPEED || rate > MAX_SPEED) {
      throw new RangeError(`A playback speed must lie between ${MIN_SPEED} and ${MAX_SPEED}, not ${rate}.`);
    }
    if (rate === this.#rate) return false;
    this.#rate = rate;
    for (const element of this.#both()) this.#applyRate(element);
    return true;
  }

  /** Sets both elements' volume, 0 to 1; throws a RangeError for anything else. */
  setVolume(volume: number): void {
    if (!Number.isFinite(volume) || volume < 0 || volume > 1) {
      throw new RangeError(`A volume must lie between 0 and 1, not ${volume}.`);
    }
    this.#volume = volume;
    for (const element of this.#both()) element.volume = volume;
  }

  /** Makes the spare element current when it holds entry `index` unharmed, and hands it out; else null. */
  takeSpare(index: number): HTMLAudioElement | null {
    if (this.#spareIndex !== index || this.#made().spare.error !== null) return null;
    return this.#swap();
  }

  /** Makes the spare element current when it holds `uri` unharmed, whatever playlist it was loaded for; else null. */
  takeSpareHolding(uri: string): HTMLAudioElement | null {
    if (this.#spareUri !== uri || this.#made().spare.error !== null) return null;
    return this.#swap();
  }

  /** Starts loading entry `index` on the spare element, so that the change to it is near-gapless. */
  preload(index: number, uri: string): void {
    if (this.#spareIndex === index) return;
    this.#spareIndex = index;
    const { spare } = this.#made();
    if (this.#spareUri === uri && spare.error === null) return;
    spare.preload = 'auto';
    spare.src = this.sourceOf(uri);
    this.#spareUri = uri;
  }

  /** Gives up what the spare element holds. */
  releaseSpare(): void {
    this.#spareIndex = null;
    this.#spareUri = null;
    const spare = this.#elements?.spare;
    if (spare?.hasAttribute('src') !== true) return;
    spare.removeAttribute('src');
    spare.load();
  }

  /**
   * Lets each element play later without a gesture (iOS Safari), once, by a load, or by playing and
   * pausing, inside the gesture; `sounding` (the element that plays now) is left alone.
   */
  unlock(sounding: HTMLAudioElement | null): void {
    for (const element of Object.values(this.#made())) {
      if (this.#unlocked.has(element) || !element.paused || element.ended || element === sounding) continue;
      this.#unlocked.add(element);
      // WebKit lifts an element's gesture rule at a load inside a gesture; without a source it loads
      // nothing, so no media pipeline is started while the tap that follows starts its own.
      if (!element.hasAttribute('src')) {
        element.load();
        continue;
      }
      // Only making the request inside the gesture matters; it is withdrawn at once, so its
      // rejection (an AbortError) is the expected outcome and says nothing about later playback.
      element.play().catch(() => undefined);
      element.pause();
    }
  }

  #swap(): HTMLAudioElement {
    const { current, spare } = this.#made();
    this.#elements = { current: spare, spare: current };
    this.#spareIndex = null;
    this.#spareUri = null;
    return spare;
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
