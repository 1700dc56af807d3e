// The app's speed devices, and how the sources build without each: the one place that knows what a
// device is made of, for the benchmark that weighs them.
import {
  allOf,
  cutFromModule,
  cutFromPage,
  swapModule,
  withPlugins,
  withoutOutput,
  withoutPlugins,
  type ConfigChange,
} from './variant_build.ts';

/** What a device is weighed on: Lighthouse's mobile TBT and LCP, the longest first-screen frame, tap to sound. */
export type Figure = 'tbt' | 'lcp' | 'frame' | 'tap';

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
    // The page then loads its scripts as the build writes them, over an empty root.
    without: allOf(
      withoutPlugins('ostrel-first-frame-first'),
      withPlugins(
        cutFromPage(/<img class="first-frame"[^>]*\/>/),
        cutFromPage(/\s*\/\*[^*]*\*\/\s*\.first-frame \{[^}]*\}/),
      ),
    ),
  },
  'renderer-chunk': {
    label: 'separate renderer chunk',
    figures: FIRST_SCREEN,
    without: withoutOutput('codeSplitting'),
  },
  'staged-render': {
    label: 'staged first render',
    figures: FIRST_SCREEN,
    without: withPlugins(
      swapModule('platform/ui/use_stages.ts', 'bench/pages/plain_stages.ts'),
      cutFromModule('app/shell/main.tsx', /await nextTask\(\);\n/g, 3),
    ),
  },
} as const satisfies Record<string, Device>;

export type DeviceName = keyof typeof DEVICES;
