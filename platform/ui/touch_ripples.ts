// The material touch ripple drawn straight into the page: a press adds a circle that spreads from the
// finger, a release lets it fade. No renders: a press costs a few elements and no React work.

/** How long a ripple takes to spread, and to fade once let go, ms. */
export const RIPPLE_MS = 550;
// A finger may be starting a scroll: its ripple waits this long, and a move before then cancels it.
const TOUCH_DELAY_MS = 80;

/** The classes of the ripple's parts: the toolkit's, so that one set of rules draws every ripple on the page. */
export const RIPPLE_CLASS = {
  root: 'MuiTouchRipple-root',
  ripple: 'MuiTouchRipple-ripple',
  visible: 'MuiTouchRipple-rippleVisible',
  pulsate: 'MuiTouchRipple-ripplePulsate',
  child: 'MuiTouchRipple-child',
  childLeaving: 'MuiTouchRipple-childLeaving',
  childPulsate: 'MuiTouchRipple-childPulsate',
} as const;

interface Point {
  readonly clientX: number;
  readonly clientY: number;
}

/** What set a ripple off or ends it: a mouse, touch, keyboard or focus event, or nothing for the middle. */
export interface RippleTrigger {
  readonly type?: string;
  readonly clientX?: number;
  readonly clientY?: number;
  readonly touches?: { readonly length: number; readonly [index: number]: Point | undefined };
}

interface Place {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** Where a ripple starts, in the surface's own pixels, and how wide it grows to cover the surface. */
export function ripplePlace(trigger: RippleTrigger, surface: HTMLElement, center: boolean): Place {
  const rect = surface.getBoundingClientRect();
  const fromMiddle =
    center || (trigger.clientX === 0 && trigger.clientY === 0) || (!trigger.clientX && trigger.touches === undefined);
  let x: number;
  let y: number;
  if (fromMiddle) {
    x = Math.round(rect.width / 2);
    y = Math.round(rect.height / 2);
  } else {
    const touch = trigger.touches !== undefined && trigger.touches.length > 0 ? trigger.touches[0] : undefined;
    const point = touch ?? trigger;
    x = Math.round((point.clientX ?? 0) - rect.left);
    y = Math.round((point.clientY ?? 0) - rect.top);
  }
  if (center) {
    let size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // An odd width keeps the circle centred on a whole pixel.
    if (size % 2 === 0) size += 1;
    return { x, y, size };
  }
  const sizeX = Math.max(Math.abs(surface.clientWidth - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(surface.clientHeight - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

/** The ripples of one button, drawn into the surface given to `attach` (none while it is null). */
export class TouchRipples {
  private surface: HTMLElement | null = null;
  // Ripples shown and not yet let go, oldest first: each stop lets the oldest go.
  private readonly held: HTMLSpanElement[] = [];
  private readonly fadeTimers = new Set<ReturnType<typeof setTimeout>>();
  private touchTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingTouch: (() => void) | null = null;
  // A touch is followed by the mouse events the browser makes of it; the touch has rippled already.
  private ignoringMouseDown = false;

  /** The element the ripples are drawn in; null while there is none. */
  attach(surface: HTMLElement | null): void {
    this.surface = surface;
  }

  /** A ripple from where `trigger` points, or from the middle when `center` or `pulsate` says so. */
  start(trigger: RippleTrigger = {}, center = false, pulsate = false): void {
    if (trigger.type === 'mousedown' && this.ignoringMouseDown) {
      this.ignoringMouseDown = false;
      return;
    }
    if (trigger.type === 'touchstart') this.ignoringMouseDown = true;
    const surface = this.surface;
    if (surface === null) return;
    const place = ripplePlace(trigger, surface, center || pulsate);
    if (trigger.touches === undefined) {
      this.show(place, pulsate);
      return;
    }
    if (this.pendingTouch !== null) return;
    this.pendingTouch = () => this.show(place, pulsate);
    clearTimeout(this.touchTimer);
    this.touchTimer = setTimeout(() => this.showPendingTouch(), TOUCH_DELAY_MS);
  }

  /** The slow breathing ring of a keyboard focus, from the middle. */
  pulsate(): void {
    this.start({}, true, true);
  }

  /** Lets the oldest held ripple fade; `then` runs once one has. */
  stop(trigger: RippleTrigger = {}, then?: () => void): void {
    clearTimeout(this.touchTimer);
    if (trigger.type === 'touchend' && this.pendingTouch !== null) {
      // A tap quicker than the touch delay still shows its ripple, for a moment.
      this.showPendingTouch();
      this.touchTimer = setTimeout(() => this.stop(trigger, then), 0);
      return;
    }
    this.pendingTouch = null;
    const ripple = this.held.shift();
    if (ripple === undefined) return;
    ripple.firstElementChild?.classList.add(RIPPLE_CLASS.childLeaving);
    const timer = setTimeout(() => {
      this.fadeTimers.delete(timer);
      ripple.remove();
    }, RIPPLE_MS);
    this.fadeTimers.add(timer);
    then?.();
  }

  /** Forgets every ripple and timer: the surface has gone with its ripples. */
  clear(): void {
    clearTimeout(this.touchTimer);
    this.pendingTouch = null;
    for (const timer of this.fadeTimers) clearTimeout(timer);
    this.fadeTimers.clear();
    this.held.length = 0;
  }

  private showPendingTouch(): void {
    const show = this.pendingTouch;
    this.pendingTouch = null;
    show?.();
  }

  private show({ x, y, size }: Place, pulsate: boolean): void {
    const surface = this.surface;
    if (surface === null) return;
    const ripple = document.createElement('span');
    ripple.className = pulsate
      ? `${RIPPLE_CLASS.ripple} ${RIPPLE_CLASS.visible} ${RIPPLE_CLASS.pulsate}`
      : `${RIPPLE_CLASS.ripple} ${RIPPLE_CLASS.visible}`;
    ripple.style.width = `${size}px`;
    ripple.style.height = `${size}px`;
    ripple.style.top = `${-(size / 2) + y}px`;
    ripple.style.left = `${-(size / 2) + x}px`;
    const child = document.createElement('span');
    child.className = pulsate ? `${RIPPLE_CLASS.child} ${RIPPLE_CLASS.childPulsate}` : RIPPLE_CLASS.child;
    ripple.append(child);
    surface.append(ripple);
    this.held.push(ripple);
  }
}
