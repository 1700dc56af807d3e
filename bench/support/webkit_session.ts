// The frame of a benchmark in WebKit, as the journeys drive it: the built site served with a probe the
// page loads itself (the driver cannot add a script), WebKit's driver on a private display and session
// bus, a header naming the machine, and everything closed again whatever happens.
import { AppHost } from '../../e2e/support/app_host.ts';
import { SessionBus } from '../../e2e/support/mpris.ts';
import { installErrorProbe } from '../../e2e/support/page_probe.ts';
import { WebKitPhone } from '../../e2e/support/phone_webkit.ts';
import { VirtualDisplay, WebKitDriver } from '../../e2e/support/webkit_driver.ts';
import { requireWebKit } from '../../scripts/webkit.ts';
import { buildSite } from './build.ts';
import { QUICK, machineLine } from './session.ts';

export interface WebKitBench {
  /** The host's origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** Runs `measure` on a fresh browser (its own process, cold cache) with a phone's viewport, then closes it. */
  withPhone<T>(measure: (phone: WebKitPhone) => Promise<T>): Promise<T>;
}

/** Runs in the page: the app's service worker never installs, as in the Chromium figures, where its precache would compete with what is measured. */
function blockServiceWorkers(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register = () => new Promise<ServiceWorkerRegistration>(() => undefined);
}

/** The errors the page reported so far; a benchmark over a page that threw measures nothing worth printing. */
export async function assertNoWebKitErrors(phone: WebKitPhone, what: string): Promise<void> {
  const errors = await phone.evaluate(() => [...(window.__ostrelErrors ?? [])], null);
  if (errors.length > 0) throw new Error(`${what}: the page reported errors:\n  ${errors.join('\n  ')}`);
}

async function openPhone(driver: WebKitDriver, origin: string): Promise<WebKitPhone> {
  const session = await driver.session();
  const phone = new WebKitPhone(session, origin);
  try {
    await phone.fitViewport();
  } catch (error) {
    await session.deleteSession();
    throw error;
  }
  return phone;
}

/**
 * Builds (or reuses) the site, serves it with `probe` (a script every page runs before its own) and
 * runs `body` with WebKit. The test command's set-up installs WebKit, so a missing one fails here.
 */
export async function runWebKitBench(
  title: string,
  probe: string,
  body: (bench: WebKitBench) => Promise<void>,
): Promise<void> {
  const siteDir = await buildSite();
  await runWebKitBenchOn(title, probe, [siteDir], ([bench]) => body(bench!));
}

/** As `runWebKitBench`, over sites already built: each served by a host of its own, one WebKit for all. */
export async function runWebKitBenchOn(
  title: string,
  probe: string,
  roots: readonly string[],
  body: (benches: readonly WebKitBench[]) => Promise<void>,
): Promise<void> {
  requireWebKit();
  const script = [probe, `(${installErrorProbe.toString()})();`, `(${blockServiceWorkers.toString()})();`].join('\n');
  const hosts: AppHost[] = [];
  try {
    for (const root of roots) hosts.push(await AppHost.start({ root, probe: script }));
    const bus = await SessionBus.start();
    try {
      const display = await VirtualDisplay.start('Xvfb');
      try {
        const driver = await WebKitDriver.start(bus.env(), display);
        try {
          const benchOn = (origin: string): WebKitBench => ({
            origin,
            withPhone: async (measure) => {
              const phone = await openPhone(driver, origin);
              // The driver holds one session at a time: the next sample's needs this one gone.
              return measure(phone).finally(() => phone.browser.deleteSession());
            },
          });
          const benches = hosts.map((host) => benchOn(host.origin));
          const version = await benches[0]!.withPhone((phone) =>
            Promise.resolve(phone.browser.capabilities.browserVersion),
          );
          console.log(`${title}, ${QUICK ? 'quick run' : 'full run'}: ${machineLine(`WebKitGTK ${version ?? '?'}`)}`);
          await body(benches);
        } finally {
          await driver.stop();
        }
      } finally {
        await display.stop();
      }
    } finally {
      await bus.stop();
    }
  } finally {
    for (const host of hosts) await host.close();
  }
}
