// The phone in Chromium: Playwright's own locators, touch taps and the probe it installs before the page's scripts.
import type { Locator, Page } from '@playwright/test';
import type { PageGuard } from './fixtures.ts';
import { Control, type ControlDriver, type Fraction, type Phone, type Step } from './phone.ts';
import { audioElements, clearCspViolations, cspViolations, mediaSession } from './page_probe.ts';

const exactOrPattern = (text: string | RegExp) => (typeof text === 'string' ? { exact: true } : {});

/** A Playwright locator for the steps. */
export function locate(page: Page, steps: readonly Step[]): Locator {
  let locator: Page | Locator = page;
  for (const step of steps) {
    if (step.by === 'nth') locator = (locator as Locator).nth(step.index);
    else if (step.by === 'css') locator = locator.locator(step.selector);
    else if (step.by === 'up') locator = locator.locator(`xpath=${Array<string>(step.levels).fill('..').join('/')}`);
    else if (step.by === 'text') locator = locator.getByText(step.text, exactOrPattern(step.text));
    else
      locator =
        step.name === undefined
          ? locator.getByRole(step.role)
          : locator.getByRole(step.role, { name: step.name, ...exactOrPattern(step.name) });
  }
  if (!('first' in locator)) throw new Error('A control needs at least one step.');
  return locator;
}

export class ChromiumPhone implements Phone, ControlDriver {
  readonly engine = 'chromium';
  readonly mprisPrefix = 'org.mpris.MediaPlayer2.chromium.';
  readonly screen = new Control(this, []);

  /**
   * `guard`: what checks the page's errors, where the phone owns the page; `origin`: the site's, where
   * it is not the page's base URL.
   */
  constructor(
    readonly page: Page,
    private readonly guard?: PageGuard,
    private readonly origin?: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.page.goto(this.origin === undefined ? path : new URL(path, this.origin).href);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  title(): Promise<string> {
    return this.page.title();
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg);
  }

  audioElements() {
    return audioElements(this.page);
  }

  mediaSession() {
    return mediaSession(this.page);
  }

  cspViolations() {
    return cspViolations(this.page);
  }

  clearCspViolations() {
    return clearCspViolations(this.page);
  }

  allowErrors(pattern: RegExp): void {
    this.guard?.allow(pattern);
    this.guard?.allowRefusal(pattern);
    this.guard?.allowUncaught(pattern);
  }

  /** Fails on what the guard saw; a journey's own page is checked by the journey's own guard. */
  async check(): Promise<void> {
    await this.guard?.check();
  }

  count(steps: readonly Step[]): Promise<number> {
    return locate(this.page, steps).count();
  }

  isVisible(steps: readonly Step[]): Promise<boolean> {
    return locate(this.page, steps).isVisible();
  }

  text(steps: readonly Step[]): Promise<string> {
    return locate(this.page, steps).innerText();
  }

  attribute(steps: readonly Step[], name: string): Promise<string | null> {
    return locate(this.page, steps).getAttribute(name);
  }

  async tap(steps: readonly Step[]): Promise<void> {
    await locate(this.page, steps).tap();
  }

  async tapAt(steps: readonly Step[], x: number, y: number): Promise<void> {
    const locator = locate(this.page, steps);
    await locator.waitFor();
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${new Control(this, steps).toString()} is not on screen.`);
    await this.page.touchscreen.tap(box.x + box.width * x, box.y + box.height * y);
  }

  async drag(steps: readonly Step[], from: Fraction, to: Fraction, moves: number): Promise<void> {
    const locator = locate(this.page, steps);
    await locator.waitFor();
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${new Control(this, steps).toString()} is not on screen.`);
    const at = (t: number) => ({
      x: box.x + box.width * (from.x + (to.x - from.x) * t),
      y: box.y + box.height * (from.y + (to.y - from.y) * t),
    });
    // Playwright's touchscreen only taps: a sliding finger goes through the protocol's touch events.
    const session = await this.page.context().newCDPSession(this.page);
    try {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
      for (let i = 1; i <= moves; i++) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / moves)] });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await session.detach();
    }
  }
}
