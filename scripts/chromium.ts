import { findOnPath, isExecutable } from './find_command.ts';

/** The names a Chromium or Chrome goes by on PATH. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** The Chromium to drive in tests: CHROME_PATH when set, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env['CHROME_PATH'];
  if (configured !== undefined && configured !== '') {
    return isExecutable(configured) ? configured : undefined;
  }
  return findOnPath(CHROMIUM_NAMES, env);
}

export const CHROMIUM_MISSING_MESSAGE = [
  'No Chromium found: the browser and end-to-end tests need one.',
  'On Debian or Ubuntu: sudo apt-get install chromium',
  'Or point CHROME_PATH at any Chromium or Chrome: CHROME_PATH=/path/to/chrome npm test',
].join('\n');

/** The Chromium path, or an error that says how to install one. */
export function requireChromium(): string {
  const path = findChromium();
  if (path === undefined) throw new Error(CHROMIUM_MISSING_MESSAGE);
  return path;
}

// Flags that keep a headless Chromium quiet on a closed network and let audio start without a gesture.
export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
