// The phone a journey holds, the same in every engine: it opens addresses, finds controls by role and
// name as a screen reader would, taps them, and reads what the page and its audio elements show.
import type { AudioSnapshot, SessionSnapshot } from './page_probe.ts';

export type Engine = 'chromium' | 'webkit' | 'firefox';

export type Role =
  | 'navigation'
  | 'main'
  | 'region'
  | 'dialog'
  | 'alertdialog'
  | 'button'
  | 'slider'
  | 'progressbar'
  | 'heading'
  | 'alert'
  | 'img';

/** A text to match: a string matches whole (spaces collapsed), a pattern anywhere. */
export type TextMatch = string | RegExp;

/** One step from the controls found so far to those inside them. */
export type Step =
  | { readonly by: 'role'; readonly role: Role; readonly name?: TextMatch }
  | { readonly by: 'text'; readonly text: TextMatch }
  | { readonly by: 'nth'; readonly index: number }
  /** The element `levels` up from the one found: a widget's frame around its input. */
  | { readonly by: 'up'; readonly levels: number }
  /** Elements inside matching a CSS selector, where role and name cannot tell them apart. */
  | { readonly by: 'css'; readonly selector: string };

/** What a phone does with the controls a list of steps finds. */
export interface ControlDriver {
  count(steps: readonly Step[]): Promise<number>;
  /** Whether the one control found is on screen; false when there is none. */
  isVisible(steps: readonly Step[]): Promise<boolean>;
  /** The text the one control shows. */
  text(steps: readonly Step[]): Promise<string>;
  attribute(steps: readonly Step[], name: string): Promise<string | null>;
  /** Waits for the one control, then taps its middle. */
  tap(steps: readonly Step[]): Promise<void>;
  /** Waits for the one control, then taps it at these fractions of its width and height. */
  tapAt(steps: readonly Step[], x: number, y: number): Promise<void>;
  /**
   * Waits for the one control, then puts a finger on it at `from` (fractions of its width and height),
   * slides it to `to` in `moves` moves, and lifts it there; `to` may lie outside the control.
   */
  drag(steps: readonly Step[], from: Fraction, to: Fraction, moves: number): Promise<void>;
}

/** A point of a control as fractions of its width and height from its top left corner. */
export interface Fraction {
  readonly x: number;
  readonly y: number;
}

/** The controls some steps find, looked up afresh on every use, as a Playwright locator is. */
export class Control {
  constructor(
    private readonly driver: ControlDriver,
    readonly steps: readonly Step[],
  ) {}

  /** The controls the further steps find inside these. */
  at(steps: readonly Step[]): Control {
    return new Control(this.driver, [...this.steps, ...steps]);
  }

  /** The controls of `role` inside these, named `name` when given. */
  getByRole(role: Role, name?: TextMatch): Control {
    return new Control(this.driver, [
      ...this.steps,
      name === undefined ? { by: 'role', role } : { by: 'role', role, name },
    ]);
  }

  /** The smallest elements inside these whose text matches. */
  getByText(text: TextMatch): Control {
    return new Control(this.driver, [...this.steps, { by: 'text', text }]);
  }

  nth(index: number): Control {
    return new Control(this.driver, [...this.steps, { by: 'nth', index }]);
  }

  /** The elements inside these that match a CSS selector. */
  css(selector: string): Control {
    return new Control(this.driver, [...this.steps, { by: 'css', selector }]);
  }

  /** The element `levels` up from these: a widget's frame around its input. */
  up(levels: number): Control {
    return new Control(this.driver, [...this.steps, { by: 'up', levels }]);
  }

  count(): Promise<number> {
    return this.driver.count(this.steps);
  }

  isVisible(): Promise<boolean> {
    return this.driver.isVisible(this.steps);
  }

  text(): Promise<string> {
    return this.driver.text(this.steps);
  }

  attribute(name: string): Promise<string | null> {
    return this.driver.attribute(this.steps, name);
  }

  tap(): Promise<void> {
    return this.driver.tap(this.steps);
  }

  tapAt(x: number, y = 0.5): Promise<void> {
    return this.driver.tapAt(this.steps, x, y);
  }

  drag(from: Fraction, to: Fraction, moves = 8): Promise<void> {
    return this.driver.drag(this.steps, from, to, moves);
  }

  /** How the steps read in a failure message. */
  toString(): string {
    return this.steps
      .map((step) => {
        if (step.by === 'nth') return `nth(${String(step.index)})`;
        if (step.by === 'up') return `up ${String(step.levels)}`;
        if (step.by === 'css') return step.selector;
        if (step.by === 'text') return `text ${String(step.text)}`;
        return step.name === undefined ? step.role : `${step.role} "${String(step.name)}"`;
      })
      .join(' › ');
  }
}

/** A browser page in one engine, seen as a person with a phone sees it. */
export interface Phone {
  readonly engine: Engine;
  /** The start of the bus name the engine publishes its media session under. */
  readonly mprisPrefix: string;
  /** The whole page, to find controls in. */
  readonly screen: Control;
  /** Opens a path of the app's own site. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  title(): Promise<string>;
  /** Runs `fn` in the page and gives its result; `fn` must not reach anything outside itself. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Every audio element the page made or holds that has a source, in the order they were made. */
  audioElements(): Promise<readonly AudioSnapshot[]>;
  mediaSession(): Promise<SessionSnapshot>;
  /** The policy's refusals the page has reported so far. */
  cspViolations(): Promise<readonly string[]>;
  clearCspViolations(): Promise<void>;
  /** Lets page errors matching `pattern` pass: those a journey brings about on purpose. */
  allowErrors(pattern: RegExp): void;
  /** Fails when the page reported anything it should not have. */
  check(): Promise<void>;
}

/** A text pattern as it crosses into a page: RegExps do not survive serialisation. */
export type WireText = { readonly exact: string } | { readonly source: string; readonly flags: string };

export type WireStep =
  | { readonly by: 'role'; readonly role: Role; readonly name?: WireText }
  | { readonly by: 'text'; readonly text: WireText }
  | { readonly by: 'nth'; readonly index: number }
  | { readonly by: 'up'; readonly levels: number }
  | { readonly by: 'css'; readonly selector: string };

const wireText = (text: TextMatch): WireText =>
  typeof text === 'string' ? { exact: text } : { source: text.source, flags: text.flags };

export const toWire = (steps: readonly Step[]): WireStep[] =>
  steps.map((step) => {
    if (step.by === 'nth' || step.by === 'up' || step.by === 'css') return step;
    if (step.by === 'text') return { by: 'text', text: wireText(step.text) };
    return step.name === undefined
      ? { by: 'role', role: step.role }
      : { by: 'role', role: step.role, name: wireText(step.name) };
  });

/**
 * Runs in the page: the elements the steps find, by ARIA role (explicit or implied by the tag) and
 * accessible name (aria-labelledby, aria-label, a label, or the text inside), skipping what is hidden
 * from assistive technology. Self-contained, so that a WebDriver client can send it as it is.
 */
export function findInPage(steps: readonly WireStep[]): Element[] {
  const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();
  const matches = (text: string, wanted: WireText): boolean =>
    'exact' in wanted ? collapse(text) === collapse(wanted.exact) : new RegExp(wanted.source, wanted.flags).test(text);
  const hidden = (element: Element): boolean => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      if (at.getAttribute('aria-hidden') === 'true' || (at instanceof HTMLElement && at.hidden)) return true;
    }
    const style = getComputedStyle(element);
    return style.display === 'none' || style.visibility === 'hidden' || !element.checkVisibility();
  };
  const implicitRole = (element: Element): string | null => {
    const tag = element.tagName.toLowerCase();
    if (tag === 'nav') return 'navigation';
    if (tag === 'main') return 'main';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'section')
      return element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby') ? 'region' : null;
    if (tag === 'button') return 'button';
    if (tag === 'progress') return 'progressbar';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (element instanceof HTMLInputElement) {
      if (element.type === 'range') return 'slider';
      if (['button', 'submit', 'reset'].includes(element.type)) return 'button';
    }
    return null;
  };
  const roleOf = (element: Element): string | null =>
    element.getAttribute('role')?.trim().split(/\s+/)[0] ?? implicitRole(element);
  // A name takes a child's own label in place of its text; shown text is only text.
  const textOf = (node: Node, labels = true): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element) || (labels && hidden(node))) return '';
    const label = labels ? node.getAttribute('aria-label') : null;
    if (label !== null && label.trim() !== '') return ` ${label} `;
    return [...node.childNodes].map((child) => textOf(child, labels)).join('');
  };
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null) {
      const text = labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .map((label) => (label === null ? '' : textOf(label)))
        .join(' ');
      if (collapse(text) !== '') return collapse(text);
    }
    const label = element.getAttribute('aria-label');
    if (label !== null && label.trim() !== '') return collapse(label);
    if (element instanceof HTMLInputElement && element.labels !== null && element.labels.length > 0) {
      return collapse([...element.labels].map((label) => textOf(label)).join(' '));
    }
    if (['button', 'heading', 'link', 'tab', 'menuitem'].includes(roleOf(element) ?? '')) {
      return collapse([...element.childNodes].map((child) => textOf(child)).join(''));
    }
    return collapse(element.getAttribute('title') ?? '');
  };
  let found: Element[] = [document.documentElement];
  for (const step of steps) {
    if (step.by === 'nth') {
      const one = found[step.index];
      found = one === undefined ? [] : [one];
      continue;
    }
    if (step.by === 'up') {
      const frames = found.map((element) => {
        let frame: Element | null = element;
        for (let level = 0; level < step.levels && frame !== null; level++) frame = frame.parentElement;
        return frame;
      });
      found = [...new Set(frames.filter((frame): frame is Element => frame !== null))];
      continue;
    }
    if (step.by === 'css') {
      found = [...new Set(found.flatMap((scope) => [...scope.querySelectorAll(step.selector)]))];
      continue;
    }
    const inside = new Set<Element>();
    for (const scope of found) for (const element of scope.querySelectorAll('*')) inside.add(element);
    const candidates = [...inside];
    if (step.by === 'role') {
      found = candidates.filter(
        (element) =>
          roleOf(element) === step.role &&
          !hidden(element) &&
          (step.name === undefined || matches(nameOf(element), step.name)),
      );
    } else {
      const hits = candidates.filter((element) => matches(textOf(element, false), step.text));
      // The smallest: an element none of whose children matches too.
      found = hits.filter((element) => !hits.some((other) => other !== element && element.contains(other)));
    }
  }
  return found;
}
