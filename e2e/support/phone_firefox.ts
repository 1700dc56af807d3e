// The phone in Firefox: Debian's Firefox ESR driven by puppeteer over WebDriver BiDi, on a sound
// server and a session bus of its own (Firefox publishes the page's media session there). The site
// serves the probe to the page as it does for WebKit; Firefox offers no touch emulation here, so a
// tap is a pointer press and release, which fires the same click.
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { requireFirefox } from '../../scripts/firefox.ts';
import { ScriptedPhone, type ScriptedPage } from './scripted_phone.ts';
import { SoundServer } from './sound_server.ts';

// Pixel 7's viewport and pixel ratio, as the Chromium journeys' phone has them.
const VIEWPORT = { width: 412, height: 839, deviceScaleFactor: 2.625 } as const;

/** A failure starting Firefox, keeping what caused it. */
export class FirefoxStartError extends Error {
  override readonly name = 'FirefoxStartError';
  constructor(
    readonly code: 'launch' | 'page',
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The BiDi page as a page to script and point at. */
function bidiPage(page: Page): ScriptedPage {
  return {
    // Sent as source: the body runs as a function of its own in the page, its arguments as JSON.
    execute: <R>(body: string, args: readonly unknown[]) =>
      page.evaluate(`(async function () {\n${body}\n}).apply(null, ${JSON.stringify(args)})`) as Promise<R>,
    url: () => Promise.resolve(page.url()),
    open: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    title: () => page.title(),
    press: async (points) => {
      const [first, ...rest] = points;
      if (first === undefined) throw new Error('A press needs a point.');
      // A tap lifts as it lands: one action, as WebKit's driver gets it, not a command for each half.
      if (rest.length === 0) return page.mouse.click(first.x, first.y);
      await page.mouse.move(first.x, first.y);
      await page.mouse.down();
      for (const point of rest) await page.mouse.move(point.x, point.y);
      await page.mouse.up();
    },
  };
}

export class FirefoxPhone extends ScriptedPhone {
  private constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    origin: string,
  ) {
    super('firefox', 'org.mpris.MediaPlayer2.firefox.', bidiPage(page), origin);
  }

  /** A phone on a fresh page of its own context: its own storage, nothing kept from the one before. */
  static async open(browser: Browser, origin: string): Promise<FirefoxPhone> {
    const context = await browser.createBrowserContext();
    try {
      const page = await context.newPage();
      await page.setViewport(VIEWPORT);
      return new FirefoxPhone(page, context, origin);
    } catch (error) {
      await context.close();
      throw new FirefoxStartError('page', 'Firefox could not open a page.', { cause: error });
    }
  }

  /** Closes the phone's page and its context. */
  async close(): Promise<void> {
    await this.context.close();
  }
}

/** Firefox headless on its own sound server and the given session bus, ended by `stop`. */
export class FirefoxWithSound {
  private constructor(
    readonly browser: Browser,
    private readonly sound: SoundServer,
  ) {}

  /** `env`: what Firefox runs with, the session bus's address among it. */
  static async start(env: NodeJS.ProcessEnv): Promise<FirefoxWithSound> {
    const executablePath = requireFirefox(env);
    const sound = await SoundServer.start();
    try {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        env: { ...env, ...sound.env() },
        defaultViewport: VIEWPORT,
      });
      return new FirefoxWithSound(browser, sound);
    } catch (error) {
      await sound.stop();
      throw new FirefoxStartError('launch', `${executablePath} could not be started headless.`, { cause: error });
    }
  }

  /** A fresh phone on `origin`. */
  phone(origin: string): Promise<FirefoxPhone> {
    return FirefoxPhone.open(this.browser, origin);
  }

  async stop(): Promise<void> {
    try {
      await this.browser.close();
    } finally {
      await this.sound.stop();
    }
  }
}
