// The long animation frames of a page loaded at a slower CPU, as Chromium reports them.
import type { Browser, Locator, Page } from 'playwright';
import { assertNoPageErrors, collectPageErrors, phoneContext, setCpuThrottling } from './browser.ts';

/** One long animation frame: when, how long, and the scripts that ran longest in it. */
export interface LongFrame {
  readonly start: number;
  readonly duration: number;
  readonly scripts: readonly { readonly invoker: string; readonly duration: number }[];
}

export const STARTUP_CPU_SLOWDOWN = 4;

/** Notes every long animation frame of the page from navigation on, for `readLongFrames`. */
export async function watchLongFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: LongFrame[] = [];
    new PerformanceObserver((list) => {
      // The DOM typings do not know long animation frames yet.
      type Entry = PerformanceEntry & { readonly scripts: readonly { invoker: string; duration: number }[] };
      for (const entry of list.getEntries() as Entry[]) {
        frames.push({
          start: entry.startTime,
          duration: entry.duration,
          scripts: entry.scripts.map((script) => ({ invoker: script.invoker, duration: script.duration })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
    Object.defineProperty(window, '__ostrelLongFrames', { value: frames });
  });
}

export const readLongFrames = (page: Page): Promise<LongFrame[]> =>
  page.evaluate(() => (window as unknown as { __ostrelLongFrames: LongFrame[] }).__ostrelLongFrames);

/**
 * Loads `url` at the start-up slowdown, waits for `ready` and a quiet 1.5 s, and gives its long animation
 * frames with what `read` takes from the page.
 */
export async function throttledLoad<T>(
  browser: Browser,
  url: string,
  what: string,
  ready: (page: Page) => Promise<void>,
  read: (page: Page) => Promise<T>,
): Promise<{ readonly frames: LongFrame[]; readonly read: T }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const session = await context.newCDPSession(page);
    await setCpuThrottling(session, STARTUP_CPU_SLOWDOWN);
    await watchLongFrames(page);
    await page.goto(url);
    await ready(page);
    await page.waitForTimeout(1_500);
    const taken = await read(page);
    const frames = await readLongFrames(page);
    await setCpuThrottling(session, 1);
    assertNoPageErrors(errors, what);
    return { frames, read: taken };
  } finally {
    await context.close();
  }
}

/** The longest of `frames`, 0 when there are none. */
export const longest = (frames: readonly LongFrame[]): number => Math.max(0, ...frames.map((frame) => frame.duration));

/**
 * The long animation frames of a page loaded at 4× CPU slowdown in real Chromium, from navigation on
 * until `shown` is on screen and a quiet moment has passed: the app as it ships, or a bare page.
 */
export async function startupFrames(
  browser: Browser,
  url: string,
  what: string,
  shown: (page: Page) => Locator,
): Promise<LongFrame[]> {
  const { frames } = await throttledLoad(
    browser,
    url,
    what,
    (page) => shown(page).waitFor({ timeout: 20_000 }),
    () => Promise.resolve(null),
  );
  return frames;
}
