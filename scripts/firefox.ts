// Where Debian's Firefox is: FIREFOX_PATH when set, else the firefox-esr (or firefox) on PATH.
import { findOnPath, isExecutable } from './find_command.ts';

/** The names a Firefox goes by on PATH; Debian installs its ESR as firefox-esr. */
export const FIREFOX_NAMES = ['firefox-esr', 'firefox'] as const;

/** The Firefox to drive in tests, or undefined where there is none. */
export function findFirefox(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env['FIREFOX_PATH'];
  if (configured !== undefined && configured !== '') return isExecutable(configured) ? configured : undefined;
  return findOnPath(FIREFOX_NAMES, env);
}

export const FIREFOX_PATH_ADVICE = 'Or point FIREFOX_PATH at any Firefox: FIREFOX_PATH=/path/to/firefox npm test';

export const FIREFOX_MISSING_MESSAGE = [
  'No Firefox found: the Firefox journeys and benchmarks need one, and PulseAudio to give it sound.',
  'On Debian or Ubuntu: sudo apt-get install firefox-esr pulseaudio',
  FIREFOX_PATH_ADVICE,
].join('\n');

/** The Firefox path, or an error that says how to install one. */
export function requireFirefox(env: NodeJS.ProcessEnv = process.env): string {
  const path = findFirefox(env);
  if (path === undefined) throw new Error(FIREFOX_MISSING_MESSAGE);
  return path;
}
