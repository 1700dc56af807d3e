// Where Debian's WebKitGTK pieces live: the browser WebKit's driver starts, the driver, the display server.
import { findOnPath, isExecutable } from './find_command.ts';

const BROWSER_CANDIDATES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

/** What the WebKit journeys need, each found or not. */
export interface WebKitTools {
  readonly driver: string | undefined;
  readonly browser: string | undefined;
  readonly display: string | undefined;
}

/** Finds WebKitWebDriver, MiniBrowser (WEBKIT_BROWSER when set) and Xvfb. */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitTools {
  const configured = env['WEBKIT_BROWSER'];
  const browser =
    configured !== undefined && configured !== ''
      ? isExecutable(configured)
        ? configured
        : undefined
      : BROWSER_CANDIDATES.find(isExecutable);
  return { driver: findOnPath(['WebKitWebDriver'], env), browser, display: findOnPath(['Xvfb'], env) };
}

export const WEBKIT_MISSING_MESSAGE = [
  'No WebKitGTK found: the WebKit journeys need its WebDriver, its MiniBrowser and a virtual display.',
  'On Debian or Ubuntu: sudo apt-get install webkit2gtk-driver xvfb xauth',
  'Or point WEBKIT_BROWSER at a WebKitGTK MiniBrowser.',
].join('\n');

/** The three paths, or an error that says how to install them. */
export function requireWebKit(env: NodeJS.ProcessEnv = process.env): Required<{ [K in keyof WebKitTools]: string }> {
  const { driver, browser, display } = findWebKit(env);
  if (driver === undefined || browser === undefined || display === undefined) throw new Error(WEBKIT_MISSING_MESSAGE);
  return { driver, browser, display };
}
