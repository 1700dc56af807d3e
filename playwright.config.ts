import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import type { JourneyOptions } from './e2e/support/journey.ts';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { freePort } from './scripts/free_port.ts';

// A free port, so that another checkout's journeys may run at the same time; chosen once by the runner
// and handed to its workers, which load this file again, through the environment they inherit.
process.env['OSTREL_E2E_PORT'] ??= String(await freePort());
const PORT = Number(process.env['OSTREL_E2E_PORT']);
const chromium = findChromium();

export default defineConfig<JourneyOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Half the processors this process may use: Playwright's own default counts all the machine's,
  // also where it is given fewer (taskset, a container's CPU set).
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  forbidOnly: process.env['CI'] !== undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'off',
    launchOptions: {
      ...(chromium === undefined ? {} : { executablePath: chromium }),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' } },
    // The journeys written for every engine, in the engine of every iPhone browser.
    // WebKitGTK under a virtual display now and then hangs starting its browser, drops a WebDriver
    // action or stalls its audio clock when the machine is loaded: a journey gets one more try in a
    // fresh worker, with a fresh driver and browser, and one that fails twice fails the run.
    { name: 'webkit', testMatch: 'every_engine/**/*.e2e.ts', use: { engine: 'webkit' }, retries: 1 },
    // And in Firefox, the one other engine a listener may use on Android.
    { name: 'firefox', testMatch: 'every_engine/**/*.e2e.ts', use: { engine: 'firefox' } },
  ],
  webServer: {
    // The journeys run against the production build, served with the demo catalogue on one origin.
    command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
