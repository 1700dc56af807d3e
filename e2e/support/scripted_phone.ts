// The phone in an engine driven from outside its page (WebKit over WebDriver, Firefox over WebDriver
// BiDi): controls are found, read and placed by scripts sent into the page, the probe comes with the
// page itself from the site, and a tap is a pointer pressed and lifted where the control stands.
import { expect } from '@playwright/test';
import {
  Control,
  findInPage,
  toWire,
  type ControlDriver,
  type Engine,
  type Fraction,
  type Phone,
  type Step,
} from './phone.ts';
import { readAudioElements, readMediaSession, type AudioSnapshot, type SessionSnapshot } from './page_probe.ts';

const WAIT_MS = 10_000;

/** A point in the page's viewport, CSS pixels. */
export interface ViewportPoint {
  readonly x: number;
  readonly y: number;
}

/** What an engine's driver does for a phone whose page it can only script and point at. */
export interface ScriptedPage {
  /** Runs a function body in the page with `args` as its `arguments`, awaiting a promise it returns. */
  execute<R>(body: string, args: readonly unknown[]): Promise<R>;
  url(): Promise<string>;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  title(): Promise<string>;
  /** A finger down at the first point, moved through the others, lifted at the last. */
  press(points: readonly ViewportPoint[]): Promise<void>;
}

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

export class ScriptedPhone implements Phone, ControlDriver {
  readonly screen = new Control(this, []);
  private readonly allowed: RegExp[] = [];
  private readonly problems: string[] = [];

  constructor(
    readonly engine: Engine,
    /** The start of the bus name the engine publishes its media session under. */
    readonly mprisPrefix: string,
    private readonly scripted: ScriptedPage,
    private readonly origin: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.harvest();
    await this.scripted.open(new URL(path, this.origin).href);
  }

  async reload(): Promise<void> {
    await this.harvest();
    await this.scripted.reload();
  }

  title(): Promise<string> {
    return this.scripted.title();
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.scripted.execute<R>(`return (${fn.toString()})(arguments[0]);`, [arg]);
  }

  audioElements(): Promise<readonly AudioSnapshot[]> {
    return this.scripted.execute(`return (${readAudioElements.toString()})();`, []);
  }

  mediaSession(): Promise<SessionSnapshot> {
    return this.scripted.execute(`return (${readMediaSession.toString()})();`, []);
  }

  cspViolations(): Promise<readonly string[]> {
    return this.evaluate(() => [...(window.__ostrelProbe?.violations ?? [])], null);
  }

  async clearCspViolations(): Promise<void> {
    await this.evaluate(() => {
      window.__ostrelProbe?.violations.splice(0);
    }, null);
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
    const url = await this.scripted.url();
    if (!url.startsWith(this.origin)) return;
    const report = await this.evaluate(
      () =>
        window.__ostrelProbe === undefined
          ? null
          : [...(window.__ostrelErrors ?? []), ...window.__ostrelProbe.violations.map((v) => `CSP: ${v}`)],
      null,
    );
    if (report === null) this.problems.push(`${url} ran without the probe`);
    else this.problems.push(...report);
  }

  private run<R>(op: OpName, steps: readonly Step[], arg?: string): Promise<R> {
    const script = `const findInPage = ${findInPage.toString()};\nreturn (${OPS[op].toString()})(findInPage(arguments[0]), arguments[1]);`;
    return this.scripted.execute<R>(script, [toWire(steps), arg ?? null]);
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

  /**
   * Where the one control stands once it stands still, as a Playwright action waits for it: a view that
   * still slides in would take the finger somewhere else.
   */
  private async waitForStill(steps: readonly Step[]): Promise<Rect> {
    const deadline = Date.now() + WAIT_MS;
    let before = await this.waitForOne<Rect>('place', steps);
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const now = await this.waitForOne<Rect>('place', steps);
      if (now.x === before.x && now.y === before.y && now.width === before.width && now.height === before.height) {
        return now;
      }
      if (Date.now() > deadline) throw new Error(`${new Control(this, steps).toString()} never stands still.`);
      before = now;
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
    const rect = await this.waitForStill(steps);
    await this.scripted.press([pointIn(rect, { x, y })]);
  }

  async drag(steps: readonly Step[], from: Fraction, to: Fraction, moves: number): Promise<void> {
    const rect = await this.waitForStill(steps);
    const along = (t: number) => pointIn(rect, { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    await this.scripted.press([along(0), ...Array.from({ length: moves }, (_, i) => along((i + 1) / moves))]);
  }
}

/** The point at fractions of a rectangle, on whole pixels as a pointer lands. */
function pointIn(rect: Rect, at: Fraction): ViewportPoint {
  return { x: Math.round(rect.x + rect.width * at.x), y: Math.round(rect.y + rect.height * at.y) };
}
