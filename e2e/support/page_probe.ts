// What a journey needs to see inside the page that the page does not show: the audio elements the
// player made (it keeps them out of the document) and any Content-Security-Policy violation.
import type { Page } from '@playwright/test';

/** One audio element as the page sees it at one moment. */
export interface AudioSnapshot {
  readonly src: string;
  /** Seconds, as the element reports it. */
  readonly currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly playbackRate: number;
  readonly preservesPitch: boolean;
  /** 0 to 1. */
  readonly volume: number;
}

/** What the page's media session shows. */
export interface SessionSnapshot {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  readonly playbackState: MediaSessionPlaybackState;
}

/** The latest position state the page gave its media session (it cannot be read back). */
export interface PositionStateSnapshot {
  /** Seconds. */
  readonly duration: number | null;
  readonly playbackRate: number | null;
  readonly position: number | null;
}

interface Probe {
  readonly audios: HTMLAudioElement[];
  readonly violations: string[];
  positionState: PositionStateSnapshot | null;
  /** Every position state given, in order; null for each call that cleared it. */
  readonly positionStates: (PositionStateSnapshot | null)[];
}

declare global {
  interface Window {
    __ostrelProbe?: Probe;
  }
}

/** Runs in the page before any of its own scripts; must not reach anything outside itself. */
export function installProbe(): void {
  const audios: HTMLAudioElement[] = [];
  const violations: string[] = [];
  const OriginalAudio = window.Audio;
  window.Audio = new Proxy(OriginalAudio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
      audios.push(element);
      return element;
    },
  });
  // The app has one document, so the original may stay bound to it.
  const createElement = Document.prototype.createElement.bind(document);
  Document.prototype.createElement = function (tagName: string, options?: ElementCreationOptions): HTMLElement {
    const element = createElement(tagName, options);
    if (element instanceof HTMLAudioElement) audios.push(element);
    return element;
  };
  document.addEventListener(
    'securitypolicyviolation',
    (event) => violations.push(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`),
    true,
  );
  const probe: Probe = { audios, violations, positionState: null, positionStates: [] };
  // The session's position state cannot be read back: the probe keeps the latest one given.
  if ('MediaSession' in window) {
    const prototype = MediaSession.prototype;
    const setPositionState = Object.getOwnPropertyDescriptor(prototype, 'setPositionState')?.value as
      ((this: MediaSession, state?: MediaPositionState) => void) | undefined;
    if (setPositionState !== undefined) {
      prototype.setPositionState = function (this: MediaSession, state?: MediaPositionState): void {
        setPositionState.call(this, state);
        probe.positionState = {
          duration: state?.duration ?? null,
          playbackRate: state?.playbackRate ?? null,
          position: state?.position ?? null,
        };
        probe.positionStates.push(state === undefined ? null : probe.positionState);
      };
    }
  }
  Object.defineProperty(window, '__ostrelProbe', { value: probe });
}

/** Installs the probe in every document the page opens from now on. */
export async function addProbe(page: Page): Promise<void> {
  await page.addInitScript(installProbe);
}

/** Every audio element the page made or holds that has a source, in the order they were made. */
export function audioElements(page: Page): Promise<readonly AudioSnapshot[]> {
  return page.evaluate(readAudioElements);
}

/** Runs in the page: what `audioElements` gives. */
export function readAudioElements(): AudioSnapshot[] {
  const made = window.__ostrelProbe?.audios ?? [];
  const all = [...new Set([...made, ...document.querySelectorAll('audio')])];
  return all
    .filter((element) => element.currentSrc !== '' || element.getAttribute('src') !== null)
    .map((element) => ({
      src: element.currentSrc || (element.getAttribute('src') ?? ''),
      currentTime: element.currentTime,
      paused: element.paused,
      ended: element.ended,
      playbackRate: element.playbackRate,
      preservesPitch: element.preservesPitch,
      volume: element.volume,
    }));
}

/** The CSP violations the page has reported so far. */
export function cspViolations(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => [...(window.__ostrelProbe?.violations ?? [])]);
}

/** Forgets the violations seen so far, after a journey has provoked and checked them on purpose. */
export function clearCspViolations(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__ostrelProbe?.violations.splice(0);
  });
}

/** The position state the page last gave its media session, or null before any. */
export function sessionPositionState(page: Page): Promise<PositionStateSnapshot | null> {
  return page.evaluate(() => window.__ostrelProbe?.positionState ?? null);
}

/** Runs in the page: every position state the page gave its media session so far, null for a clearing one. */
export function readPositionStates(): readonly (PositionStateSnapshot | null)[] {
  return [...(window.__ostrelProbe?.positionStates ?? [])];
}

/** The page's media session: metadata texts and playback state. */
export function mediaSession(page: Page): Promise<SessionSnapshot> {
  return page.evaluate(readMediaSession);
}

/** Runs in the page: what `mediaSession` gives. */
export function readMediaSession(): SessionSnapshot {
  const { metadata, playbackState } = navigator.mediaSession;
  return {
    title: metadata?.title ?? null,
    artist: metadata?.artist ?? null,
    album: metadata?.album ?? null,
    playbackState,
  };
}

declare global {
  interface Window {
    __ostrelErrors?: string[];
  }
}

/**
 * Runs in the page before any of its own scripts, where no driver can watch the page from outside:
 * keeps uncaught errors, unhandled rejections and console errors for the journey to check.
 */
export function installErrorProbe(): void {
  const errors: string[] = [];
  window.addEventListener('error', (event) => {
    errors.push(`uncaught: ${event.message}`);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    errors.push(`uncaught: ${String(event.reason)}`);
  });
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(
      `console: ${args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' ')}`,
    );
    consoleError(...args);
  };
  Object.defineProperty(window, '__ostrelErrors', { value: errors });
}

/** The probe as a script a page loads itself, for an engine whose driver cannot add one. */
export const PROBE_SCRIPT = `(${installProbe.toString()})();\n(${installErrorProbe.toString()})();\n`;
