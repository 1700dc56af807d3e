// The test object of the journeys that run in every engine: each gets a `phone` in the project's
// engine, on a site of its own (a fresh origin, so nothing carries over), and the worker's session bus.
import { expect as baseExpect, type Browser, type ExpectMatcherState } from '@playwright/test';
import { AppHost } from './app_host.ts';
import { onSessionBus, PageGuard } from './fixtures.ts';
import { PROBE_SCRIPT } from './page_probe.ts';
import { ChromiumPhone } from './phone_chromium.ts';
import { FirefoxWithSound } from './phone_firefox.ts';
import { WebKitPhone } from './phone_webkit.ts';
import type { Control, Engine, Phone, TextMatch } from './phone.ts';
import { VirtualDisplay, WebKitDriver } from './webkit_driver.ts';

export interface JourneyOptions {
  /** The engine the project runs its journeys in. */
  engine: Engine;
}

interface JourneyFixtures {
  /** The app's site for this journey alone; a journey may answer any path its own way. */
  site: AppHost;
  phone: Phone;
}

interface EngineWorker {
  /** Chromium on the worker's session bus, launched on first use. */
  chromium: () => Promise<Browser>;
  /** WebKit's driver on the worker's own display and session bus, started on first use. */
  webkit: () => Promise<WebKitDriver>;
  /** Firefox on the worker's own sound server and session bus, started on first use. */
  firefox: () => Promise<FirefoxWithSound>;
}

/** A value made on first use, and what undoes it if it was. */
function onFirstUse<T>(make: () => Promise<T>): { get: () => Promise<T>; made: () => Promise<T> | undefined } {
  let made: Promise<T> | undefined;
  return { get: () => (made ??= make()), made: () => made };
}

export const test = onSessionBus.extend<JourneyOptions & JourneyFixtures, EngineWorker>({
  engine: ['chromium', { option: true }],
  chromium: [
    async ({ playwright, bus, launchOptions, headless }, use) => {
      const browser = onFirstUse(() => playwright.chromium.launch({ ...launchOptions, headless, env: bus.env() }));
      await use(browser.get);
      await (await browser.made())?.close();
    },
    { scope: 'worker' },
  ],
  webkit: [
    async ({ bus }, use) => {
      const display = onFirstUse(() => VirtualDisplay.start('Xvfb'));
      const driver = onFirstUse(async () => WebKitDriver.start(bus.env(), await display.get()));
      await use(driver.get);
      await (await driver.made())?.stop();
      await (await display.made())?.stop();
    },
    { scope: 'worker' },
  ],
  firefox: [
    async ({ bus }, use) => {
      const firefox = onFirstUse(() => FirefoxWithSound.start(bus.env()));
      await use(firefox.get);
      await (await firefox.made())?.stop();
    },
    { scope: 'worker' },
  ],
  site: [
    async ({ engine }, use) => {
      // Only Playwright adds a script ahead of the page's own: the other engines' pages load the probe themselves.
      const site = await AppHost.start(engine === 'chromium' ? {} : { probe: PROBE_SCRIPT });
      await use(site);
      await site.close();
    },
    { scope: 'test' },
  ],
  phone: [
    async ({ engine, site, chromium, webkit, firefox, playwright }, use) => {
      if (engine === 'chromium') {
        const context = await (await chromium()).newContext(playwright.devices['Pixel 7']);
        const page = await context.newPage();
        const phone = new ChromiumPhone(page, await PageGuard.attach(page), site.origin);
        await use(phone);
        await phone.check().finally(() => context.close());
        return;
      }
      if (engine === 'firefox') {
        const phone = await (await firefox()).phone(site.origin);
        await use(phone);
        await phone.check().finally(() => phone.close());
        return;
      }
      const session = await (await webkit()).session();
      const phone = new WebKitPhone(session, site.origin);
      await phone.fitViewport().catch(async (error: unknown) => {
        await session.deleteSession();
        throw error;
      });
      await use(phone);
      // The driver holds one session at a time: the next journey's needs this one gone.
      await phone.check().finally(() => session.deleteSession());
    },
    { scope: 'test' },
  ],
});

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();
const textMatches = (actual: string, wanted: TextMatch): boolean =>
  typeof wanted === 'string' ? collapse(actual) === collapse(wanted) : wanted.test(actual);

/** Polls `read` until `accept` holds (or, under .not, stops holding), as Playwright's own web assertions do. */
async function settle<T>(
  state: ExpectMatcherState,
  name: string,
  control: Control,
  expected: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
): Promise<{ pass: boolean; message: () => string; name: string }> {
  const deadline = Date.now() + state.timeout;
  let last: T | string = 'nothing read';
  for (;;) {
    try {
      last = await read();
      if (accept(last) !== state.isNot) return { pass: !state.isNot, message: () => '', name };
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    pass: state.isNot,
    name,
    message: () =>
      `${name}: ${control.toString()} ${state.isNot ? 'still ' : ''}${state.isNot ? 'matches' : 'should be'} ${expected}; ` +
      `last seen: ${JSON.stringify(last)} (after ${String(state.timeout)} ms)`,
  };
}

/** Playwright's expect, with web assertions on a phone's controls that wait as its own do. */
export const expect = baseExpect.extend({
  /** The one control is on screen. */
  toBeShown(this: ExpectMatcherState, control: Control) {
    return settle(
      this,
      'toBeShown',
      control,
      'shown',
      () => control.isVisible(),
      (shown) => shown,
    );
  },
  /** The one control shows exactly this text (spaces collapsed), or text matching the pattern. */
  toShowText(this: ExpectMatcherState, control: Control, text: TextMatch) {
    return settle(
      this,
      'toShowText',
      control,
      `showing ${String(text)}`,
      () => control.text(),
      (seen) => textMatches(seen, text),
    );
  },
  /** The one control's text holds this text. */
  toShowTextContaining(this: ExpectMatcherState, control: Control, text: string) {
    return settle(
      this,
      'toShowTextContaining',
      control,
      `containing ${text}`,
      () => control.text(),
      (seen) => collapse(seen).includes(collapse(text)),
    );
  },
  /** The steps find this many controls. */
  toShowCount(this: ExpectMatcherState, control: Control, count: number) {
    return settle(
      this,
      'toShowCount',
      control,
      `${String(count)} of them`,
      () => control.count(),
      (seen) => seen === count,
    );
  },
  /** The one control's attribute has this value, or one matching the pattern. */
  toShowAttribute(this: ExpectMatcherState, control: Control, name: string, value: TextMatch) {
    return settle(
      this,
      'toShowAttribute',
      control,
      `${name}=${String(value)}`,
      () => control.attribute(name),
      (seen) => seen !== null && (typeof value === 'string' ? seen === value : value.test(seen)),
    );
  },
});
export type { Control, Phone, TextMatch };
