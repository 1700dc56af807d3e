// WebKit as the journeys drive it: a virtual display of its own, WebKit's own WebDriver started on
// the worker's session bus (the browser it starts publishes its media session there), and one
// browser session per journey through a WebDriver client.
import { spawn, type ChildProcess } from 'node:child_process';
import { remote } from 'webdriverio';
import { freePort } from '../../scripts/free_port.ts';
import { requireWebKit } from '../../scripts/webkit.ts';
import { stopProcess } from './child_process.ts';

const START_TIMEOUT_MS = 15_000;
// Xvfb's default screen is 8 bits deep; the browser wants true colour and room for a phone-tall window.
const SCREEN = '1280x1024x24';

/** A failure starting one of WebKit's processes, keeping what it printed. */
export class WebKitStartError extends Error {
  override readonly name = 'WebKitStartError';
  constructor(
    readonly code: 'display' | 'driver' | 'session',
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A private X display; Xvfb picks a free number itself, so parallel workers never race for one. */
export class VirtualDisplay {
  private constructor(
    readonly name: string,
    private readonly server: ChildProcess,
  ) {}

  static async start(binary: string): Promise<VirtualDisplay> {
    const server = spawn(binary, ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    server.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      const number = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new WebKitStartError('display', `Xvfb named no display: ${stderr}`)),
          START_TIMEOUT_MS,
        );
        server.once('error', (error) => {
          clearTimeout(timer);
          reject(
            new WebKitStartError('display', 'Xvfb could not be started (Debian package "xvfb")', { cause: error }),
          );
        });
        server.once('exit', (code) => {
          clearTimeout(timer);
          reject(new WebKitStartError('display', `Xvfb exited with ${String(code)}: ${stderr}`));
        });
        let printed = '';
        const fd = server.stdio[3];
        fd?.on('data', (chunk: Buffer) => {
          printed += chunk.toString();
          if (printed.includes('\n')) {
            clearTimeout(timer);
            resolve(printed.trim());
          }
        });
      });
      return new VirtualDisplay(`:${number}`, server);
    } catch (error) {
      await stopProcess(server, START_TIMEOUT_MS);
      throw error;
    }
  }

  async stop(): Promise<void> {
    await stopProcess(this.server, START_TIMEOUT_MS);
  }
}

/** The capabilities that make WebKitWebDriver start Debian's MiniBrowser for automation. */
function capabilities(browser: string): WebdriverIO.Capabilities {
  return {
    // Classic WebDriver only: the client must not ask for a BiDi socket this driver does not offer.
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
  } as WebdriverIO.Capabilities;
}

/** WebKitWebDriver on a loopback port, on the given display and session bus. */
export class WebKitDriver {
  private constructor(
    private readonly port: number,
    private readonly browser: string,
    private readonly process: ChildProcess,
  ) {}

  static async start(env: NodeJS.ProcessEnv, display: VirtualDisplay): Promise<WebKitDriver> {
    const tools = requireWebKit(env);
    const port = await freePort();
    const driver = spawn(tools.driver, [`--port=${String(port)}`, '--host=127.0.0.1'], {
      env: { ...env, DISPLAY: display.name },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    driver.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    driver.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (driver.exitCode !== null) throw new WebKitStartError('driver', `WebKitWebDriver exited: ${output}`);
      try {
        const status = await fetch(`http://127.0.0.1:${String(port)}/status`);
        if (status.ok) break;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) {
        await stopProcess(driver, START_TIMEOUT_MS);
        throw new WebKitStartError('driver', `WebKitWebDriver did not answer on port ${String(port)}: ${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return new WebKitDriver(port, tools.browser, driver);
  }

  /** A fresh browser session: its own browser process, nothing kept from the one before. */
  async session(): Promise<WebdriverIO.Browser> {
    try {
      return await remote({
        hostname: '127.0.0.1',
        port: this.port,
        path: '/',
        logLevel: 'error',
        connectionRetryCount: 0,
        capabilities: capabilities(this.browser),
      });
    } catch (error) {
      throw new WebKitStartError('session', 'WebKitWebDriver could not start MiniBrowser.', { cause: error });
    }
  }

  async stop(): Promise<void> {
    await stopProcess(this.process, START_TIMEOUT_MS);
  }
}
