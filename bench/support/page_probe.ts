// Marks the page leaves for the benchmarks: when a click arrived and ran, the steps of each audio
// element's start, when a response's body was in hand, and when the first card of a list appeared and
// was painted. Installed before any of the page's own scripts; the player keeps its audio elements out
// of the document, so they are caught where they are made (`new Audio()`, as the player and the bare
// pages make them).
import type { Page } from 'playwright';
import { NAME_HELPER } from './browser.ts';

/** One `playing` report of an audio element. */
export interface PlayingMark {
  readonly src: string;
  /** The event's time stamp, ms on the page's clock. */
  readonly at: number;
}

/** When the watched card first appeared: in the document, at the next frame, and once that frame was painted. */
export interface CardMarks {
  readonly inDocument: number;
  readonly frame: number;
  readonly painted: number;
}

/** One media event of an audio element. */
export interface MediaMark {
  readonly type: string;
  readonly src: string;
  readonly at: number;
}

/** When a click's listeners ran: the first (capture on the window) began, the last (bubble on the window) ended. */
export interface ClickRun {
  readonly dispatched: number;
  readonly handled: number;
}

export interface Marks {
  /** The clicks' time stamps (the input's own time). */
  readonly clicks: number[];
  /** The time stamps of the primary pointer coming down: a finger's touch, before its click. */
  readonly presses: number[];
  readonly clickRuns: ClickRun[];
  readonly playing: PlayingMark[];
  /** The steps of a start: loadstart, loadedmetadata, canplay, seeking, seeked, play and playing. */
  readonly media: MediaMark[];
  card: CardMarks | null;
  /** When the page had the body of each response it read, by address. */
  readonly bodies: { readonly url: string; readonly at: number }[];
}

declare global {
  interface Window {
    __ostrelMarks?: Marks;
  }
}

/** Runs in the page before its scripts; must not reach anything outside itself. */
function installMarks(cardLabel: string | null): void {
  const marks: Marks = { clicks: [], presses: [], clickRuns: [], playing: [], media: [], card: null, bodies: [] };
  for (const name of ['arrayBuffer', 'bytes', 'json', 'text']) {
    const read: unknown = Reflect.get(Response.prototype, name);
    if (typeof read !== 'function') continue;
    Object.defineProperty(Response.prototype, name, {
      configurable: true,
      writable: true,
      value: function (this: Response) {
        const url = this.url;
        return (Reflect.apply(read, this, []) as Promise<unknown>).then((value) => {
          marks.bodies.push({ url, at: performance.now() });
          return value;
        });
      },
    });
  }
  const steps = ['loadstart', 'loadedmetadata', 'canplay', 'seeking', 'seeked', 'play', 'playing'];
  const watch = (element: HTMLMediaElement) => {
    element.addEventListener('playing', (event) =>
      marks.playing.push({ src: element.currentSrc, at: event.timeStamp }),
    );
    for (const type of steps) {
      element.addEventListener(type, (event) =>
        marks.media.push({ type, src: element.currentSrc, at: event.timeStamp }),
      );
    }
  };
  const OriginalAudio = window.Audio;
  window.Audio = new Proxy(OriginalAudio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
      watch(element);
      return element;
    },
  });
  let dispatched = 0;
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.isPrimary) marks.presses.push(event.timeStamp);
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => {
      dispatched = performance.now();
      marks.clicks.push(event.timeStamp);
    },
    true,
  );
  window.addEventListener('click', () => marks.clickRuns.push({ dispatched, handled: performance.now() }));
  if (cardLabel !== null) {
    const observer = new MutationObserver(() => {
      // A card's name is its title, then its other texts after ", ".
      const card = [...document.querySelectorAll('button[aria-label]')].find((b) => {
        const name = b.getAttribute('aria-label') ?? '';
        return name === cardLabel || name.startsWith(`${cardLabel}, `);
      });
      if (card === undefined) return;
      observer.disconnect();
      const inDocument = performance.now();
      requestAnimationFrame((frame) => {
        // A message sent from the frame's callback is handled once the frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.card = { inDocument, frame, painted: performance.now() };
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }
  Object.defineProperty(window, '__ostrelMarks', { value: marks });
}

/** Installs the marks in every document the page opens; `cardLabel` names the card whose arrival is timed. */
export async function addMarks(page: Page, cardLabel: string | null = null): Promise<void> {
  await page.addInitScript(installMarks, cardLabel);
}

/** The marks so far. */
export function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const marks = window.__ostrelMarks;
    if (marks === undefined) throw new Error('The page has no marks: addMarks was not called.');
    return marks;
  });
}

/**
 * The marks as a script a page loads itself, for an engine whose driver cannot add one; it carries
 * the helper that tsx's named functions call.
 */
export function marksScript(cardLabel: string | null = null): string {
  return `${NAME_HELPER}\n(${installMarks.toString()})(${JSON.stringify(cardLabel)});\n`;
}

/** Polls the page's marks until `done` holds for them, failing after `timeoutMs`. */
export function waitForMarks(
  page: Page,
  done: (marks: Marks) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<Marks> {
  return pollMarks(() => readMarks(page), done, what, timeoutMs);
}

/** Reads marks with `read` until `done` holds for them, failing after `timeoutMs`. */
export async function pollMarks(
  read: () => Promise<Marks>,
  done: (marks: Marks) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<Marks> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const marks = await read();
    if (done(marks)) return marks;
    if (performance.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
