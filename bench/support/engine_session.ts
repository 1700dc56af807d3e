// The frame of a benchmark in WebKit or Firefox, as the journeys drive them: the built site served with
// a probe the page loads itself (neither driver adds a script ahead of the page's own), the engine on a
// private session bus (WebKit on a virtual display, Firefox on a sound server of its own), a header
// naming the machine and its load, and everything closed again whatever happens.
import { AppHost } from '../../e2e/support/app_host.ts';
import { SessionBus } from '../../e2e/support/mpris.ts';
import { installErrorProbe } from '../../e2e/support/page_probe.ts';
import { FirefoxWithSound } from '../../e2e/support/phone_firefox.ts';
import { WebKitPhone } from '../../e2e/support/phone_webkit.ts';
import type { Phone } from '../../e2e/support/phone.ts';
import { VirtualDisplay, WebKitDriver } from '../../e2e/support/webkit_driver.ts';
import { requireFirefox } from '../../scripts/firefox.ts';
import { requireWebKit } from '../../scripts/webkit.ts';
import { buildSite } from './build.ts';
import { load } from './paired.ts';
import { QUICK, machineLine } from './session.ts';

/** The engines benchmarked through a scripted phone. */
export type ScriptedEngine = 'webkit' | 'firefox';

const ENGINE_NAMES: Readonly<Record<ScriptedEngine, string>> = { webkit: 'WebKitGTK', firefox: 'Firefox' };

export interface EngineBench {
  /** The host's origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** Runs `measure` on a fresh phone (cold cache) with a phone's viewport, then closes it. */
  withPhone<T>(measure: (phone: Phone) => Promise<T>): Promise<T>;
}

/** A started engine: fresh phones on an origin, its version, and its end. */
interface RunningEngine {
  withPhone<T>(origin: string, measure: (phone: Phone) => Promise<T>): Promise<T>;
  readonly version: string;
  stop(): Promise<void>;
}

/** Runs in the page: the app's service worker never installs, as in the Chromium figures, where its precache would compete with what is measured. */
function blockServiceWorkers(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register = () => new Promise<ServiceWorkerRegistration>(() => undefined);
}

/** The errors the page reported so far; a benchmark over a page that threw measures nothing worth printing. */
export async function assertNoProbeErrors(phone: Phone, what: string): Promise<void> {
  const errors = await phone.evaluate(() => [...(window.__ostrelErrors ?? [])], null);
  if (errors.length > 0) throw new Error(`${what}: the page reported errors:\n  ${errors.join('\n  ')}`);
}

/** WebKit: each phone its own browser process, the driver holding one session at a time. */
async function startWebKit(bus: SessionBus): Promise<RunningEngine> {
  requireWebKit();
  const display = await VirtualDisplay.start('Xvfb');
  let driver: WebKitDriver;
  try {
    driver = await WebKitDriver.start(bus.env(), display);
  } catch (error) {
    await display.stop();
    throw error;
  }
  const withPhone = async <T>(origin: string, measure: (phone: WebKitPhone) => Promise<T>): Promise<T> => {
    const session = await driver.session();
    const phone = new WebKitPhone(session, origin);
    // The driver holds one session at a time: the next sample's needs this one gone.
    return phone
      .fitViewport()
      .then(() => measure(phone))
      .finally(() => session.deleteSession());
  };
  const version = await withPhone('about:blank', (phone) => Promise.resolve(phone.browser.capabilities.browserVersion));
  return {
    withPhone,
    version: version ?? '?',
    stop: async () => {
      await driver.stop();
      await display.stop();
    },
  };
}

/** Firefox: one browser on its own sound server, each phone a fresh context of it. */
async function startFirefox(bus: SessionBus): Promise<RunningEngine> {
  requireFirefox();
  const firefox = await FirefoxWithSound.start(bus.env());
  return {
    withPhone: async (origin, measure) => {
      const phone = await firefox.phone(origin);
      return measure(phone).finally(() => phone.close());
    },
    version: (await firefox.browser.version()).replace(/^firefox\//, ''),
    stop: () => firefox.stop(),
  };
}

/**
 * Builds (or reuses) the site, serves it with `probe` (a script every page runs before its own) and
 * runs `body` in `engine`. The test command's set-up installs both engines, so a missing one fails here.
 */
export async function runEngineBench(
  engine: ScriptedEngine,
  title: string,
  probe: string,
  body: (bench: EngineBench) => Promise<void>,
): Promise<void> {
  const siteDir = await buildSite();
  await runEngineBenchOn(engine, title, probe, [siteDir], ([bench]) => body(bench!));
}

/** As `runEngineBench`, over sites already built: each served by a host of its own, one engine for all. */
export async function runEngineBenchOn(
  engine: ScriptedEngine,
  title: string,
  probe: string,
  roots: readonly string[],
  body: (benches: readonly EngineBench[]) => Promise<void>,
): Promise<void> {
  const script = [probe, `(${installErrorProbe.toString()})();`, `(${blockServiceWorkers.toString()})();`].join('\n');
  const hosts: AppHost[] = [];
  try {
    for (const root of roots) hosts.push(await AppHost.start({ root, probe: script }));
    const bus = await SessionBus.start();
    try {
      const running = await (engine === 'webkit' ? startWebKit(bus) : startFirefox(bus));
      try {
        const benches = hosts.map((host): EngineBench => ({
          origin: host.origin,
          withPhone: (measure) => running.withPhone(host.origin, measure),
        }));
        const browser = `${ENGINE_NAMES[engine]} ${running.version}`;
        console.log(`${title}, ${QUICK ? 'quick run' : 'full run'}: ${machineLine(browser)}; load ${load()}`);
        await body(benches);
        console.log(`load at the end: ${load()}`);
      } finally {
        await running.stop();
      }
    } finally {
      await bus.stop();
    }
  } finally {
    for (const host of hosts) await host.close();
  }
}
