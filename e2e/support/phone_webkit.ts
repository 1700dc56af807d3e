// The phone in WebKit, over WebKit's own WebDriver. The driver cannot add a script before the page's
// own, so the site serves the probe to the page itself; it has no touch input on Linux, so a tap is a
// pointer press and release at the control's middle, which fires the same click.
import { ScriptedPhone, type ScriptedPage, type ViewportPoint } from './scripted_phone.ts';

// The phone's viewport, as near as the window manager allows: Pixel 7 is 412 × 839 CSS pixels.
const VIEWPORT = { width: 412, height: 839 };

/** A finger's path as one WebDriver pointer action. */
function pointerActions(points: readonly ViewportPoint[]) {
  const move = (point: ViewportPoint, i: number) => ({
    type: 'pointerMove',
    origin: 'viewport',
    // Each move takes a moment, so that the page sees it as a move of its own.
    duration: i === 0 ? 0 : 40,
    x: point.x,
    y: point.y,
  });
  const [first, ...rest] = points;
  if (first === undefined) throw new Error('A press needs a point.');
  return [
    {
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'mouse' },
      actions: [
        move(first, 0),
        { type: 'pointerDown', button: 0 },
        ...rest.map((point, i) => move(point, i + 1)),
        { type: 'pointerUp', button: 0 },
      ],
    },
  ];
}

/** The WebDriver session as a page to script and point at. */
function webDriverPage(browser: WebdriverIO.Browser): ScriptedPage {
  return {
    execute: async <R>(body: string, args: readonly unknown[]) => (await browser.execute(body, ...args)) as R,
    url: () => browser.getUrl(),
    open: async (url) => {
      await browser.url(url);
    },
    reload: () => browser.refresh(),
    title: () => browser.getTitle(),
    press: async (points) => {
      await browser.performActions(pointerActions(points));
      await browser.releaseActions();
    },
  };
}

export class WebKitPhone extends ScriptedPhone {
  constructor(
    readonly browser: WebdriverIO.Browser,
    origin: string,
  ) {
    super('webkit', 'org.mpris.MediaPlayer2.org.webkitgtk.MiniBrowser', webDriverPage(browser), origin);
  }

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
}
