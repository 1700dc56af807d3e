// A second tab of the phone's browser on the same site, for journeys of two tabs of the app: each is a
// phone of its own; in WebKit, whose driver acts in one window at a time, `front` picks the one acted in.
import { PageGuard } from './fixtures.ts';
import { ChromiumPhone } from './phone_chromium.ts';
import { WebKitPhone } from './phone_webkit.ts';
import type { Phone } from './phone.ts';

export interface TwoTabs {
  readonly first: Phone;
  readonly second: Phone;
  /** Makes `tab` the one the driver acts in. */
  front(tab: Phone): Promise<void>;
  /** Closes the second tab and goes back to the first. */
  close(): Promise<void>;
}

/** Whether a second tab can be opened beside `phone`'s: in the engines whose drivers are known here. */
export const opensSecondTab = (phone: Phone): boolean => phone instanceof ChromiumPhone || phone instanceof WebKitPhone;

/** Opens a second, empty tab beside `phone`'s on `origin`; the first stays the one acted in. */
export async function openSecondTab(phone: Phone, origin: string): Promise<TwoTabs> {
  if (phone instanceof ChromiumPhone) {
    const page = await phone.page.context().newPage();
    const second = new ChromiumPhone(page, await PageGuard.attach(page), origin);
    return {
      first: phone,
      second,
      front: (tab) => (tab === second ? page.bringToFront() : phone.page.bringToFront()),
      close: async () => {
        await second.check().finally(() => page.close());
      },
    };
  }
  if (!(phone instanceof WebKitPhone)) throw new Error(`No second tab in ${phone.engine}.`);
  const { browser } = phone;
  const firstHandle = await browser.getWindowHandle();
  // A window of its own: MiniBrowser leaves a new tab in the background, where taps never land.
  const { handle } = await browser.createWindow('window');
  const second = new WebKitPhone(browser, origin);
  const front = (tab: Phone): Promise<void> => browser.switchToWindow(tab === second ? handle : firstHandle);
  await front(second);
  await second.fitViewport();
  await front(phone);
  return {
    first: phone,
    second,
    front,
    close: async () => {
      await front(second);
      await second.check().finally(async () => {
        await browser.closeWindow();
        await front(phone);
      });
    },
  };
}
