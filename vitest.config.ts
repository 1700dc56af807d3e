import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { fixtureResponses } from './scripts/fixture_plugin.ts';
import viteConfig from './vite.config.ts';

/**
 * Looked up once at config load; when undefined, `executablePath` is left out and Playwright
 * resolves its own browser.
 */
const chromium = findChromium();

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        // A wait for what a test looks for: long enough for real audio to start on a loaded machine.
        expect: { poll: { timeout: 5_000 } },
        projects: [
          {
            extends: true,
            test: {
              name: 'unit',
              environment: 'node',
              include: ['{app,platform,demo,scripts,bench}/**/*.test.{ts,tsx}'],
              exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
            },
          },
          {
            extends: true,
            plugins: [fixtureResponses()],
            // Scan every source up front: a dependency found mid-run makes Vite reload the test page.
            optimizeDeps: {
              entries: ['index.html', '{app,platform,scripts,demo}/**/*.{ts,tsx}', '!**/*.test.{ts,tsx}'],
            },
            test: {
              name: 'browser',
              setupFiles: ['app/testing/browser_setup.ts'],
              include: ['{app,platform,demo,scripts}/**/*.browser.test.{ts,tsx}'],
              testTimeout: 30_000,
              hookTimeout: 30_000,
              // One file at a time: the real audio clock of a page falls behind while other pages play.
              fileParallelism: false,
              browser: {
                enabled: true,
                headless: true,
                screenshotFailures: false,
                provider: playwright({
                  launchOptions: {
                    ...(chromium === undefined ? {} : { executablePath: chromium }),
                    args: CHROMIUM_ARGS,
                  },
                }),
                instances: [{ browser: 'chromium' }],
              },
            },
          },
        ],
      },
    }),
  ),
);
