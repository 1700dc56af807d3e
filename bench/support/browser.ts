// Debian's Chromium driven by Playwright, with a phone's screen, and the few DevTools calls the benchmarks use.
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../../scripts/chromium.ts';

/** Launches headless Chromium with the project's flags (audio may start without a gesture). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
}

export interface PhoneOptions {
  /**
   * Whether the app's service worker may install. It precaches the whole shell in the background,
   * which would compete with what is measured; only the first-screen figures keep it.
   */
  readonly serviceWorkers?: boolean;
}

// tsx keeps function names by wrapping nested functions in a `__name` helper, which a function sent
// to the page (an init script, an evaluate) would call there; give the page a harmless one.
export const NAME_HELPER = 'globalThis.__name = (fn) => fn;';

/** A fresh context (own cache, own storage) with a Pixel 7's screen and touch. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: options.serviceWorkers === true ? 'allow' : 'block',
  });
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}

/** Page errors seen so far; a benchmark over a page that threw measures nothing worth printing. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Throws when the page reported errors. */
export function assertNoPageErrors(errors: readonly string[], what: string): void {
  if (errors.length > 0) throw new Error(`${what}: the page reported errors:\n  ${errors.join('\n  ')}`);
}

/** Slows the page's CPU by `rate` (1 is none), as DevTools' performance panel does. */
export async function setCpuThrottling(session: CDPSession, rate: number): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's JS heap in bytes after a full collection. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.enable');
  // Two rounds: the first may only schedule finalisers that free more.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The Chromium version string, for the figures' header. */
export function chromiumVersion(browser: Browser): string {
  return browser.version();
}
