// The phone in WebKit, over WebKit's own WebDriver. The driver cannot add a script before the page's
// own, so the site serves the probe to the page itself; it has no touch input on Linux, so a tap is a
// pointer press and release at the control's middle, which fires the same click.
import { expect } from '@playwright/test';
import { Control, findInPage, toWire, type ControlDriver, type Fraction, type Phone, type Step } from './phone.ts';
import { readAudioElements, readMediaSession, type AudioSnapshot, type SessionSnapshot } from './page_probe.ts';

const WAIT_MS = 10_000;
// The phone's viewport, as near as the window manager allows: Pixel 7 is 412 × 839 CSS pixels.
const VIEWPORT = { width: 412, height: 839 };

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Runs in the page on the elements the steps found; what one control's question gives. */
type Found<R> = { readonly kind: 'one'; readonly value: R } | { readonly kind: 'count'; readonly count: number };

// Each runs in the page, sent as source: nothing outside itself may be used.
const OPS = {
  count: (elements: Element[]) => elements.length,
  visible: (elements: Element[]) => {
    if (elements.length !== 1) return { kind: 'count', count: elements.length };
    const rect = elements[0]!.getBoundingClientRect();
    const shown = rect.width > 0 && rect.height > 0 && elements[0]!.checkVisibility({ visibilityProperty: true });
    return { kind: 'one', value: shown };
  },
  text: (elements: Element[]) =>
    elements.length === 1
      ? { kind: 'one', value: (elements[0] as HTMLElement).innerText }
      : { kind: 'count', count: elements.length },
  attribute: (elements: Element[], name: string) =>
    elements.length === 1
      ? { kind: 'one', value: elements[0]!.getAttribute(name) }
      : { kind: 'count', count: elements.length },
  // Brought into view as a finger scrolls to it; where it stands then, in viewport pixels.
  place: (elements: Element[]) => {
    if (elements.length !== 1) return { kind: 'count', count: elements.length };
    const element = elements[0]!;
    element.scrollIntoView({ block: 'center', inline: 'center' });
    const rect = element.getBoundingClientRect();
    const shown = rect.width > 0 && rect.height > 0 && element.checkVisibility({ visibilityProperty: true });
    return shown
      ? { kind: 'one', value: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } }
      : { kind: 'count', count: 0 };
  },
} as const;

type OpName = keyof typeof OPS;

export class WebKitPhone implements Phone, ControlDriver {
  readonly engine = 'webkit';
  readonly mprisPrefix = 'org.mpris.MediaPlayer2.org.webkitgtk.MiniBrowser';
  readonly screen = new Control(this, []);
  private readonly allowed: RegExp[] = [];
  private readonly problems: string[] = [];

  constructor(
    readonly browser: WebdriverIO.Browser,
    private readonly origin: string,
  ) {}

  /** Sizes the window so the page gets a phone's viewport, or as near as the window allows. */
  async fitViewport(): Promise<void> {
    await this.browser.setWindowSize(VIEWPORT.width, VIEWPORT.height);
    const inner = await this.browser.execute(() => ({ width: innerWidth, height: innerHeight }));
    const rect = await this.browser.getWindowSize();
    await this.browser.setWindowSize(
      rect.width + VIEWPORT.width - inner.width,
      rect.height + VIEWPORT.height - inner.height,
    );
  }

  async goto(path: string): Promise<void> {
    await this.harvest();
    await this.browser.url(new URL(path, this.origin).href);
  }

  async reload(): Promise<void> {
    await this.harvest();
    await this.browser.refresh();
  }

  title(): Promise<string> {
    return this.browser.getTitle();
  }

  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // The driver awaits a promise the script returns.
    const script = `return (${fn.toString()})(arguments[0]);`;
    return (await this.browser.execute(script, arg)) as R;
  }

  audioElements(): Promise<readonly AudioSnapshot[]> {
    return this.browser.execute(readAudioElements);
  }

  mediaSession(): Promise<SessionSnapshot> {
    return this.browser.execute(readMediaSession);
  }

  cspViolations(): Promise<readonly string[]> {
    return this.browser.execute(() => [...(window.__ostrelProbe?.violations ?? [])]);
  }

  async clearCspViolations(): Promise<void> {
    await this.browser.execute(() => {
      window.__ostrelProbe?.violations.splice(0);
    });
  }

  allowErrors(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  async check(): Promise<void> {
    await this.harvest();
    expect(this.problems.filter((problem) => !this.allowed.some((pattern) => pattern.test(problem)))).toEqual([]);
  }

  /** Keeps what the page reported before it goes away; a page without the probe is itself a problem. */
  private async harvest(): Promise<void> {
    const url = await this.browser.getUrl();
    if (!url.startsWith(this.origin)) return;
    const report = await this.browser.execute(() =>
      window.__ostrelProbe === undefined
        ? null
        : [...(window.__ostrelErrors ?? []), ...window.__ostrelProbe.violations.map((v) => `CSP: ${v}`)],
    );
    if (report === null) this.problems.push(`${url} ran without the probe`);
    else this.problems.push(...report);
  }

  private run<R>(op: OpName, steps: readonly Step[], arg?: string): Promise<R> {
    const script = `const findInPage = ${findInPage.toString()};\nreturn (${OPS[op].toString()})(findInPage(arguments[0]), arguments[1]);`;
    return this.browser.execute(script, toWire(steps), arg ?? null) as Promise<R>;
  }

  private async one<R>(op: OpName, steps: readonly Step[], arg?: string): Promise<R | null> {
    const found = await this.run<Found<R>>(op, steps, arg);
    if (found.kind === 'one') return found.value;
    if (found.count > 1)
      throw new Error(`${new Control(this, steps).toString()} finds ${String(found.count)} controls.`);
    return null;
  }

  /** The one control, waited for as a Playwright action waits. */
  private async waitForOne<R>(op: OpName, steps: readonly Step[], arg?: string): Promise<R> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const value = await this.one<R>(op, steps, arg);
      if (value !== null) return value;
      if (Date.now() > deadline) throw new Error(`${new Control(this, steps).toString()} is not on screen.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  count(steps: readonly Step[]): Promise<number> {
    return this.run<number>('count', steps);
  }

  async isVisible(steps: readonly Step[]): Promise<boolean> {
    return (await this.one<boolean>('visible', steps)) ?? false;
  }

  text(steps: readonly Step[]): Promise<string> {
    return this.waitForOne<string>('text', steps);
  }

  async attribute(steps: readonly Step[], name: string): Promise<string | null> {
    const found = await this.run<Found<string | null>>('attribute', steps, name);
    if (found.kind === 'one') return found.value;
    throw new Error(`${new Control(this, steps).toString()} finds ${String(found.count)} controls.`);
  }

  tap(steps: readonly Step[]): Promise<void> {
    return this.tapAt(steps, 0.5, 0.5);
  }

  async tapAt(steps: readonly Step[], x: number, y: number): Promise<void> {
    const rect = await this.waitForOne<Rect>('place', steps);
    await this.browser.performActions([
      {
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'mouse' },
        actions: [
          {
            type: 'pointerMove',
            origin: 'viewport',
            x: Math.round(rect.x + rect.width * x),
            y: Math.round(rect.y + rect.height * y),
          },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
    await this.browser.releaseActions();
  }

  async drag(steps: readonly Step[], from: Fraction, to: Fraction, moves: number): Promise<void> {
    const rect = await this.waitForOne<Rect>('place', steps);
    const at = (t: number) => ({
      type: 'pointerMove',
      origin: 'viewport',
      // Each move takes a moment, so that the page sees it as a move of its own.
      duration: t === 0 ? 0 : 40,
      x: Math.round(rect.x + rect.width * (from.x + (to.x - from.x) * t)),
      y: Math.round(rect.y + rect.height * (from.y + (to.y - from.y) * t)),
    });
    await this.browser.performActions([
      {
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'mouse' },
        actions: [
          at(0),
          { type: 'pointerDown', button: 0 },
          ...Array.from({ length: moves }, (_, i) => at((i + 1) / moves)),
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
    await this.browser.releaseActions();
  }
}
