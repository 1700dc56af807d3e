// The app's speed devices, and how the sources build without each: the one place that knows what a
// device is made of, for the benchmark that weighs them.
import { allOf, cutFromPage, withPlugins, withoutOutput, withoutPlugins, type ConfigChange } from './variant_build.ts';

/** What a device is weighed on: Lighthouse's mobile TBT and LCP, the longest first-screen frame. */
export type Figure = 'tbt' | 'lcp' | 'frame';

export interface Device {
  readonly label: string;
  readonly figures: readonly Figure[];
  /** The project's config changed to build the app without the device. */
  readonly without: ConfigChange;
}

const FIRST_SCREEN: readonly Figure[] = ['tbt', 'lcp', 'frame'];

export const DEVICES = {
  'first-frame': {
    label: 'first-frame loader',
    figures: FIRST_SCREEN,
    // The page then loads its scripts as the build writes them, over an empty root; the picture's rule
    // in the page's style sheet then matches nothing.
    without: allOf(
      withoutPlugins('ostrel-first-frame-first'),
      withPlugins(cutFromPage(/<img class="first-frame"[^>]*\/>/)),
    ),
  },
  'renderer-chunk': {
    label: 'separate renderer chunk',
    figures: FIRST_SCREEN,
    without: withoutOutput('codeSplitting'),
  },
} as const satisfies Record<string, Device>;

export type DeviceName = keyof typeof DEVICES;
