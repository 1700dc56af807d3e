// The journeys' test object: every browser is launched on the worker's own session bus, so the
// system's media controls can be driven for real, and every page fails its test on an error it did not expect.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { SessionBus } from './mpris.ts';
import { addProbe, cspViolations } from './page_probe.ts';

/** Collects the page's uncaught errors, console errors and CSP violations, and fails on any not allowed. */
export class PageGuard {
  private readonly problems: string[] = [];
  private readonly allowed: RegExp[] = [];
  private readonly uncaughtAllowed: RegExp[] = [];
  private readonly refusalsAllowed: RegExp[] = [];

  private constructor(private readonly page: Page) {}

  /** Starts watching `page`; call before its first navigation. */
  static async attach(page: Page): Promise<PageGuard> {
    const guard = new PageGuard(page);
    await addProbe(page);
    page.on('pageerror', (error) => {
      const text = `${error.name}: ${error.message}`;
      if (guard.uncaughtAllowed.some((pattern) => pattern.test(text))) guard.uncaught.push(text);
      else guard.problems.push(`uncaught: ${text}`);
    });
    page.on('crash', () => guard.problems.push('the page crashed'));
    page.on('console', (message) => guard.onConsole(message));
    return guard;
  }

  /** Lets console errors matching `pattern` pass: those a journey brings about on purpose, such as going offline. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** Lets page errors matching `pattern` pass, kept in `uncaught`: for a journey that breaks a file on purpose. */
  allowUncaught(pattern: RegExp): void {
    this.uncaughtAllowed.push(pattern);
  }

  /** The allowed page errors seen so far. */
  readonly uncaught: string[] = [];

  /** Lets the policy's refusals matching `pattern` pass: only for a journey that provokes and checks them itself. */
  allowRefusal(pattern: RegExp): void {
    this.refusalsAllowed.push(pattern);
  }

  private onConsole(message: ConsoleMessage): void {
    const text = message.text();
    // The policy reports what it refused on the console, whatever the message's level.
    if (text.includes('Refused to') || text.includes('Content Security Policy')) {
      if (!this.refusalsAllowed.some((pattern) => pattern.test(text))) this.problems.push(`CSP: ${text}`);
      return;
    }
    if (message.type() !== 'error') return;
    if (this.allowed.some((pattern) => pattern.test(text))) return;
    this.problems.push(`console: ${text}`);
  }

  /** Fails when anything unexpected happened so far. */
  async check(): Promise<void> {
    const violations = this.page.isClosed() ? [] : await cspViolations(this.page).catch(() => []);
    expect([...this.problems, ...violations.map((violation) => `CSP: ${violation}`)]).toEqual([]);
  }
}

interface JourneyFixtures {
  /** The default page's guard; checked after the journey. */
  guard: PageGuard;
}

interface WorkerFixtures {
  /** This worker's private session bus; the browser publishes its media session on it. */
  bus: SessionBus;
}

/** Chromium launched on the worker's own session bus; the base of every journey's test object. */
export const onSessionBus = base.extend<object, WorkerFixtures>({
  bus: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const bus = await SessionBus.start();
      await use(bus);
      await bus.stop();
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ playwright, bus, launchOptions, headless }, use) => {
      const browser = await playwright.chromium.launch({ ...launchOptions, headless, env: bus.env() });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

export const test = onSessionBus.extend<JourneyFixtures>({
  guard: [
    async ({ page }, use) => {
      const guard = await PageGuard.attach(page);
      await use(guard);
      await guard.check();
    },
    { auto: true },
  ],
});

export { expect };
